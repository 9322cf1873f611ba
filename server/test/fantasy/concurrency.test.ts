/*
 * Sends batches of simultaneous requests for one team, or from one user, and checks that the
 * outcome is one that running them in turn could have given. Each test tallies the response
 * statuses, then reads the result back over the API; the squad and chip tests also look at the
 * rows in the database. The server and its manual clock are shared, while each test signs in a
 * user of its own.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { startTestServer, type TestServer } from '../helpers.js';
import { apiAs, beforeDeadline, legalSquad, pid, seedSeason, signedInUser, squadBody } from './fixture.js';

/**
 * The embedded database runs one transaction at a time, so there these tests show only that the
 * results stay whole. On PostgreSQL (`npm run test:postgres -w server`, see test/helpers.ts) they run
 * over a connection pool, where requests for one team really overlap.
 */
const clock = manualClock(beforeDeadline(1));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    clock,
    seed: seedSeason,
  });
});
afterAll(() => server.close());

async function teamWithSquad() {
  // The first test leaves the clock in gameweek 2, so it is set back here. The squad has to be
  // saved for gameweek 1 for later changes to count as transfers.
  clock.set(beforeDeadline(1));
  const { auth } = await signedInUser(server.db);
  const api = apiAs(server.app, auth);
  const { body } = await api('POST', '/fantasy_teams', { fantasy_team: { name: 'Racers' } });
  const id = body.id as number;
  expect((await api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(legalSquad()))).status).toBe(200);
  return { api, id };
}

// Bench replacements of differing prices, so a save computed from a stale bank would show.
const SPARES = [pid(5, 1), pid(5, 2), pid(5, 3), pid(5, 4), pid(5, 5)];
/**
 * Swaps one to three places from place 12 on. For n = 4 the count is 1, so place 12 gets SPARES[4]
 * and place 13 wraps round to SPARES[0]. At most three neighbours are taken from a list of five,
 * so no spare comes twice.
 */
function variant(n: number): number[] {
  const ids = legalSquad();
  const count = n % 3;
  for (let k = 0; k < count + 1; k++) ids[12 + k] = SPARES[(n + k) % SPARES.length]!;
  return ids;
}

function statuses(results: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of results) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('concurrent changes to one team', () => {
  it('applies many parallel saves one after another and leaves one consistent squad', async () => {
    const { api, id } = await teamWithSquad();
    clock.set(beforeDeadline(2));
    const results = await Promise.all(
      Array.from({ length: 24 }, (_, n) => api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(variant(n)))),
    );
    expect(statuses(results)).toEqual({ 200: 24 });

    const team = (await api('GET', `/fantasy_teams/${id}`)).body as unknown as {
      budget_remaining: number;
      players: { id: number; price: number }[];
      transfer_data: { transfers_made: number; points_deducted: number };
    };
    // Prices never changed, so the bank is 100.0 less the squad's price whatever order the saves ran in.
    const squadTenths = team.players.reduce((sum, p) => sum + Math.round(p.price * 10), 0);
    expect(Math.round(team.budget_remaining * 10)).toBe(1000 - squadTenths);
    // Transfers are the difference from the gameweek 1 squad, not a sum over the 24 saves. With
    // three new players one is free and two cost 5 each, so 10 points go.
    const made = team.players.filter((p) => !legalSquad().includes(p.id)).length;
    expect(team.transfer_data).toMatchObject({ transfers_made: made, points_deducted: Math.max(0, made - 1) * 5 });
    const rows = await server.db
      .selectFrom('fantasy_squad_players')
      .select(sql<number>`count(*)::int`.as('n'))
      .where('team_id', '=', id)
      .where('gameweek', '=', 2)
      .executeTakeFirstOrThrow();
    // Saves that mixed their rows would leave more or fewer than one squad's 15.
    expect(rows.n).toBe(15);
  });

  it('lets exactly one of many parallel chip plays through, saves running alongside', async () => {
    const { api, id } = await teamWithSquad();
    const chips = Array.from({ length: 20 }, (_, n) =>
      api('POST', `/fantasy_teams/${id}/play_chip`, { chip_type: n % 2 ? 'bench_boost' : 'triple_captain' }),
    );
    const saves = Array.from({ length: 6 }, (_, n) =>
      api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(variant(n))),
    );
    // Both batches were started before this first await, so the saves compete with the chip plays.
    const chipResults = await Promise.all(chips);
    expect(statuses(await Promise.all(saves))).toEqual({ 200: 6 });
    // The two chip types alternate, so the 19 refusals cover the other chip as well as the same
    // one.
    expect(statuses(chipResults)).toEqual({ 200: 1, 422: 19 });
    const played = await server.db.selectFrom('fantasy_chips').selectAll().where('team_id', '=', id).execute();
    expect(played).toHaveLength(1);
    const team = (await api('GET', `/fantasy_teams/${id}`)).body as { chips: { used: string[] } };
    expect(team.chips.used).toEqual([played[0]!.chip_type]);
  });

  it('creates one team for a user who asks many times at once', async () => {
    const { auth } = await signedInUser(server.db);
    const api = apiAs(server.app, auth);
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, n) => api('POST', '/fantasy_teams', { fantasy_team: { name: `Team ${n}` } })),
    );
    expect(statuses(results)).toEqual({ 201: 1, 422: 7 });
    expect((await api('GET', '/fantasy_teams')).body).toHaveLength(1);
  });
});
