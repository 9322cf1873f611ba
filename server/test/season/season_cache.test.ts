/*
 * Exercises season data held in memory at three levels: a function that coalesces reads, a
 * versioned cache of limited size, and two whole apps over one database. The first two groups
 * drive promises and counters by hand, so they can tell exactly how often the underlying read ran.
 * The last group builds its apps in beforeAll and shares them and one manual clock among its
 * tests, which change the database and advance the clock without putting either back. There a
 * write shows up once the season version is bumped in the same transaction.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { freshRead } from '../../src/cache/fresh_read.js';
import { SeasonCache } from '../../src/cache/season_cache.js';
import { VersionedCache } from '../../src/cache/versioned_cache.js';
import { testConfig } from '../../src/config.js';
import { manualClock } from '../../src/domain/clock.js';
import { seedIfEmpty } from '../../src/seed/seed_if_empty.js';
import { bumpSeasonVersion } from '../../src/stores/season_version.js';
import { startTestServer, type TestServer } from '../helpers.js';

/** A read whose answers the test hands out one at a time. */
function controlledRead() {
  // One resolver is added per call of read and none is removed, so the length is the number of
  // reads started so far and pending[1] settles the second of them.
  const pending: ((value: number) => void)[] = [];
  const read = () => new Promise<number>((resolve) => pending.push(resolve));
  return { read, pending };
}

describe('freshRead', () => {
  it('never hands a caller a read that began before its call, and runs at most one read with one waiting', async () => {
    const { read, pending } = controlledRead();
    const latest = freshRead(read);
    const first = latest();
    const second = latest();
    const third = latest();
    // The second and third calls came while the first read was in flight. They may neither start a
    // read of their own nor take the first one's answer, which could predate their call.
    expect(pending).toHaveLength(1);
    pending[0]!(1);
    expect(await first).toBe(1);
    // The two callers that came while the first read ran share the read started after it, and so
    // does one that comes in the same turn as the first read's answer, before that read starts.
    const sameTurn = latest();
    expect(pending).toHaveLength(1);
    // The read starts at the end of the event loop's turn (the test's own wait comes before it).
    for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setImmediate(resolve));
    // Three callers are waiting but one more read has begun, so resolving pending[1] once has to
    // settle second, third and sameTurn together.
    expect(pending).toHaveLength(2);
    pending[1]!(2);
    expect(await second).toBe(2);
    expect(await third).toBe(2);
    expect(await sameTurn).toBe(2);
    // Nothing is in flight or waiting now, so this call starts its read at once: the count goes
    // from 2 to 3 with no turn of the event loop in between.
    const fourth = latest();
    expect(pending).toHaveLength(3);
    pending[2]!(3);
    expect(await fourth).toBe(3);
  });

  it('passes a failed read to its callers and reads afresh for the next', async () => {
    let calls = 0;
    // The first read fails and the second returns 2, so an answer of 2 proves that the rejection
    // was not kept and that just one more read ran.
    const latest = freshRead(async () => {
      calls += 1;
      if (calls === 1) throw new Error('connection lost');
      return calls;
    });
    await expect(latest()).rejects.toThrow('connection lost');
    expect(await latest()).toBe(2);
  });
});

describe('VersionedCache', () => {
  it('loads once per version, rereads for a newer one, and drops the least recently used entry', async () => {
    const cache = new VersionedCache<string>(2);
    let loads = 0;
    const load = (text: string) => async () => {
      loads += 1;
      return text;
    };
    expect(await cache.get(1, 'a', load('a1'))).toBe('a1');
    // A loader given the text 'never' must not run: if it did, that text would come back in place
    // of the kept one.
    expect(await cache.get(1, 'a', load('never'))).toBe('a1');
    expect(await cache.get(2, 'a', load('a2'))).toBe('a2');
    expect(loads).toBe(2);
    await cache.get(2, 'b', load('b2'));
    // This read makes b the least recently used entry, so loading c into a cache of two drops b.
    // Without it a would be dropped and the last two expectations would fail.
    await cache.get(2, 'a', load('never'));
    await cache.get(2, 'c', load('c2'));
    expect(cache.size).toBe(2);
    expect(await cache.get(2, 'a', load('never'))).toBe('a2');
    expect(await cache.get(2, 'b', load('b again'))).toBe('b again');
  });

  it('shares one load among concurrent misses and forgets a failed one', async () => {
    const cache = new VersionedCache<number>(4);
    let loads = 0;
    // The count is returned after the pause, so two separate loads would both have raised it by
    // then and give [2, 2]; [1, 1] means one load served both callers.
    const slow = async () => {
      loads += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return loads;
    };
    expect(await Promise.all([cache.get(1, 'k', slow), cache.get(1, 'k', slow)])).toEqual([1, 1]);
    await expect(cache.get(2, 'k', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // Zero means that the failed load at version 2 left no entry behind, and that the value kept
    // for version 1 is gone as well.
    expect(cache.size).toBe(0);
    expect(await cache.get(2, 'k', async () => 7)).toBe(7);
  });
});

describe('season data held in memory by several server processes', () => {
  const clock = manualClock('2026-04-12T06:00:00Z');
  let server: TestServer;
  let other: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    server = await startTestServer({ clock, seed: seedIfEmpty });
    // A second app with its own caches over the same database stands for a second process.
    other = await buildApp({ config: testConfig(), db: server.db, clock });
  });
  afterAll(async () => {
    await other.close();
    await server.close();
  });

  it('moves the version seen through the row, as PostgreSQL processes read it, and through the commit notice', async () => {
    // Two ways of following the same version: one reads the row, the other is told of commits.
    // Each is compared with its own starting value, so the two need not agree on a number.
    const [row, notice] = [SeasonCache.readingRow(server.db), await SeasonCache.open(server.db)];
    const [rowBefore, noticeBefore] = [await row.version(), await notice.version()];
    await server.db.transaction().execute((trx) => bumpSeasonVersion(trx));
    expect(await row.version()).toBe(rowBefore + 1);
    expect(await notice.version()).toBe(noticeBefore + 1);
    // A rolled-back bump moves neither.
    await expect(
      server.db.transaction().execute(async (trx) => {
        // The bump does run here and is undone because Kysely rolls back when the callback throws.
        // A notice sent before the commit would therefore show up as a wrong count below.
        await bumpSeasonVersion(trx);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await row.version()).toBe(rowBefore + 1);
    expect(await notice.version()).toBe(noticeBefore + 1);
  });

  /** A GET of `url` asking for `encoding`, or for none. */
  const getIn = (url: string) => (encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('sends a kept player list in the encoding asked for, the same JSON in each', async () => {
    const get = getIn('/api/v1/player_stats?role[]=Batter');
    // With no accept-encoding header the body comes uncompressed, and it is the reference that the
    // decoded bodies must match exactly.
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // Each row holds the header asked with, the encoding expected and its decoder. Brotli wins
    // when all are offered without weights; in the last row q=0 rules it out, so gzip is sent
    // although its weight is just 0.5.
    const decoders: [string, string, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ];
    for (const [asked, sent, decode] of decoders) {
      const res = await get(asked);
      expect(res.headers['content-encoding']).toBe(sent);
      // Vary tells HTTP caches that the body depends on this request header; without it a cache
      // could give a compressed body to a client that cannot decode it.
      expect(res.headers.vary).toContain('accept-encoding');
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
    expect(plain.json().every((p: { role: string }) => p.role === 'Batter')).toBe(true);
  });

  it('sends the game state in each encoding as the same JSON while only its time moves, and after more moves', async () => {
    const get = getIn('/api/v1/game_state');
    const decoders: [string, (b: Buffer) => Buffer][] = [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ];
    const times: string[] = [];
    // A millisecond moves only the server time; a second moves the countdown to the deadline too.
    for (const step of [0, 1, 1, 1_000, 86_400_000]) {
      // The steps add up to 0, 1, 2, 1,002 and 86,401,002 ms past the start. The clock is not put
      // back, so the next test runs about a day later.
      clock.advance(step);
      const plain = await get();
      times.push(plain.json().server_time);
      for (const [encoding, decode] of decoders) {
        // The clock stands still between the plain request and these, so the bodies can be
        // compared whole, server time included.
        const res = await get(encoding);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(decode(res.rawPayload).toString()).toBe(plain.body);
      }
    }
    // Five different server times show that no reply was a body kept from an earlier step.
    expect(new Set(times).size).toBe(times.length);
  });

  const pointsOf = async (app: typeof other, playerId: number) => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/player_stats' });
    return (res.json() as { id: number; points: number }[]).find((p) => p.id === playerId)!.points;
  };
  const gameweekOne = async (app: typeof other) =>
    (await app.inject({ method: 'GET', url: '/api/v1/game_state' })).json().gameweeks[0].deadline_at;

  it('shows a write to every process on its next request once the version moves with it, and not before', async () => {
    const { player_id } = await server.db
      .selectFrom('player_match_stats')
      .select('player_id')
      .where('points', 'is not', null)
      .orderBy('player_id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const before = await pointsOf(server.app, player_id);
    // Asking both apps before the write puts the list in the memory of both, which the check for
    // an unseen write depends on.
    expect(await pointsOf(other, player_id)).toBe(before);
    const deadline = await gameweekOne(other);

    // Sets all of the player's match rows to the same points. The transaction below passes itself
    // as db so that the rescore commits together with the version bump.
    const rescore = (points: number, db = server.db) =>
      db.updateTable('player_match_stats').set({ points }).where('player_id', '=', player_id).execute();
    // A write that leaves the version alone is not seen: the answers come from memory.
    await rescore(0);
    expect(await pointsOf(other, player_id)).toBe(before);

    const moved = new Date(Date.parse(deadline) - 3_600_000).toISOString();
    await server.db.transaction().execute(async (trx) => {
      await rescore(1, trx);
      await trx.updateTable('gameweeks').set({ deadline_at: moved }).where('number', '=', 1).execute();
      await bumpSeasonVersion(trx);
    });
    // Every row of the player now holds 1 point, so the total expected is the number of rows: 3
    // matches give 3. PostgreSQL's driver returns a count as a string, hence the Number call
    // below.
    const scoredMatches = await server.db
      .selectFrom('player_match_stats')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('player_id', '=', player_id)
      .executeTakeFirstOrThrow();
    for (const app of [server.app, other]) {
      expect(await pointsOf(app, player_id)).toBe(Number(scoredMatches.n));
      expect(await gameweekOne(app)).toBe(moved);
    }
  });
});
