import type { AccountTables } from './tables/accounts.js';

/** Every table, as Kysely sees it. Each family of tables lives in its own file under tables/. */
export interface Database extends AccountTables {}
