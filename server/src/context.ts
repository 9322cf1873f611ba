import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Clock } from './domain/clock.js';

/** What every route module is given: settings, the database and the game clock. */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
}
