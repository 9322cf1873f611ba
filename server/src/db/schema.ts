import type { AccountTables } from './tables/accounts.js';
import type { FantasyTables } from './tables/fantasy.js';
import type { LeagueTables } from './tables/leagues.js';
import type { PointsTables } from './tables/points.js';
import type { PulseTables } from './tables/pulse.js';
import type { SeasonTables } from './tables/season.js';
import type { SettingsTables } from './tables/settings.js';

/** Every table, as Kysely sees it. Each family of tables lives in its own file under tables/. */
export interface Database
  extends AccountTables,
    SeasonTables,
    FantasyTables,
    PointsTables,
    LeagueTables,
    PulseTables,
    SettingsTables {}
