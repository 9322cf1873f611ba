import type { SeasonCache } from './cache/season_cache.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Clock } from './domain/clock.js';

/** What every route module is given: settings, the database and the game clock. */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
}

/** What the route modules are given: the app's context and the season data this process holds in memory. */
export interface RouteContext extends AppContext {
  seasonCache: SeasonCache;
}
