import type { ColumnType } from 'kysely';

/** One row per setting that every server process must agree on; the value's shape is the key's. */
export interface SettingsTable {
  key: string;
  value: ColumnType<unknown, string, string>;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface SettingsTables {
  settings: SettingsTable;
}
