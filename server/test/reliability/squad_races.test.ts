/*
 * Sends batches of simultaneous squad saves for one team and checks that what remains is one whole
 * accepted submission, then moves a hand-set clock across a deadline to see which changes get
 * through. `submission` builds each squad, the API calls send it, and `placesOf` turns an answer
 * back into an ordered id list that can be compared with the request. Both tests share one server
 * and one clock, so each sets the clock before anything else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import {
  apiAs,
  beforeDeadline,
  deadline,
  legalSquad,
  pid,
  seedSeason,
  signedInUser,
  squadBody,
} from '../fantasy/fixture.js';
import { startTestServer, type TestServer } from '../helpers.js';

/**
 * Saves racing for one team, and the deadline's edge read to the millisecond. Beside the parallel
 * saves of fantasy/concurrency.test.ts, these check each answer against its own request, mix in
 * refused saves, and repeat. On PostgreSQL they run over a connection pool.
 */
const PARALLEL = 50;
const ROUNDS = 3;
const clock = manualClock(beforeDeadline(1));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    clock,
    seed: seedSeason,
  });
});
afterAll(() => server.close());

interface TeamView {
  budget_remaining: number;
  players: { id: number; price: number }[];
  starting_xi: { player_id: number; position_index: number }[];
  bench: { player_id: number; position_index: number }[];
  transfer_data: { transfers_made: number; points_deducted: number };
}

// Bench places whose players a save swaps for club 5's, of differing prices, so a stale bank shows.
const BENCH_PLACES = [12, 13, 14];

/** Squad `n` of a round: one to three bench transfers; every seventh breaks the three-per-club rule. */
function submission(n: number, round: number): { ids: number[]; valid: boolean } {
  const ids = legalSquad();
  // With 50 submissions a round, `n` = 3, 10, 17 and on to 45 are the ones to be refused, so bad
  // saves run in among the good.
  if (n % 7 === 3) {
    ids[14] = pid(0, 2);
    return { ids, valid: false };
  }
  // Adding the round changes what the same `n` asks for: `n` = 0 swaps one, two and three places
  // in rounds 0, 1 and 2.
  const count = ((n + round) % 3) + 1;
  const batters = [pid(5, 1), pid(5, 2)];
  for (let k = 0; k < count; k++) {
    const place = BENCH_PLACES[k]!;
    // Place 12 holds a keeper; 13 and 14 batters.
    ids[place] = place === 12 ? pid(5, 0) : batters[(n + k + round) % 2]!;
  }
  if (ids[13] === ids[14]) ids[14] = pid(4, 2);
  return { ids, valid: true };
}

/**
 * Merges both lists by position so the result lines up index for index with the submitted ids. The
 * spread makes a new array, so the sort leaves the answer itself untouched.
 */
const placesOf = (team: TeamView) =>
  [...team.starting_xi, ...team.bench].sort((a, b) => a.position_index - b.position_index).map((s) => s.player_id);

describe('parallel saves for one team', () => {
  it(`leave one submitted squad, each answer its own, transfers charged once (${ROUNDS} rounds of ${PARALLEL})`, async () => {
    clock.set(beforeDeadline(1));
    const { auth } = await signedInUser(server.db);
    const api = apiAs(server.app, auth);
    const id = (await api('POST', '/fantasy_teams', { fantasy_team: { name: 'Racers' } })).body.id as number;
    expect((await api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(legalSquad()))).status).toBe(200);
    // The squad held when gameweek 1 locks is the baseline for counting transfers; moving the
    // clock on to gameweek 2 is what makes later swaps count.
    const atDeadline = new Set(legalSquad());
    clock.set(beforeDeadline(2));

    for (let round = 0; round < ROUNDS; round++) {
      const submissions = Array.from({ length: PARALLEL }, (_, n) => submission(n, round));
      const answers = await Promise.all(
        submissions.map(({ ids }) => api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(ids))),
      );
      const accepted: number[][] = [];
      for (const [n, answer] of answers.entries()) {
        const { ids, valid } = submissions[n]!;
        if (!valid) {
          // Pairing the status with `n` makes a failed assertion name the submission that caused
          // it.
          expect([n, answer.status]).toEqual([n, 422]);
          expect(Object.keys(answer.body)).toEqual(['error']);
          continue;
        }
        expect([n, answer.status]).toEqual([n, 200]);
        // The answer shows the squad as this save left it, not as a neighbour did.
        expect(placesOf(answer.body as unknown as TeamView)).toEqual(ids);
        accepted.push(ids);
      }

      const team = (await api('GET', `/fantasy_teams/${id}`)).body as unknown as TeamView;
      const final = placesOf(team);
      // Any of the accepted saves may land last, so the test asks only that the final squad equals
      // one of them entirely, not a mix of two.
      expect(accepted.some((ids) => ids.join() === final.join())).toBe(true);
      // Transfers are counted from the baseline to the final squad, not added up over saves or
      // rounds. The first is free and each further one costs 5, so three changed players give 3
      // made and 10 deducted.
      const made = final.filter((p) => !atDeadline.has(p)).length;
      expect(team.transfer_data).toMatchObject({ transfers_made: made, points_deducted: Math.max(0, made - 1) * 5 });
      // Prices are summed in whole tenths to keep floating-point error out; the full budget is
      // 1000 tenths.
      const squadTenths = team.players.reduce((sum, p) => sum + Math.round(p.price * 10), 0);
      expect(Math.round(team.budget_remaining * 10)).toBe(1000 - squadTenths);
      const rows = await server.db
        .selectFrom('fantasy_team_gameweeks')
        .select(['transfers_made', 'points_deducted'])
        .where('team_id', '=', id)
        .where('gameweek', '=', 2)
        .execute();
      // Comparing the whole array also proves that the racing saves left a single row for gameweek
      // 2.
      expect(rows).toEqual([{ transfers_made: made, points_deducted: Math.max(0, made - 1) * 5 }]);
    }
  });
});

describe('the deadline, to the millisecond', () => {
  it.each([1, 2])('accepts changes for gameweek %i until one millisecond before its deadline', async (gw) => {
    clock.set(beforeDeadline(1));
    const { auth } = await signedInUser(server.db);
    const api = apiAs(server.app, auth);
    const id = (await api('POST', '/fantasy_teams', { fantasy_team: { name: 'Edge' } })).body.id as number;
    // Gameweek 2 needs a squad saved before the first deadline; for gameweek 1 the save at the
    // edge is the team's first.
    if (gw > 1) {
      expect((await api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(legalSquad()))).status).toBe(200);
    }
    const edge = deadline(gw).getTime();
    const save = () => api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(submission(0, gw).ids));
    const chip = () => api('POST', `/fantasy_teams/${id}/play_chip`, { chip_type: 'triple_captain' });

    clock.set(new Date(edge - 1));
    expect((await save()).status).toBe(200);
    // The deadline instant itself is already too late, so both offsets 0 and 1 must be refused.
    for (const at of [edge, edge + 1]) {
      clock.set(new Date(at));
      for (const change of [save, chip]) {
        const res = await change();
        expect([at - edge, res.status]).toEqual([at - edge, 422]);
        expect(res.body.error).toMatch(/locked|passed/);
      }
    }
    // Stepping back by a millisecond shows that the refused attempts did not use up the chip.
    clock.set(new Date(edge - 1));
    expect((await chip()).status).toBe(200);
  });
});
