/*
 * Sets up pairs of servers or job runners, each with its own connections, on a fresh PostgreSQL
 * database and checks that they agree; on another database all three groups are skipped. The first
 * group writes through one app and reads through the other, covering season data, feed cursors,
 * league tables and the game clock. Its tests share one database and leave their writes in place.
 * The other two groups make jobs overlap by locking league_standings from a third connection, then
 * compare the points left behind with a fresh recompute.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importScorecard } from '../../src/admin/operations.js';
import { buildApp } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { type Db, openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { manualClock } from '../../src/domain/clock.js';
import { MATCH_DURATION_MS } from '../../src/domain/game_state.js';
import { playDueMatches } from '../../src/jobs/play_due_matches.js';
import { recomputeTeamPoints } from '../../src/jobs/team_points.js';
import { DEFAULT_SEASON_SEED } from '../../src/seed/season_generator.js';
import { seedIfEmpty } from '../../src/seed/seed_if_empty.js';
import { CLOCK_FOLLOW_MS, SharedClock } from '../../src/shared_clock.js';
import { enrolInPublicLeagues, ensurePublicLeagues } from '../../src/stores/leagues.js';
import { markRealRoster, readClockOverride } from '../../src/stores/settings.js';
import { seedSmallSeason } from '../admin/small_season.js';
import { signedInUser } from '../fantasy/fixture.js';
import { createPostgresTestDatabase, onPostgres } from '../helpers.js';

const TOKEN = 'an-admin-token-of-at-least-32-characters';
const SCORECARD = readFileSync(new URL('../fixtures/scorecard_two_overs.json', import.meta.url), 'utf8');
// After the first match of the small season, before the second.
const START = '2026-04-06T10:00:00.000Z';
// Before gameweek 1's deadline: the game state changes from a finished match to a window for squads.
const MOVED = '2026-04-05T08:00:00Z';

/** The game state without the time and countdown, which run on in real time once the clock has been moved. */
const settled = ({ seconds_to_deadline: _s, server_time: _t, ...state }: Record<string, unknown>) => state;

/** A server process: its own connection pool, caches and game clock, on the shared database. */
interface ServerProcess {
  app: FastifyInstance;
  db: Db;
  clock: SharedClock;
}

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL database', () => {
  let drop: () => Promise<void>;
  let writer: ServerProcess;
  let reader: ServerProcess;

  async function serverProcess(url: string): Promise<ServerProcess> {
    const db = await openDatabase({ url });
    // The base clock stands at START, and the override comes from this process's own connection.
    // The stored setting is thus the path by which a move made in one process reaches the other.
    const clock = new SharedClock(manualClock(START), () => readClockOverride(db));
    // Awaited before the app is built, so that its first request already sees any stored override.
    await clock.refresh();
    // From here the clock rereads the override in the background until it is stopped, which is why
    // afterAll stops it before destroying the database connection it reads through.
    clock.follow(CLOCK_FOLLOW_MS, (err) => {
      throw err;
    });
    const app = await buildApp({ config: testConfig({ adminToken: TOKEN }), db, clock });
    return { app, db, clock };
  }

  beforeAll(async () => {
    const created = await createPostgresTestDatabase();
    drop = created.drop;
    // Migration and seeding use a connection of their own that is closed before either process
    // opens, so both start on the full schema and neither holds an answer from before the seed.
    const setup = await openDatabase({ url: created.url });
    await migrateToLatest(setup);
    await seedSmallSeason(setup);
    await setup.destroy();
    writer = await serverProcess(created.url);
    reader = await serverProcess(created.url);
  });
  afterAll(async () => {
    // The order goes from user to used: the clock and the app read through the pool, so the pool
    // goes last. The optional calls cover a beforeAll that failed before assigning these
    // variables.
    for (const server of [writer, reader]) {
      await server?.clock.stop();
      await server?.app.close();
      await server?.db.destroy();
    }
    // Dropped after both pools are closed, because PostgreSQL by default refuses to drop a
    // database that still has connections.
    await drop?.();
  });

  const get = async (server: ServerProcess, url: string) => {
    const res = await server.app.inject({ method: 'GET', url });
    // Checked here so that two equal error replies can never pass as two equal answers.
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  // Admin writes all go through the writer, so what the reader shows of them has crossed the
  // database. The cast is for the type checker; inject sends an object as JSON.
  const admin = (url: string, payload: unknown) =>
    writer.app.inject({
      method: 'POST',
      url: `/api/v1/admin/${url}`,
      payload: payload as string,
      headers: { authorization: `Bearer ${TOKEN}` },
    });

  it("serves a scorecard imported through one in the other's next player list, as the writer serves it", async () => {
    // Both have built and cached their answers before the write.
    const before = {
      state: await get(reader, '/api/v1/game_state'),
      players: await get(reader, '/api/v1/player_stats'),
    };
    expect(await get(writer, '/api/v1/player_stats')).toEqual(before.players);

    expect((await admin('scorecards', JSON.parse(SCORECARD))).statusCode).toBe(200);

    // The reader is asked straight after the import, with no pause or retry, so a cache that
    // caught up a little later would fail here.
    const after = {
      state: await get(reader, '/api/v1/game_state'),
      players: await get(reader, '/api/v1/player_stats'),
    };
    // Without this, two servers that both still served the old list would pass the comparison
    // below.
    expect(after.players).not.toEqual(before.players);
    expect(after).toEqual({
      state: await get(writer, '/api/v1/game_state'),
      players: await get(writer, '/api/v1/player_stats'),
    });
  });

  it('pages the feed on from a cursor the other handed out: both sign cursors with the one stored key', async () => {
    // The posts are a minute apart, so newest first is a definite order, and there are enough of
    // them to need a second page.
    const posts = Array.from({ length: 25 }, (_, i) => ({
      channel: 'news',
      title: `Post ${i + 1}`,
      published_at: new Date(Date.parse('2026-04-06T06:00:00Z') + i * 60_000).toISOString(),
    }));
    expect((await admin('feed', { posts })).statusCode).toBe(200);
    const { auth } = await signedInUser(writer.db);
    const feed = async (server: ServerProcess, cursor: string) => {
      const res = await server.app.inject({ method: 'GET', url: `/api/feed?cursor=${cursor}`, headers: auth });
      expect(res.statusCode).toBe(200);
      return res.json() as { posts: { title: string }[]; next_cursor: string };
    };
    const first = await feed(writer, '');
    // The cursor goes into a query string, so it is escaped in case it holds characters with a
    // meaning there.
    const rest = await feed(reader, encodeURIComponent(first.next_cursor));
    // The writer's page followed by the reader's must give all 25 titles from Post 25 down to Post
    // 1, so a post lost or repeated where the pages meet would show.
    expect([...first.posts, ...rest.posts].map((p) => p.title)).toEqual(posts.map((p) => p.title).reverse());
  });

  it("shows a league table changed through one in the other's next page of it", async () => {
    // Joins rank every gameweek whose points have been worked out.
    await writer.db
      .insertInto('team_points_gameweeks')
      .values({ gameweek: 1 })
      .onConflict((c) => c.doNothing())
      .execute();
    // Creates a signed-in user with a team through the writer. The returned api function can call
    // either server with the same credentials, which the reader accepts as well because both work
    // on one database.
    const manager = async (teamName: string) => {
      const { auth, userId } = await signedInUser(writer.db);
      const api = (method: 'GET' | 'POST', server: ServerProcess, url: string, payload?: unknown) =>
        server.app.inject({
          method,
          url: `/api/v1${url}`,
          headers: auth,
          ...(payload ? { payload: payload as string } : {}),
        });
      const team = await api('POST', writer, '/fantasy_teams', { fantasy_team: { name: teamName } });
      expect(team.statusCode).toBe(201);
      return { api, userId, teamId: team.json().id as number };
    };
    const owner = await manager('Hosts');
    const created = await owner.api('POST', writer, '/leagues', { name: 'Across', starting_gameweek: 1 });
    const league = created.json().league as { id: number; invitation_code: string };
    // Reads through the reader alone, while the changes are made through the writer. Calling it
    // before each change lets the reader build the page that the change must then replace.
    const page = async () => {
      const res = await owner.api('GET', reader, `/leagues/${league.id}/leaderboard`);
      expect(res.statusCode).toBe(200);
      return (res.json().standings as { team_name: string }[]).map((row) => row.team_name);
    };
    expect(await page()).toEqual(['Hosts']);

    const guest = await manager('Guests');
    const joined = await guest.api('POST', writer, '/leagues/join', { invitation_code: league.invitation_code });
    expect(joined.statusCode).toBe(200);
    expect(await page()).toEqual(['Guests', 'Hosts']);

    // Written straight to the table, so no route of the writer runs that could announce the
    // change. The order of the two teams stays as it was and just the name differs.
    await writer.db.updateTable('fantasy_teams').set({ name: 'Away' }).where('id', '=', guest.teamId).execute();
    expect(await page()).toEqual(['Away', 'Hosts']);
  });

  it("shows a clock moved through one in the other's game state within the clock's follow interval", async () => {
    // The time and the countdown are left out, since they differ from one request to the next and
    // would keep the two servers' states from ever being equal.
    const before = settled(await get(reader, '/api/v1/game_state'));
    const moved = await admin('clock', { instant: MOVED });
    expect([moved.statusCode, moved.json()]).toEqual([200, { instant: MOVED }]);
    const wanted = settled(await get(writer, '/api/v1/game_state'));
    // If the move changed nothing, the reader would match at once and the wait below would prove
    // nothing.
    expect(wanted).not.toEqual(before);

    const started = Date.now();
    let seen = settled(await get(reader, '/api/v1/game_state'));
    // Trying for up to three intervals separates two failures: a reader that never follows fails
    // on the state, and one that follows too late fails on the time.
    while (JSON.stringify(seen) !== JSON.stringify(wanted) && Date.now() - started < 3 * CLOCK_FOLLOW_MS) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      seen = settled(await get(reader, '/api/v1/game_state'));
    }
    expect(seen).toEqual(wanted);
    // The extra 500 ms leave room for the 50 ms pause between tries and for the requests
    // themselves.
    expect(Date.now() - started).toBeLessThanOrEqual(CLOCK_FOLLOW_MS + 500);
  });
});

describe.skipIf(!onPostgres)('the minute job run by two server processes at once', () => {
  const SEASON_START = '2026-04-12T06:00:00Z';
  let drop: () => Promise<void>;
  let url: string;
  let first: Db;
  let second: Db;

  beforeAll(async () => {
    const created = await createPostgresTestDatabase();
    ({ drop, url } = created);
    first = await openDatabase({ url: created.url });
    second = await openDatabase({ url: created.url });
    await migrateToLatest(first);
    await seedIfEmpty(first, manualClock(SEASON_START), DEFAULT_SEASON_SEED, 300);
  });
  afterAll(async () => {
    await first?.destroy();
    await second?.destroy();
    await drop?.();
  });

  /** Every team's points and every league row, in a fixed order. */
  const points = async () => ({
    teams: await first.selectFrom('team_gameweek_points').selectAll().orderBy('team_id').orderBy('gameweek').execute(),
    standings: await first
      .selectFrom('league_standings')
      .selectAll()
      .orderBy('league_id')
      .orderBy('gameweek')
      .orderBy('team_id')
      .execute(),
  });

  /**
   * Both servers' runs at `at`, made to overlap: a third connection holds the league tables against
   * writes until both have started, as two servers whose timers fire in the same second would.
   */
  async function bothAtOnce(at: number): Promise<number[]> {
    // A plain client outside both pools, so the lock belongs to neither of the servers under test.
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    try {
      await holder.query('begin');
      // Exclusive mode lets plain reads through but blocks writes, so a run gets as far as its
      // first write to this table and waits there. Without it the first run could be over before
      // the second began.
      await holder.query('lock table league_standings in exclusive mode');
      // Kept as a promise and not awaited yet: a run waiting for the table goes on only after the
      // commit below, so awaiting it here could hang the test.
      const runs = Promise.all([playDueMatches(first, new Date(at)), playDueMatches(second, new Date(at))]);
      // Gives both runs time to reach the locked table before it is released.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await holder.query('commit');
      return await runs;
    } finally {
      // Also runs when something above throws. Closing the connection rolls back an open
      // transaction and so frees the lock, which would otherwise leave the runs waiting.
      await holder.end();
    }
  }

  it('records each match once and leaves the points a fresh recompute would write', async () => {
    const fixtures = () =>
      first.selectFrom('fixtures').selectAll().where('gameweek', 'in', [3, 4]).orderBy('id').execute();
    const week3 = (await fixtures()).filter((f) => f.gameweek === 3);
    // The fixtures come ordered by id, and the last one is taken as the latest to start, so its
    // end is the end of the gameweek's play.
    const ends = week3.at(-1)!.starts_at.getTime() + MATCH_DURATION_MS;
    const week4 = await first.selectFrom('gameweeks').selectAll().where('number', '=', 4).executeTakeFirstOrThrow();
    // A match in progress, every match of the gameweek over, then the next deadline passing (its
    // points worked out for the first time), each instant played by both at once.
    const steps = [
      { at: ends - MATCH_DURATION_MS / 2, completes: week3.length - 1 },
      { at: ends, completes: 1 },
      { at: week4.deadline_at.getTime() + 1000, completes: 0 },
    ];
    for (const { at, completes } of steps) {
      // The counts of both servers are added, so it does not matter how they split the matches: 4
      // + 0 and 1 + 3 both pass, while a match recorded by both makes the sum too high.
      expect((await bothAtOnce(at)).reduce((sum, n) => sum + n, 0)).toBe(completes);
    }
    expect((await fixtures()).filter((f) => f.gameweek === 3).every((f) => f.status === 'completed')).toBe(true);

    const left = await points();
    // Makes sure the third step did write points for gameweek 4, so that the comparison below
    // covers them too.
    expect(new Set(left.teams.map((t) => t.gameweek))).toContain(4);
    // The rows left by the overlapping runs were read before this call, because the recompute
    // writes to the same tables and would cover up a wrong result.
    await recomputeTeamPoints(first);
    expect(left).toEqual(await points());
  });
});

describe.skipIf(!onPostgres)("a scorecard imported through one server while the other's minute job runs", () => {
  // The day after the match, gameweek 1's points never worked out (the servers were down at its deadline).
  const NOW = new Date('2026-04-06T06:00:00Z');
  let drop: () => Promise<void>;
  let url: string;
  let first: Db;
  let second: Db;

  beforeAll(async () => {
    const created = await createPostgresTestDatabase();
    ({ drop, url } = created);
    first = await openDatabase({ url });
    second = await openDatabase({ url });
    await migrateToLatest(first);
    await seedSmallSeason(first);
    await markRealRoster(first, NOW);
    const user = await first
      .insertInto('users')
      .values({ email: 'a@b.c', email_key: 'a@b.c', password_hash: 'x', favourite_club_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const team = await first
      .insertInto('fantasy_teams')
      .values({ user_id: user.id, name: 'Eight' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ordered by id so that the indexes used below pick the same players on each run.
    const players = await first.selectFrom('players').select(['id', 'name']).orderBy('id').execute();
    // The first eight players take positions 0 to 7 in gameweek 1. The captain and vice-captain
    // set below are indexes 3 and 2, so both belong to the squad.
    await first
      .insertInto('fantasy_squad_players')
      .values(
        players.slice(0, 8).map((p, i) => ({ team_id: team.id, gameweek: 1, position_index: i, player_id: p.id })),
      )
      .execute();
    await first
      .insertInto('fantasy_team_gameweeks')
      .values({
        team_id: team.id,
        gameweek: 1,
        captain_id: players[3]!.id,
        vice_captain_id: players[2]!.id,
        transfers_made: 0,
        points_deducted: 0,
      })
      .execute();
    // The leagues must exist before anyone can be enrolled, and the team must be stored before
    // this point to be included. Its membership gives the import standings to write, which is
    // where the lock in the test stops it.
    await ensurePublicLeagues(first);
    await enrolInPublicLeagues(first, null);
  });
  afterAll(async () => {
    await first?.destroy();
    await second?.destroy();
    await drop?.();
  });

  // No order is asked for, because one team with one gameweek gives a single row, as the test
  // checks before it compares.
  const teamPoints = () =>
    first.selectFrom('team_gameweek_points').select(['team_id', 'gameweek', 'points', 'total_points']).execute();

  it('keeps the points of the imported figures, not the ones the job worked out before they committed', async () => {
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    try {
      // The import is held just before it commits, its team points written; the job starts meanwhile.
      await holder.query('begin');
      await holder.query('lock table league_standings in exclusive mode');
      const card = JSON.parse(SCORECARD);
      const imported = importScorecard(first, card, NOW);
      // The import has to reach the lock before the job starts; otherwise the job could find
      // nothing uncommitted to race with.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Runs on the other connection, which cannot see the figures the import has written but not
      // committed. Points worked out from that view would be out of date once the import commits.
      const job = playDueMatches(second, NOW);
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Releases the table, so the import can commit and the job can go on; they are awaited
      // together because either may have been waiting.
      await holder.query('commit');
      await Promise.all([imported, job]);
    } finally {
      await holder.end();
    }
    const left = await teamPoints();
    expect(left).toHaveLength(1);
    // Above zero shows that the imported figures reached the team's points; two equal rows of zero
    // would otherwise pass the comparison below.
    expect(left[0]!.points).toBeGreaterThan(0);
    // The recompute runs with the import committed and no job beside it, so its result is the one
    // the race should have left.
    await recomputeTeamPoints(first);
    expect(left).toEqual(await teamPoints());
  });
});
