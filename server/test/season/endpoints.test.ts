/*
 * Sends requests to the season endpoints of one test server, seeded once with the demo season, and
 * checks statuses, body shapes and figures, some of them against the database directly. The
 * server, its database and a manual clock are shared by the tests in order, so a test that moves
 * the clock or adds a club has to undo it. One session is opened during setup for the endpoints
 * that refuse a request without one.
 */
import { PLAYER_KEYS } from '@stumpline/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { seedIfEmpty } from '../../src/seed/seed_if_empty.js';
import { startSession } from '../../src/stores/sessions.js';
import { startTestServer, type TestServer } from '../helpers.js';

const ANCHOR = '2026-04-12T06:00:00.000Z';

/**
 * Describes the fields these tests read. The JSON is not checked against it at run time; the key
 * test against PLAYER_KEYS does that for the names.
 */
interface PlayerBody {
  id: number;
  name: string;
  display_name: string;
  role: string;
  price: number;
  team: { id: number; name: string };
  points: number;
}

describe('season endpoints', () => {
  const clock = manualClock(ANCHOR);
  let server: TestServer;
  let token: string;
  let seedMs: number;

  // The request is injected into the app without a network socket. The token is read when the call
  // is made, so this can be defined before setup has filled it in.
  const get = (url: string, auth = false) =>
    server.app.inject({
      method: 'GET',
      url: `/api/v1${url}`,
      headers: auth ? { authorization: `Bearer ${token}` } : {},
    });
  // Insists on a 200 and shows the body if it gets another status. Tests of refused queries
  // therefore call get directly.
  const players = async (query = ''): Promise<PlayerBody[]> => {
    const res = await get(`/player_stats?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };

  beforeAll(async () => {
    server = await startTestServer({
      clock,
      // Seeding is timed from inside the callback so that starting the server does not count
      // towards the bound.
      seed: async (db, c) => {
        const started = performance.now();
        await seedIfEmpty(db, c);
        seedMs = performance.now() - started;
      },
    });
    // The session is opened straight from the user's id, so the password hash is not used and can
    // be a filler.
    const user = await server.db
      .insertInto('users')
      .values({ email: 'fan@example.com', email_key: 'fan@example.com', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    token = await startSession(server.db, user.id, 3600, new Date());
  });
  afterAll(() => server.close());

  it('seeds once, quickly, and leaves the id sequences after the seeded rows', async () => {
    // The demo season with its crowd of 3000 managers and their team points takes about 5 s alone
    // (docs/GAME_STATE.md); the bound leaves room for the other test files seeding at the same time.
    expect(seedMs).toBeLessThan(20_000);
    const count = async () =>
      (await server.db.selectFrom('players').select(server.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow())
        .n;
    // Converted because a database driver may hand a count back as text, whatever the type
    // argument says.
    const before = Number(await count());
    await seedIfEmpty(server.db, clock);
    expect(Number(await count())).toBe(before);
    // The ten seeded clubs have ids 1 to 10, so the next id must be 11; a sequence left at its
    // start would collide with a seeded row. The transaction commits, so the club is deleted by
    // hand: later tests expect exactly ten.
    await server.db.transaction().execute(async (trx) => {
      const club = await trx
        .insertInto('clubs')
        .values({ name: 'Test Club', short_name: 'TST', city: 'Nowhere', home_venue: 'Nowhere Park' })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(club.id).toBe(11);
      await trx.deleteFrom('clubs').where('id', '=', club.id).execute();
    });
  });

  describe('GET /game_state', () => {
    it('places a newcomer before the third deadline with every gameweek listed', async () => {
      const res = await get('/game_state');
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // Comparing the key lists checks their order as well as their presence, which toMatchObject
      // would let pass.
      expect(Object.keys(body)).toEqual([
        'state',
        'editable',
        'live_action',
        'current_gameweek',
        'transfer_gameweek',
        'next_deadline',
        'seconds_to_deadline',
        'gameweeks',
        'time_override',
        'server_time',
      ]);
      expect(body).toMatchObject({
        state: 'pre_deadline',
        editable: true,
        live_action: false,
        current_gameweek: { number: 2, status: 'completed', deadline_passed: true },
        transfer_gameweek: { number: 3, status: 'upcoming', deadline_passed: false },
        time_override: ANCHOR,
        server_time: ANCHOR,
      });
      expect(body.next_deadline).toBe(body.transfer_gameweek.deadline_at);
      // Exact equality works because the server's time stands still at the anchor while the
      // request runs.
      expect(body.seconds_to_deadline).toBe((Date.parse(body.next_deadline) - Date.parse(ANCHOR)) / 1000);
      expect(body.gameweeks).toHaveLength(15);
      expect(Object.keys(body.gameweeks[0])).toEqual([
        'number',
        'status',
        'deadline_at',
        'starts_at',
        'ends_at',
        'deadline_passed',
      ]);
    });

    it('follows the clock into the locked and live states', async () => {
      // The instants come from the server's own answer, so the test follows the seeded schedule
      // instead of repeating its dates.
      const { transfer_gameweek: gw3 } = (await get('/game_state')).json();
      try {
        clock.set(gw3.deadline_at);
        expect((await get('/game_state')).json()).toMatchObject({ state: 'locked', current_gameweek: { number: 3 } });
        // One minute into the gameweek's first match play is on, and transfers already count for
        // gameweek 4.
        clock.set(new Date(Date.parse(gw3.starts_at) + 60_000));
        const live = (await get('/game_state')).json();
        expect(live).toMatchObject({ state: 'live', live_action: true, transfer_gameweek: { number: 4 } });
      } finally {
        // Restored even when an expectation fails, since the tests that follow expect gameweek 2
        // to be the last one played.
        clock.set(ANCHOR);
      }
    });
  });

  describe('GET /player_stats', () => {
    it('lists every player with every key, in order', async () => {
      const all = await players();
      const total = await server.db
        .selectFrom('players')
        .select(server.db.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(all).toHaveLength(Number(total.n));
      for (const p of all) expect(Object.keys(p)).toEqual(PLAYER_KEYS);
      // Doubling and asking for an integer admits prices in steps of one half: 8.5 gives 17 and
      // passes, 8.3 gives 16.6 and fails. Both 4 and 14 are allowed.
      expect(all.every((p) => Number.isInteger(p.price * 2) && p.price >= 4 && p.price <= 14)).toBe(true);
    });

    it('searches names and display names without case, taking LIKE wildcards literally', async () => {
      const [sample] = await players();
      // The last word of the display name is sent in capitals, so it is found only if case is
      // ignored.
      const surname = sample!.display_name.split(' ').at(-1)!;
      const found = await players(`search=${encodeURIComponent(surname.toUpperCase())}`);
      expect(found.map((p) => p.id)).toContain(sample!.id);
      expect(found.every((p) => `${p.name} ${p.display_name}`.toLowerCase().includes(surname.toLowerCase()))).toBe(
        true,
      );
      const initial = await players(`search=${encodeURIComponent(sample!.display_name.slice(0, 3))}`);
      expect(initial.map((p) => p.id)).toContain(sample!.id);
      // The values decode to a percent sign, an underscore and a backslash. As live wildcards the
      // first two would match nearly any name; taken literally they match nothing, as no seeded
      // name contains them.
      for (const wildcard of ['%25', '_', '%5C']) expect(await players(`search=${wildcard}`)).toEqual([]);
      // The database cannot take U+0000 in a text; no name holds it, so nothing is found.
      expect(await players('search=a%00b')).toEqual([]);
    });

    it('takes several values of one filter as alternatives and combines the filters', async () => {
      // The encoded %5B%5D is the pair of brackets that marks a repeated parameter. Comparing sets
      // proves both that each wanted value occurs and that no other does.
      const keepersAndBowlers = await players('role%5B%5D=Wicket-Keeper%20Batter&role%5B%5D=Bowler');
      expect(new Set(keepersAndBowlers.map((p) => p.role))).toEqual(new Set(['Wicket-Keeper Batter', 'Bowler']));
      const twoClubs = await players('team%5B%5D=1&team%5B%5D=2');
      expect(new Set(twoClubs.map((p) => p.team.id))).toEqual(new Set([1, 2]));
      const both = await players('role%5B%5D=Bowler&team%5B%5D=3');
      // Needed because the check on the next line would also hold for an empty list.
      expect(both.length).toBeGreaterThan(0);
      expect(both.every((p) => p.role === 'Bowler' && p.team.id === 3)).toBe(true);
      // A single value without brackets must mean the same as a list of one.
      expect(await players('role=Bowler&team=3')).toEqual(both);
    });

    // The cases cover an unknown role, a team that is no number, a team number that belongs to no
    // club, and a search of 101 characters, one past the limit.
    it.each([
      ['role%5B%5D=Captain', /^Unknown role filter value: "Captain"$/],
      ['team%5B%5D=abc', /^Unknown team filter value: "abc"$/],
      ['team%5B%5D=99', /^Unknown team filter value: "99"$/],
      [`search=${'x'.repeat(101)}`, /search must not have more than 100 characters/],
    ])('refuses %s with 422', async (query, error) => {
      const res = await get(`/player_stats?${query}`);
      expect(res.statusCode).toBe(422);
      expect(res.json().error).toMatch(error);
    });

    it('gives each player his season total, which the history shows match by match', async () => {
      const figures = await server.db
        .selectFrom('player_match_stats')
        .select(['player_id', 'fixture_id'])
        .orderBy('player_id')
        .limit(1)
        .executeTakeFirstOrThrow();
      const rows = await server.db
        .selectFrom('player_match_stats')
        .select('fixture_id')
        .where('player_id', '=', figures.player_id)
        .execute();
      // Gives the player 12 points in each of his matches, split as 4 + 8, so the expected total
      // is known: two matches make 24. The change stays in the database, which is harmless here
      // because the later tests do not read points.
      await server.db
        .updateTable('player_match_stats')
        .set({ points: 12, points_breakdown: JSON.stringify({ playing_xi: 4, fours: 8 }) })
        .where('player_id', '=', figures.player_id)
        .execute();
      const listed = (await players()).find((p) => p.id === figures.player_id)!;
      expect(listed.points).toBe(12 * rows.length);
      const history = (await get(`/players/${figures.player_id}/gw_history`)).json();
      expect(history.total_points).toBe(12 * rows.length);
      // Matches without points are dropped first, since the history also lists those still to be
      // played; what is left must match the rows in the table one for one.
      const scored = history.gameweeks.flatMap((g: { fixtures: { points: number | null }[] }) =>
        g.fixtures.filter((f) => f.points !== null),
      );
      expect(scored).toHaveLength(rows.length);
      expect(scored[0]).toMatchObject({
        status: 'completed',
        points: 12,
        points_breakdown: { playing_xi: 4, fours: 8 },
      });
    });
  });

  describe('GET /player_stats/filter_options', () => {
    it('offers the roles and the clubs by id under their full names', async () => {
      const roles = (await get('/player_stats/filter_options?filter_type=role')).json();
      expect(roles.options.map((o: { value: string }) => o.value)).toEqual([
        'All-Rounder',
        'Batter',
        'Bowler',
        'Wicket-Keeper Batter',
      ]);
      const teams = (await get('/player_stats/filter_options?filter_type=team')).json();
      expect(teams.options).toHaveLength(10);
      // The value is the numeric id, the form the team filter takes, and not the text "9".
      expect(teams.options).toContainEqual({ value: 9, label: 'Royal Challengers Bengaluru' });
    });

    // The empty query stands for a request with no filter type at all.
    it.each(['filter_type=price', ''])('refuses "%s" with 422', async (query) => {
      const res = await get(`/player_stats/filter_options?${query}`);
      expect(res.statusCode).toBe(422);
      expect(typeof res.json().error).toBe('string');
    });
  });

  describe('GET /players/injuries', () => {
    it('needs a session', async () => {
      expect((await get('/players/injuries')).statusCode).toBe(401);
    });

    it('lists the injured, ruled out first, with club short names', async () => {
      const res = await get('/players/injuries', true);
      expect(res.statusCode).toBe(200);
      const list: { name: string; team: string; injury_status: string; injury_reason: string | null }[] = res.json();
      expect(list.length).toBeGreaterThan(0);
      for (const entry of list) expect(Object.keys(entry)).toEqual(['name', 'team', 'injury_status', 'injury_reason']);
      const statuses = list.map((e) => e.injury_status);
      // Sorting a copy puts "out" first and, being stable, leaves the rest in the order received.
      // The list x, out would sort to out, x and so fail, while the order among the other statuses
      // is left open.
      expect(statuses).toEqual([...statuses].sort((a, b) => (a === 'out' ? 0 : 1) - (b === 'out' ? 0 : 1)));
      expect(list.every((e) => /^[A-Z]{2,4}$/.test(e.team))).toBe(true);
    });
  });

  describe('player panels', () => {
    it('gives career figures per format, only the formats played, in a fixed order', async () => {
      const body = (await get('/players/1/career_stats')).json();
      const formats = Object.keys(body.stats);
      // This also guards the next check, which an empty list of formats would pass.
      expect(formats[0]).toBe('T20');
      expect(formats.every((f) => ['T20', 'ODI', 'Test', 'IPL'].includes(f))).toBe(true);
      expect(Object.keys(body.stats.T20)).toEqual(['batting', 'bowling', 'fielding']);
      const { batting } = body.stats.T20;
      expect(Object.keys(batting)).toEqual([
        'matches',
        'innings',
        'runs',
        'highest_score',
        'average',
        'strike_rate',
        'hundreds',
        'fifties',
        'fours',
        'sixes',
      ]);
    });

    it('sums the last ten T20 matches, this season’s included, for recent form', async () => {
      // Picks the player of the latest match anyone batted in, so the expected last match date is
      // known: no later batting row can exist for him.
      const playedThisSeason = await server.db
        .selectFrom('player_match_stats')
        .innerJoin('fixtures', 'fixtures.id', 'player_match_stats.fixture_id')
        .select(['player_id', 'fixtures.starts_at'])
        .where('did_bat', '=', true)
        .orderBy('fixtures.starts_at', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      const body = (await get(`/players/${playedThisSeason.player_id}/recent_form`)).json();
      expect(body.batting.matches).toBeLessThanOrEqual(10);
      expect(body.batting.last_match_date).toBe(new Date(playedThisSeason.starts_at).toISOString().slice(0, 10));
      // Two digits of precision allow a difference below 0.005, which leaves room for an average
      // rounded to two decimals.
      expect(body.batting.avg_runs).toBeCloseTo(body.batting.total_runs / body.batting.matches, 2);
    });

    it('lists every match of the player’s club by gameweek, with figures for the played ones', async () => {
      const body = (await get('/players/1/gw_history')).json();
      const gws: { gameweek: number; fixtures: Record<string, unknown>[] }[] = body.gameweeks;
      expect(gws.flatMap((g) => g.fixtures)).toHaveLength(14);
      // The numeric comparison matters: the default sort compares as text and would put 10 before
      // 2.
      expect(gws.map((g) => g.gameweek)).toEqual([...gws.map((g) => g.gameweek)].sort((a, b) => a - b));
      for (const g of gws) {
        for (const f of g.fixtures) {
          expect(['H', 'A']).toContain(f.position);
          // Comparing two booleans checks both directions: matches up to gameweek 2 must be
          // completed, and later ones must not be.
          expect(f.status === 'completed').toBe(g.gameweek <= 2);
          expect(f.stats === null).toBe(g.gameweek > 2);
        }
      }
    });

    it.each(['career_stats', 'recent_form', 'gw_history'])(
      'answers %s for an unknown or malformed id',
      async (panel) => {
        // The first id is well formed but belongs to no player, hence 404. The others are refused
        // as ids with 422; 99999999999 is made of digits but is larger than a 32-bit integer can
        // hold.
        for (const [id, status] of [
          ['9999', 404],
          ['abc', 422],
          ['1.5', 422],
          ['99999999999', 422],
          // Texts a loose number reader takes for a number must not reach the database.
          ['Infinity', 422],
          ['-Infinity', 422],
          ['1e400', 422],
          ['1e2', 422],
          ['0x10', 422],
        ] as const) {
          const res = await get(`/players/${id}/${panel}`);
          expect(res.statusCode, id).toBe(status);
          expect(typeof res.json().error).toBe('string');
        }
      },
    );
  });

  it('answers a path that does not decode with the error shape the app reads', async () => {
    // The path ends its escape with %A, one hex digit short, so it cannot be decoded and the
    // request fails before a player id can be read from it.
    const res = await get('/players/%E0%A4%A/career_stats');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'The request path is not valid' });
  });

  describe('GET /teams/fixtures_matrix', () => {
    it('needs a session', async () => {
      expect((await get('/teams/fixtures_matrix')).statusCode).toBe(401);
    });

    it('gives every club’s opponents by gameweek, each match seen from both sides', async () => {
      const body = (await get('/teams/fixtures_matrix', true)).json();
      expect(body.gameweeks).toHaveLength(15);
      expect(body.teams).toHaveLength(10);
      // Gameweek numbers are the keys, as text, and each holds a list because a club may have more
      // than one match in a gameweek.
      type Row = { team_name: string; gameweeks: Record<string, { opponent: string; is_home: boolean }[]> };
      const rows: Row[] = body.teams;
      const byName = new Map(rows.map((r) => [r.team_name, r]));
      for (const row of rows) {
        const cells = Object.entries(row.gameweeks);
        expect(cells.flatMap(([, list]) => list)).toHaveLength(14);
        for (const [gw, list] of cells) {
          for (const cell of list) {
            // Looks up the opponent's row for the same gameweek, where this club must appear with
            // home and away swapped. An opponent name that is no row, or a gameweek missing on the
            // other side, makes the test fail too.
            const mirror = byName.get(cell.opponent)!.gameweeks[gw]!;
            expect(mirror).toContainEqual({ opponent: row.team_name, is_home: !cell.is_home });
          }
        }
      }
    });
  });
});
