/*
 * Checks against a real PostgreSQL server how repeated statements become named on a connection,
 * and how transactions and their plan setting behave. The first three tests share one connection,
 * and with it the statements and tables earlier ones left there. The last two open a database
 * handle of their own on the same database.
 */
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { KEEPS_PLANS } from '../src/db/kept_plans.js';
import { NAMED_PER_CONNECTION, PreparingClient } from '../src/db/preparing_client.js';
import { createPostgresTestDatabase } from './helpers.js';

/**
 * These tests read PostgreSQL session state, so without this variable the whole suite is skipped.
 */
const onPostgres = process.env.STUMPLINE_TEST_PG_URL !== undefined;

type Planning = { mode: string };

describe.skipIf(!onPostgres)('statements named on each PostgreSQL connection', () => {
  let database: Awaited<ReturnType<typeof createPostgresTestDatabase>>;
  // One connection, so what it has prepared can be read back on it; queried with promises, as Kysely does.
  let connection: PreparingClient;
  // `pg_prepared_statements` lists only the session that asks, so this has to run on the
  // connection under test.
  const prepared = async () =>
    (await connection.query('select statement from pg_prepared_statements')).rows.map((row) => row.statement);

  beforeAll(async () => {
    database = await createPostgresTestDatabase();
    connection = new PreparingClient({ connectionString: database.url });
    await connection.connect();
  });
  afterAll(async () => {
    // The connection closes first, because PostgreSQL refuses to drop a database that still has
    // sessions in it.
    await connection.end();
    await database.drop();
  });

  it('names a text from its second run and answers each run with its own values', async () => {
    const text = 'select $1::int * 2 as n';
    const answers = [];
    for (const value of [1, 2, 3]) answers.push((await connection.query(text, [value])).rows[0]!.n);
    expect(answers).toEqual([2, 4, 6]);
    // Three runs leave a single entry: later runs reuse the name instead of preparing the text
    // again.
    expect(await prepared()).toEqual([text]);
  });

  it('keeps answering with the new columns after a table under a named statement changes', async () => {
    await connection.query('create table players (id int primary key, name text)');
    await connection.query("insert into players values (1, 'Ash')");
    const read = 'select * from players where id = $1';
    // Run twice because a text is named only from its second run; after one run there would be no
    // named statement for the change to affect.
    await connection.query(read, [1]);
    await connection.query(read, [1]);
    // Through this connection, as the migrations run: nothing fails.
    await connection.query('alter table players add column club text');
    expect((await connection.query(read, [1])).rows).toEqual([{ id: 1, name: 'Ash', club: null }]);

    // From another connection: the first run after it fails, the next prepares the text afresh.
    await connection.query(read, [1]);
    await connection.query(read, [1]);
    const other = new pg.Client({ connectionString: database.url });
    await other.connect();
    await other.query('alter table players drop column club');
    await other.end();
    // 0A000 is the code PostgreSQL gives when a prepared statement's result columns have changed.
    // The code is checked only if this run fails; the run after it has to succeed with the new
    // columns.
    await connection.query(read, [1]).catch((err: { code?: string }) => expect(err.code).toBe('0A000'));
    expect((await connection.query(read, [1])).rows).toEqual([{ id: 1, name: 'Ash' }]);
  });

  it('keeps no more named statements than its cap, however many texts come', async () => {
    // Drops the statements the earlier tests left on this session, so the count below covers the
    // texts of the loop.
    await connection.query('deallocate all');
    // The number is written into the text, so each pass makes a different statement, 20 more than
    // the cap, and runs it twice so that it qualifies for a name.
    for (let i = 0; i < NAMED_PER_CONNECTION + 20; i++) {
      for (let run = 0; run < 2; run++) await connection.query(`select $1::int + ${i} as n`, [run]);
    }
    const texts = await prepared();
    // Without this, a client that named nothing at all would pass the cap check.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.length).toBeLessThanOrEqual(NAMED_PER_CONNECTION);
    // Past the cap a text still runs, unnamed.
    expect((await connection.query(`select $1::int + ${NAMED_PER_CONNECTION + 19} as n`, [1])).rows[0]!.n).toBe(
      NAMED_PER_CONNECTION + 20,
    );
  });

  it('keeps what a transaction does in it, its BEGIN sent with its first statement', async () => {
    const db = await openDatabase({ url: database.url });
    // A second session sees only committed rows, so it can tell whether an insert really ran
    // inside the transaction.
    const outside = new pg.Client({ connectionString: database.url });
    await outside.connect();
    // Cast to int because pg returns a bigint count as a string, which would not equal 0 or 1.
    const count = async () => (await outside.query('select count(*)::int as n from marks')).rows[0].n as number;
    try {
      await sql`create table marks (n int)`.execute(db);
      await db.transaction().execute(async (trx) => {
        await sql`insert into marks values (${1})`.execute(trx);
        // Had the insert run outside the transaction, it would have been committed at once and
        // this would read 1.
        expect(await count()).toBe(0);
      });
      expect(await count()).toBe(1);
      await expect(
        db.transaction().execute(async (trx) => {
          await sql`insert into marks values (${2})`.execute(trx);
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      // A first statement that fails fails the transaction, and its connection serves the next one.
      await expect(
        db.transaction().execute((trx) => sql`insert into nowhere values (${3})`.execute(trx)),
      ).rejects.toThrow(/nowhere/);
      // Runs after the failed transaction to show that the handle still works. Only 1 and 4
      // remain: 2 was rolled back and 3 never had a table.
      await db.transaction().execute((trx) => sql`insert into marks values (${4})`.execute(trx));
      expect((await outside.query('select n from marks order by n')).rows).toEqual([{ n: 1 }, { n: 4 }]);
    } finally {
      await outside.end();
      await db.destroy();
    }
  });

  it('keeps plans from a marked statement to the end of its transaction only', async () => {
    const db = await openDatabase({ url: database.url });
    // With a parameter, as the app's statements have, so it takes the path a named statement takes.
    const planning = (marked: boolean) =>
      sql<Planning>`${sql.raw(marked ? KEEPS_PLANS : '')}select current_setting('plan_cache_mode') as mode, ${1}::int`;
    const mode = async (runner: typeof db, marked = false) => (await planning(marked).execute(runner)).rows[0]!.mode;
    try {
      // The array awaits its entries from left to right, so the marked statement runs second. The
      // unmarked third one still reads `auto`, which shows that the setting lasts beyond the
      // statement that carried the mark.
      const seen = await db
        .transaction()
        .execute(async (trx) => [await mode(trx), await mode(trx, true), await mode(trx)]);
      expect(seen).toEqual(['force_custom_plan', 'auto', 'auto']);
      // Outside a transaction the mark changes nothing, and the next transaction plans each run again.
      expect(await mode(db, true)).toBe('force_custom_plan');
      expect(await db.transaction().execute((trx) => mode(trx))).toBe('force_custom_plan');
    } finally {
      await db.destroy();
    }
  });
});
