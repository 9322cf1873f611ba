import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Rows per insert statement: well inside the driver's limit of 65535 bound values. */
const CHUNK_ROWS = 500;

/** Inserts many rows in a few statements. */
export async function insertRows<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK_ROWS) {
    // The rows come from the generator typed per table; Kysely's per-table insert type cannot follow a
    // table name held in a generic, so the chunk is passed through as the table's insert rows.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK_ROWS) as never)
      .execute();
  }
}
