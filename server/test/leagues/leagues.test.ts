/*
 * Exercises private leagues and their ranked tables through the HTTP API, on one server and one
 * database shared by the whole file. Managers are signed in and given teams over the API, while
 * points are written straight to the database and ranked by calling the store, so a test controls
 * the exact totals. Rows left by earlier tests stay, which is why tests work with the ids they
 * created and compare counts with a value read beforehand. The first group covers creating,
 * joining, privacy and the attempt limit; the second covers ranks, paging and whether a page read
 * again shows what was written in between.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { INVITATION_ALPHABET } from '../../src/domain/leagues.js';
import { rankStaleLeagues } from '../../src/jobs/league_standings.js';
import { ensurePublicLeagues, rankStandings } from '../../src/stores/leagues.js';
import { apiAs, beforeDeadline, seedSeason, signedInUser } from '../fantasy/fixture.js';
import type { TestServer } from '../helpers.js';
import { startTestServer } from '../helpers.js';

/**
 * Shared by the server's configuration and the guessing test, whose expected counts of 404 and 429
 * are worked out from it. Tests that join with one manager several times must stay under it.
 */
const JOIN_LIMIT = 10;
/**
 * Nothing in this file moves the clock, so each test runs at the same moment.
 */
const clock = manualClock(beforeDeadline(3));
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    clock,
    config: { joinLimit: JOIN_LIMIT },
    // Runs after the migrations and before the app is built, so the public leagues are in place
    // before the first team is created.
    seed: async (db) => {
      await seedSeason(db);
      await ensurePublicLeagues(db);
    },
  });
});
afterAll(() => server.close());

type Api = ReturnType<typeof apiAs>;

/**
 * Every call signs in a new user, so attempt limits and memberships do not carry over between
 * managers. With `team: false` the teamId stays 0, which is no real team and must not be used in a
 * query.
 */
async function manager(teamName: string, { team = true } = {}) {
  const user = await signedInUser(server.db);
  const api = apiAs(server.app, user.auth);
  let teamId = 0;
  if (team) {
    const created = await api('POST', '/fantasy_teams', { fantasy_team: { name: teamName } });
    expect(created.status).toBe(201);
    teamId = created.body.id as number;
  }
  return { ...user, api, teamId };
}

/**
 * The caller needs a fantasy team, since the API answers 422 to a manager without one and the
 * status check here would then fail.
 */
async function createLeague(api: Api, name = 'Office League', starting_gameweek = 1) {
  const created = await api('POST', '/leagues', { name, starting_gameweek });
  expect(created.status).toBe(201);
  return created.body.league as { id: number; invitation_code: string };
}

/** Team points straight into the table the points job fills, then the leagues ranked as after a recompute. */
async function scoreGameweeks(points: Record<number, number[]>) {
  // The gameweeks to rank come from the first team's list alone, so all lists passed in one call
  // must have the same length. A list of two gives [1, 2]; a longer list further on would have its
  // extra points stored but not ranked.
  const gameweeks = Object.values(points)[0]?.map((_, i) => i + 1) ?? [];
  // Position 0 is gameweek 1, and total_points is the running sum: [40, 30] is stored as 40 with
  // total 40, then 30 with total 70.
  const rows = Object.entries(points).flatMap(([teamId, perGw]) => {
    let total = 0;
    return perGw.map((p, i) => {
      total += p;
      return { team_id: Number(teamId), gameweek: i + 1, points: p, total_points: total };
    });
  });
  // Clearing the old rows lets a test score the same team twice. Only the teams passed in are
  // touched, so the others in the league keep their points and are ranked again beside the new
  // ones.
  await sql`delete from team_gameweek_points where team_id = any(${sql.val(Object.keys(points).map(Number))}::int[])`.execute(
    server.db,
  );
  await server.db.insertInto('team_gameweek_points').values(rows).execute();
  await rankStandings(server.db, gameweeks);
}

describe('private leagues', () => {
  it('creates a league with a code of 8 unambiguous letters, its creator a member', async () => {
    const owner = await manager('Creators XI');
    const league = await createLeague(owner.api);
    expect(league.invitation_code).toMatch(new RegExp(`^[${INVITATION_ALPHABET}]{8}$`));
    expect(league).toMatchObject({ is_private: true, league_type: 'custom', created_by: 'Manager', is_active: true });
    const mine = await owner.api('GET', '/leagues');
    const names = (mine.body.leagues as { name: string }[]).map((l) => l.name);
    // The manager never asked to join Overall, yet it is listed, and ahead of the private league.
    // The comparison is exact, so a further league or another order fails.
    expect(names).toEqual(['Overall', 'Office League']);
  });

  // The lists are compared whole and in order, so when both fields are wrong the message about the
  // name comes first. Spaces alone count as no name, 51 characters is one too many, and the text
  // '2' is refused, not converted to a number.
  it.each<[string, unknown, string[]]>([
    ['a blank name', { name: '   ', starting_gameweek: 1 }, ['League name is required']],
    ['a name over 50', { name: 'x'.repeat(51), starting_gameweek: 1 }, ['League name must be at most 50 characters']],
    [
      'gameweek 0',
      { name: 'A', starting_gameweek: 0 },
      ['Starting gameweek must be a gameweek of the season, from 1 to 4'],
    ],
    [
      'gameweek as text',
      { name: 'A', starting_gameweek: '2' },
      ['Starting gameweek must be a gameweek of the season, from 1 to 4'],
    ],
    [
      'both wrong',
      { name: '', starting_gameweek: 9 },
      ['League name is required', 'Starting gameweek must be a gameweek of the season, from 1 to 4'],
    ],
  ])('refuses %s with every broken rule', async (_case, body, errors) => {
    // This manager has a team, so the 422 can only come from the body and not from the rule that a
    // team is required.
    const owner = await manager('Refused XI');
    expect(await owner.api('POST', '/leagues', body)).toEqual({ status: 422, body: { errors } });
  });

  it('refuses a creation and a join without a fantasy team', async () => {
    const owner = await manager('Has a team');
    const league = await createLeague(owner.api);
    const teamless = await manager('', { team: false });
    const created = await teamless.api('POST', '/leagues', { name: 'Mine', starting_gameweek: 1 });
    expect(created).toMatchObject({ status: 422, body: { errors: [expect.stringContaining('fantasy team')] } });
    const joined = await teamless.api('POST', '/leagues/join', { invitation_code: league.invitation_code });
    expect(joined.status).toBe(422);
  });

  it('joins by code regardless of case and spaces; an unknown code is 404, a second join 422', async () => {
    const owner = await manager('Hosts');
    const league = await createLeague(owner.api);
    const guest = await manager('Guests');
    // Lower case with a space at each end. This join has to succeed first, because the next one,
    // with the code as issued, is expected to meet the membership it created.
    const typed = ` ${league.invitation_code.toLowerCase()} `;
    expect((await guest.api('POST', '/leagues/join', { invitation_code: typed })).status).toBe(200);
    expect(await guest.api('POST', '/leagues/join', { invitation_code: league.invitation_code })).toMatchObject({
      status: 422,
      body: { error: 'You are already a member of this league' },
    });
    expect(await guest.api('POST', '/leagues/join', { invitation_code: 'ZZZZZZZZ' })).toEqual({
      status: 404,
      body: { error: 'Invalid invitation code' },
    });
  });

  it('keeps a private league from anyone outside it, as if it did not exist', async () => {
    const owner = await manager('Insiders');
    const league = await createLeague(owner.api);
    const stranger = await manager('Outsiders');
    for (const path of [
      `/leagues/${league.id}`,
      `/leagues/${league.id}/leaderboard`,
      `/leagues/${league.id}/leaderboard/me`,
    ]) {
      // An outsider gets the same status and body as for the id 999999 below, so the answer does
      // not tell whether the league exists. The owner's 200 on the same path shows that the path
      // itself is right.
      expect(await stranger.api('GET', path)).toEqual({ status: 404, body: { error: 'League not found' } });
      expect((await owner.api('GET', path)).status).toBe(200);
      expect((await apiAs(server.app, { authorization: '' })('GET', path)).status).toBe(401);
    }
    expect(await stranger.api('GET', '/leagues/999999')).toEqual({ status: 404, body: { error: 'League not found' } });
  });

  // The table reads check the session in the statement that reads the league, with the id read from
  // the path before the path is validated.
  it('reads a table only by an id written plainly, and refuses an ended session before anything else', async () => {
    const owner = await manager('Path writers');
    const { id } = await createLeague(owner.api);
    const ended = await manager('Gone home');
    // Only the expiry is moved, to 1970; the session row stays. The manager therefore still sends
    // a known session, and the expected answer is the one for an expired login.
    await server.db
      .updateTable('sessions')
      .set({ expires_at: new Date(0) })
      .where('user_id', '=', ended.userId)
      .execute();
    const expired = { status: 401, body: { error: 'Session expired, please log in again' } };
    // A number is compared with the status alone, an object with the whole answer. 2147483647 is
    // the largest 32-bit integer, so it passes as an id and is merely not found, while one more is
    // refused with 422. A leading zero or a trailing .0 is refused although the value would be the
    // same. With the ended session even 'abc' gets 401, which shows that the session is checked
    // first.
    const cases: [string, Api, number | typeof expired][] = [
      [`${id}`, owner.api, 200],
      [`0${id}`, owner.api, 422],
      [`${id}.0`, owner.api, 422],
      ['2147483648', owner.api, 422],
      ['2147483647', owner.api, 404],
      ['99999999999', owner.api, 422],
      ['abc', owner.api, 422],
      [`${id}`, ended.api, expired],
      ['abc', ended.api, expired],
      ['99999999999', ended.api, expired],
    ];
    for (const [written, api, expected] of cases) {
      for (const path of [`/leagues/${written}/leaderboard`, `/leagues/${written}/leaderboard/me`]) {
        const res = await api('GET', path);
        // The path is compared along with the result so that a failure names the request it
        // belongs to.
        if (typeof expected === 'number') expect([path, res.status]).toEqual([path, expected]);
        else expect([path, res]).toEqual([path, expected]);
      }
    }
  });

  it('lets one membership through when one team joins twenty times at once', async () => {
    const owner = await manager('Parallel hosts');
    const league = await createLeague(owner.api);
    const guest = await manager('Parallel guest');
    // All twenty requests are started before any is awaited, so they can overlap between the check
    // for a membership and its insertion.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => guest.api('POST', '/leagues/join', { invitation_code: league.invitation_code })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // The others are refused as members already, or by the attempt limit once ten have been counted.
    expect(answers.every((a) => [200, 422, 429].includes(a.status))).toBe(true);
    // The statuses alone would not reveal a second row, so the table is read as well. The default
    // sort compares ids as text, which does no harm here because both sides are sorted the same
    // way.
    const members = await server.db
      .selectFrom('league_members')
      .select('team_id')
      .where('league_id', '=', league.id)
      .execute();
    expect(members.map((m) => m.team_id).sort()).toEqual([owner.teamId, guest.teamId].sort());
  });

  it('stops a guesser after the limit, so 1,000 wrong codes and then the right one join nothing', async () => {
    const owner = await manager('Guarded');
    const league = await createLeague(owner.api);
    const guesser = await manager('Guesser');
    const statuses = new Map<number, number>();
    for (let i = 0; i < 1000; i++) {
      // Builds G and seven digits: 5 becomes G2222225, while 10 is padded to 2222210 and then has
      // its 1 and 0 replaced, giving G2222233. Codes repeat (33 gives the same one), so the limit
      // has to count attempts and not distinct codes.
      const code = `G${String(i).padStart(7, '2').replace(/[01]/g, '3')}`;
      const { status } = await guesser.api('POST', '/leagues/join', { invitation_code: code });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    // The first ten attempts are looked up and answered 404; the other 990 are stopped with 429.
    expect(statuses.get(404)).toBe(JOIN_LIMIT);
    expect(statuses.get(429)).toBe(1000 - JOIN_LIMIT);
    // Past the limit the right code gets the same 429 as a wrong one, so a guesser cannot tell
    // when he has hit it. The list of leagues then confirms that nothing was joined.
    const right = await guesser.api('POST', '/leagues/join', { invitation_code: league.invitation_code });
    expect(right.status).toBe(429);
    const joined = await guesser.api('GET', '/leagues');
    expect((joined.body.leagues as { id: number }[]).some((l) => l.id === league.id)).toBe(false);
  }, 60_000);

  it('keeps every code unique in the database', async () => {
    const owner = await manager('Coder');
    const league = await createLeague(owner.api);
    // Inserts past the API, so the refusal must come from the database's own constraint. 23505 is
    // PostgreSQL's code for a unique violation.
    await expect(
      server.db
        .insertInto('leagues')
        .values({
          name: 'Copy',
          is_private: true,
          invitation_code: league.invitation_code,
          league_type: 'custom',
          starting_gameweek: 1,
        })
        .execute(),
    ).rejects.toMatchObject({ code: '23505' });
  });
});

describe('tables', () => {
  /** Five managers in one league, scored over two gameweeks. */
  async function rankedLeague() {
    const teams = await Promise.all(['Delta', 'alpha', 'Charlie', 'Bravo', 'Echo'].map((name) => manager(name)));
    const [owner, ...guests] = teams as [Awaited<ReturnType<typeof manager>>, ...Awaited<ReturnType<typeof manager>>[]];
    const league = await createLeague(owner.api, 'Ranked');
    for (const guest of guests) await guest.api('POST', '/leagues/join', { invitation_code: league.invitation_code });
    // Promise.all keeps the order of its input whichever manager is created first, so position i
    // in the result still belongs to name i. The two lists of names must stay identical.
    const byName = Object.fromEntries(teams.map((t, i) => [['Delta', 'alpha', 'Charlie', 'Bravo', 'Echo'][i], t]));
    // After GW1: Echo 50, then Delta/alpha/Charlie on 40, Bravo 10. After GW2 (totals): Bravo 90, Delta 70,
    // alpha 60, Charlie 60, Echo 55.
    await scoreGameweeks({
      [byName.Delta!.teamId]: [40, 30],
      [byName.alpha!.teamId]: [40, 20],
      [byName.Charlie!.teamId]: [40, 20],
      [byName.Bravo!.teamId]: [10, 80],
      [byName.Echo!.teamId]: [50, 5],
    });
    return { league, byName };
  }

  // Equal points share a rank and the next rank skips: 1, 2, 3, 3, 5. Movement is the previous
  // rank minus the present one, so Bravo going from 5 to 1 is 4 and Echo going from 1 to 5 is -4.
  // Listing alpha before Charlie shows that case is ignored, since by character code capitals
  // would come first.
  it('shares ranks between equal points, orders ties by team name, and tells movement from the gameweek before', async () => {
    const { league, byName } = await rankedLeague();
    const table = await byName.Delta!.api('GET', `/leagues/${league.id}/leaderboard`);
    expect(table.body.total_entries).toBe(5);
    const rows = (table.body.standings as Record<string, unknown>[]).map((r) => [
      r.rank,
      r.team_name,
      r.total_points,
      r.previous_rank,
      r.movement,
    ]);
    expect(rows).toEqual([
      [1, 'Bravo', 90, 5, 4],
      [2, 'Delta', 70, 2, 0],
      [3, 'alpha', 60, 2, -1],
      [3, 'Charlie', 60, 2, -1],
      [5, 'Echo', 55, 1, -4],
    ]);
    const gameweekOne = await byName.Delta!.api('GET', `/leagues/${league.id}/leaderboard?gameweek=1`);
    expect(
      (gameweekOne.body.standings as { rank: number; team_name: string }[]).map((r) => [r.rank, r.team_name]),
    ).toEqual([
      [1, 'Echo'],
      [2, 'alpha'],
      [2, 'Charlie'],
      [2, 'Delta'],
      [5, 'Bravo'],
    ]);
  });

  // Neighbours are taken by position in the table, not by rank: Charlie shares rank 3 with alpha
  // but stands below it. At either end the missing side is empty and the other side is not
  // lengthened to make up for it. The team's own row is not among them.
  it.each([
    ['Bravo', 1, [], ['Delta', 'alpha']],
    ['alpha', 3, ['Bravo', 'Delta'], ['Charlie', 'Echo']],
    ['Echo', 5, ['alpha', 'Charlie'], []],
  ])('places %s at rank %i with the two rows above and below', async (name, rank, above, below) => {
    const { league, byName } = await rankedLeague();
    const { body } = await byName[name]!.api('GET', `/leagues/${league.id}/leaderboard/me`);
    expect((body.my_standing as { rank: number; team_name: string }).team_name).toBe(name);
    expect((body.my_standing as { rank: number }).rank).toBe(rank);
    expect((body.surrounding as { team_name: string }[]).map((r) => r.team_name)).toEqual([...above, ...below]);
  });

  it('shows a renamed team and a manager who changed his name at once, in every gameweek, without ranking again', async () => {
    const { league, byName } = await rankedLeague();
    const echo = byName.Echo!;
    // Both names are changed in their own tables and nothing is ranked afterwards, so a table
    // showing names saved at ranking time would fail here.
    await server.db.transaction().execute(async (trx) => {
      await trx.updateTable('fantasy_teams').set({ name: 'Echo Chamber' }).where('id', '=', echo.teamId).execute();
      await trx
        .updateTable('users')
        .set({ first_name: 'Eve', last_name: null })
        .where('id', '=', echo.userId)
        .execute();
    });
    for (const gameweek of [1, 2]) {
      const { body } = await echo.api('GET', `/leagues/${league.id}/leaderboard?gameweek=${gameweek}`);
      const row = (body.standings as { fantasy_team_id: number; team_name: string; user_name: string }[]).find(
        (r) => r.fantasy_team_id === echo.teamId,
      );
      // With no last name the manager is shown as 'Eve', without a trailing space.
      expect([row?.team_name, row?.user_name]).toEqual(['Echo Chamber', 'Eve']);
    }
    // A first name of one space and no last name leaves nothing to show, so the table falls back
    // to 'Manager'.
    await server.db
      .updateTable('users')
      .set({ first_name: ' ', last_name: null })
      .where('id', '=', echo.userId)
      .execute();
    const { body } = await echo.api('GET', `/leagues/${league.id}/leaderboard/me`);
    expect((body.my_standing as { user_name: string }).user_name).toBe('Manager');
  });

  it('pages the table and bounds the page size', async () => {
    const { league, byName } = await rankedLeague();
    const api = byName.Delta!.api;
    // Page 2 at two rows a page is rows 3 and 4, after Bravo and Delta. A page size of 101 and the
    // gameweek Infinity are invalid input, hence 422; gameweek 9 is a proper number with no table
    // behind it, hence 404.
    const second = await api('GET', `/leagues/${league.id}/leaderboard?page=2&per_page=2`);
    expect((second.body.standings as { team_name: string }[]).map((r) => r.team_name)).toEqual(['alpha', 'Charlie']);
    expect((await api('GET', `/leagues/${league.id}/leaderboard?per_page=101`)).status).toBe(422);
    expect((await api('GET', `/leagues/${league.id}/leaderboard?gameweek=Infinity`)).status).toBe(422);
    expect((await api('GET', `/leagues/${league.id}/leaderboard?gameweek=9`)).status).toBe(404);
  });

  type Ranked = Awaited<ReturnType<typeof rankedLeague>>;
  type Body = Record<string, unknown>;
  interface Row {
    fantasy_team_id: number;
    team_name: string;
    user_name: string;
    total_points: number;
  }
  // Looks the row up by team id because one of the cases changes the name. Gives undefined when
  // the team is not on the page that was read.
  const echoRow = (body: Body, { byName }: Ranked) =>
    (body.standings as Row[]).find((row) => row.fantasy_team_id === byName.Echo!.teamId);
  const overallLeague = async () =>
    (await server.db.selectFrom('leagues').select('id').where('league_type', '=', 'overall').executeTakeFirstOrThrow())
      .id;
  // Async only to share its signature with overallLeague, so that a case can name either.
  const ownLeague = async ({ league }: Ranked) => league.id;

  // Each kind of write to a league's tables, and what a page read after it must show: the page was
  // read once before the write, so a page kept from that read would still show the old table.
  it.each<{
    kind: string;
    league: (t: Ranked) => Promise<number>;
    write: (t: Ranked) => Promise<unknown>;
    shown: (body: Body, t: Ranked) => unknown;
    /**
     * Receives the value shown before the write, so a case can expect a difference instead of a
     * fixed number.
     */
    expected: (before: unknown) => unknown;
  }>([
    {
      kind: 'a team renamed',
      league: ownLeague,
      write: ({ byName }) =>
        server.db
          .updateTable('fantasy_teams')
          .set({ name: 'Echo Chamber' })
          .where('id', '=', byName.Echo!.teamId)
          .execute(),
      shown: (body, t) => echoRow(body, t)?.team_name,
      expected: () => 'Echo Chamber',
    },
    {
      kind: 'a manager renamed',
      league: ownLeague,
      write: ({ byName }) =>
        server.db
          .updateTable('users')
          .set({ first_name: 'Eve', last_name: 'Last' })
          .where('id', '=', byName.Echo!.userId)
          .execute(),
      shown: (body, t) => echoRow(body, t)?.user_name,
      expected: () => 'Eve Last',
    },
    {
      kind: 'the tables ranked again on new points',
      league: ownLeague,
      // Echo stood at 50 + 5 = 55; the new points make 50 + 100 = 150. The other four teams keep
      // their rows.
      write: ({ byName }) => scoreGameweeks({ [byName.Echo!.teamId]: [50, 100] }),
      shown: (body, t) => echoRow(body, t)?.total_points,
      expected: () => 150,
    },
    {
      kind: 'a team joining by code',
      league: ownLeague,
      // The guest has no points at all, yet must be counted in the table as soon as the join is
      // answered.
      write: async ({ league }) => {
        const guest = await manager('Foxtrot');
        expect((await guest.api('POST', '/leagues/join', { invitation_code: league.invitation_code })).status).toBe(
          200,
        );
      },
      shown: (body) => body.total_entries,
      expected: (before) => (before as number) + 1,
    },
    {
      kind: 'a new team ranked into the overall league by the job',
      league: overallLeague,
      // The overall league also holds the teams of earlier tests, so its size depends on what ran
      // before, and only the growth by one can be checked.
      write: async () => {
        await manager('Golf');
        await rankStaleLeagues(server.db);
      },
      shown: (body) => body.total_entries,
      expected: (before) => (before as number) + 1,
    },
  ])('shows $kind at the next read of a page read before it', async ({ league, write, shown, expected }) => {
    // Joins and the job rank every gameweek whose points have been worked out.
    await sql`insert into team_points_gameweeks (gameweek) values (1), (2) on conflict do nothing`.execute(server.db);
    const ranked = await rankedLeague();
    const leagueId = await league(ranked);
    const read = async (query: string): Promise<Body> =>
      (await ranked.byName.Delta!.api('GET', `/leagues/${leagueId}/leaderboard${query}`)).body;
    // The season table and the gameweek table after the newest gameweek.
    const queries = ['', '?gameweek=2'];
    const before = await Promise.all(queries.map(async (query) => shown(await read(query), ranked)));
    await write(ranked);
    // Same queries in the same order as before the write, so the two lists can be compared
    // position by position.
    const after = await Promise.all(queries.map(async (query) => shown(await read(query), ranked)));
    expect(after).toEqual(before.map(expected));
    // Guards against a case that proves nothing: had the write changed nothing visible, an old
    // page and a new one would look alike.
    expect(after).not.toEqual(before);
  });
});
