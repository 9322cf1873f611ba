import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, embeddedClient, openDatabase } from '../src/db/database.js';
import { isUniqueViolation } from '../src/db/errors.js';
import { loggableError } from '../src/logging/loggable_error.js';

// The embedded database runs on a worker thread: what crosses to it and back, and what its single
// session means for transactions, notices and the server's own thread.

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('the embedded database on its own thread', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase();
    await sql`create table kept (
      id int primary key, at timestamptz, big int8, bytes bytea, doc jsonb, plain json, tags text[], note text
    )`.execute(db);
  }, 60_000);
  afterAll(() => db.destroy());

  it('keeps the types of values both ways', async () => {
    const at = new Date('2026-03-01T10:15:30.250Z');
    const bytes = new Uint8Array([0, 1, 254, 255]);
    const doc = { runs: [4, 6], out: false, by: { name: 'Ä 🏏' } };
    await sql`insert into kept values (1, ${at}, ${9_007_199_254_740_991n}, ${bytes}, ${JSON.stringify(doc)}, ${JSON.stringify([1, 'two'])}, ${['a', 'b c']}, null)`.execute(
      db,
    );
    const { rows } = await sql<Record<string, unknown>>`select * from kept where id = 1`.execute(db);
    const row = rows[0]!;
    expect(row.at).toBeInstanceOf(Date);
    expect((row.at as Date).toISOString()).toBe(at.toISOString());
    // Read as a number, as the PostgreSQL driver is set up to read int8 too.
    expect(row.big).toBe(9_007_199_254_740_991);
    expect(row.bytes).toBeInstanceOf(Uint8Array);
    expect([...(row.bytes as Uint8Array)]).toEqual([...bytes]);
    expect(row.doc).toEqual(doc);
    expect(row.plain).toEqual([1, 'two']);
    expect(row.tags).toEqual(['a', 'b c']);
    expect(row.note).toBeNull();
  });

  it('reports rows written, and errors with their PostgreSQL fields', async () => {
    const updated = await db
      .updateTable('kept' as never)
      .set({ note: 'x' } as never)
      .executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
    const err = await sql`insert into kept (id) values (1)`.execute(db).catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
    expect(err).toMatchObject({ code: '23505', constraint: 'kept_pkey', table: 'kept', severity: 'ERROR' });
    expect(loggableError(err)).toMatchObject({ message: 'database error 23505', constraint: 'kept_pkey' });
    // The session is usable after the error.
    expect((await sql<{ n: number }>`select count(*)::int as n from kept`.execute(db)).rows).toEqual([{ n: 1 }]);
  });

  it('keeps answering a statement it has run before after its table changes', async () => {
    await sql`create table shaped (id int primary key, name text)`.execute(db);
    await sql`insert into shaped values (1, 'Ash')`.execute(db);
    const read = () => sql<Record<string, unknown>>`select * from shaped where id = ${1}`.execute(db);
    // Run more than once, as a statement a session names would be.
    for (let run = 0; run < 3; run++) expect((await read()).rows).toEqual([{ id: 1, name: 'Ash' }]);
    await sql`alter table shaped add column club text`.execute(db);
    expect((await read()).rows).toEqual([{ id: 1, name: 'Ash', club: null }]);
    await sql`alter table shaped drop column name`.execute(db);
    expect((await read()).rows).toEqual([{ id: 1, club: null }]);
  });

  it('runs one transaction at a time, so a rollback takes back only its own writes', async () => {
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    const failing = db
      .transaction()
      .execute(async (trx) => {
        await sql`insert into kept (id, note) values (10, 'rolled back')`.execute(trx);
        inside();
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('give up');
      })
      .catch((e: Error) => e.message);
    await entered;
    const committing = db
      .transaction()
      .execute((trx) => sql`insert into kept (id, note) values (11, 'kept')`.execute(trx));
    const outside = sql`insert into kept (id, note) values (12, 'alone')`.execute(db);
    expect(await failing).toBe('give up');
    await Promise.all([committing, outside]);
    const { rows } = await sql<{ id: number }>`select id from kept where id >= 10 order by id`.execute(db);
    expect(rows.map((r) => r.id)).toEqual([11, 12]);
  });

  it('opens a transaction with its first statement, at the level asked, and leaves none open after', async () => {
    const level = async (on: Db) =>
      (await sql<{ level: string }>`select current_setting('transaction_isolation') as level`.execute(on)).rows[0]!
        .level;
    const inside = await db.transaction().setIsolationLevel('serializable').execute(level);
    expect(inside).toBe('serializable');
    // One that ran nothing, and one whose first statement failed, leave the session as it was.
    await db
      .transaction()
      .setIsolationLevel('serializable')
      .execute(async () => {});
    expect(await level(db)).toBe('read committed');
    const failed = db.transaction().execute((trx) => sql`insert into kept (id) values (1)`.execute(trx));
    await expect(failed).rejects.toMatchObject({ code: '23505' });
    await sql`insert into kept (id, note) values (20, 'after')`.execute(db);
    expect(await level(db)).toBe('read committed');
    expect((await sql<{ n: number }>`select count(*)::int as n from kept where id = 20`.execute(db)).rows).toEqual([
      { n: 1 },
    ]);
  });

  it("hears a commit's notices before the commit returns, and none of a rollback", async () => {
    const heard: string[] = [];
    await embeddedClient(db)!.listen('kept_changed', (payload) => heard.push(payload));
    await db.transaction().execute((trx) => sql`select pg_notify('kept_changed', 'one')`.execute(trx));
    expect(heard).toEqual(['one']);
    await db
      .transaction()
      .execute(async (trx) => {
        await sql`select pg_notify('kept_changed', 'two')`.execute(trx);
        throw new Error('undo');
      })
      .catch(() => {});
    await sql`select 1`.execute(db);
    expect(heard).toEqual(['one']);
  });

  it("leaves the server's thread free while a long statement runs", async () => {
    let longestGap = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    }, 5);
    const started = performance.now();
    await sql`select count(*) from generate_series(1, 3000000) a, generate_series(1, 2) b`.execute(db);
    const took = performance.now() - started;
    clearInterval(timer);
    // The gap still open when the statement returns counts too.
    longestGap = Math.max(longestGap, performance.now() - last);
    expect(took).toBeGreaterThan(300);
    expect(longestGap).toBeLessThan(took / 3);
  }, 60_000);
});

describe('the embedded database in a folder', () => {
  it('keeps what it wrote across a destroy and reopen, and refuses work once destroyed', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'stumpline-thread-'));
    folders.push(dataDir);
    const first = await openDatabase({ dataDir });
    await sql`create table notes (body text)`.execute(first);
    await sql`insert into notes values ('before the restart')`.execute(first);
    await first.destroy();
    await expect(sql`select 1`.execute(first)).rejects.toThrow();

    const again = await openDatabase({ dataDir });
    expect((await sql<{ body: string }>`select body from notes`.execute(again)).rows).toEqual([
      { body: 'before the restart' },
    ]);
    await again.destroy();
  }, 120_000);
});
