import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { ENDS_TRANSACTION, TransactionEndedError } from '../src/db/ends_transaction.js';
import { onPostgres, openTestDatabase } from './helpers.js';

// A transaction's last statement carrying its COMMIT, on whichever database the tests run on.
describe(`a statement that ends its transaction (${onPostgres ? 'PostgreSQL' : 'embedded'})`, () => {
  let db: Db;
  let dispose: () => Promise<void>;
  const last = (n: number) => sql`${sql.raw(ENDS_TRANSACTION)}insert into marks values (${n})`;
  const plain = (n: number) => sql`insert into marks values (${n})`;
  const marks = async () =>
    (await sql<{ n: number }>`select n from marks order by n`.execute(db)).rows.map((row) => row.n);

  beforeAll(async () => {
    ({ db, dispose } = await openTestDatabase());
    await sql`create table marks (n int primary key)`.execute(db);
  });
  afterAll(() => dispose());
  beforeEach(async () => {
    await sql`delete from marks`.execute(db);
  });

  it.each([
    {
      case: 'commits what came before it and itself',
      run: async (trx: Db) => {
        await plain(1).execute(trx);
        await last(2).execute(trx);
      },
      refusal: null,
      kept: [1, 2],
    },
    {
      case: 'as the first statement, its BEGIN and COMMIT travelling with it',
      run: async (trx: Db) => {
        await last(1).execute(trx);
      },
      refusal: null,
      kept: [1],
    },
    {
      case: 'fails with its own error and undoes the whole transaction',
      run: async (trx: Db) => {
        await plain(1).execute(trx);
        await last(1).execute(trx);
      },
      refusal: /duplicate key|unique/,
      kept: [],
    },
    {
      case: 'refuses a statement after it; what it committed stays',
      run: async (trx: Db) => {
        await last(1).execute(trx);
        await plain(2).execute(trx);
      },
      refusal: TransactionEndedError,
      kept: [1],
    },
  ])('$case', async ({ run, refusal, kept }) => {
    const done = db.transaction().execute(run);
    if (refusal === null) await done;
    else await expect(done).rejects.toThrow(refusal);
    expect(await marks()).toEqual(kept);
    // The connection serves the next transaction as usual.
    await db.transaction().execute((trx) => plain(10).execute(trx));
    expect(await marks()).toEqual([...kept, 10]);
  });

  it('runs as a plain statement outside a transaction', async () => {
    for (const n of [1, 2, 3]) await last(n).execute(db);
    await plain(4).execute(db);
    expect(await marks()).toEqual([1, 2, 3, 4]);
  });
});
