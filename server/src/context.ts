import type { LimitFunction } from 'p-limit';
import type { HashGate } from './auth/hash_gate.js';
import type { PasswordHashing } from './auth/passwords.js';
import type { SeasonCache } from './cache/season_cache.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Clock } from './domain/clock.js';

/** What the app is built from: settings, the database and the game clock. */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
}

/**
 * What route modules are given: the context, and what the app builds once for both API roots (the
 * season data this process holds in memory among it).
 */
export interface RouteContext extends AppContext {
  hashGate: HashGate;
  passwordHashing: PasswordHashing;
  seasonCache: SeasonCache;
  /** Runs changes to teams (squad saves, chips) a few at once; see `TEAM_CHANGES_AT_ONCE`. */
  teamChanges: LimitFunction;
}
