/*
 * Follows fantasy teams through several gameweeks over the real API, checking transfer counts,
 * their cost, the bank and what an earlier gameweek still shows. One server and one seeded season
 * serve the whole file, and the tests move through time by setting the clock the server was
 * started with. Each test makes its own user and team, so squads do not mix, but prices and match
 * results are shared by all of them. Squads are varied by swapping bench places for club 5
 * players, which changes the number of transfers without touching the XI.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { bumpSeasonVersion } from '../../src/stores/season_version.js';
import type { TestServer } from '../helpers.js';
import { startTestServer } from '../helpers.js';
import {
  apiAs,
  beforeDeadline,
  duringGameweek,
  legalSquad,
  pid,
  seedSeason,
  setPrice,
  signedInUser,
  squadBody,
} from './fixture.js';

const clock = manualClock(beforeDeadline(1));
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock, seed: seedSeason });
});
afterAll(() => server.close());
// The clock is shared and each test leaves it in a later gameweek, so it goes back to the first
// one before the next team is made.
beforeEach(() => clock.set(beforeDeadline(1)));

/**
 * Just the fields these tests read. Replies are cast to this type without a check at run time, so
 * a renamed field shows up as undefined in an assertion and not as a type error.
 */
interface Team {
  budget_remaining: number;
  gameweek: number;
  gameweek_points: number;
  total_points: number;
  captain_id: number;
  players: { id: number }[];
  starting_xi: { player_id: number; gw_points: number; gw_points_breakdown: { points: number }[] }[];
  transfer_data: Record<string, unknown>;
  chips: { active: unknown; view_gw_chip: unknown };
}

async function newTeam() {
  const { auth } = await signedInUser(server.db);
  const api = apiAs(server.app, auth);
  const { body } = await api('POST', '/fantasy_teams', { fantasy_team: { name: 'Movers' } });
  const id = body.id as number;
  return {
    save: async (ids: number[]) => {
      const res = await api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(ids));
      // Throwing with the server's own message makes a refused squad fail here, instead of in a
      // later assertion on missing fields.
      if (res.status !== 200) throw new Error(`save refused: ${res.body.error}`);
      return res.body as unknown as Team;
    },
    get: async (gameweek?: number) =>
      (await api('GET', `/fantasy_teams/${id}${gameweek ? `?gameweek=${gameweek}` : ''}`)).body as unknown as Team,
    // Unlike `save`, this hands back the raw status and body, so the caller has to check the
    // status.
    chip: (chip_type: string) => api('POST', `/fantasy_teams/${id}/play_chip`, { chip_type }),
  };
}

/** Bench places of the legal squad and club 5 players of the same price to swap in (7.0, 7.5, 5.0). */
const BENCH = { 12: pid(3, 1), 13: pid(4, 1), 14: pid(4, 2) } as const;
/**
 * Equal prices keep the bank the same through these swaps. Club 5 has no one in the legal squad,
 * so even all three stay within the club limit.
 */
const SPARE = { 12: pid(5, 5), 13: pid(5, 0), 14: pid(5, 1) } as const;
function withTransfers(...positions: (12 | 13 | 14)[]): number[] {
  const ids = legalSquad();
  for (const p of positions) ids[p] = SPARE[p];
  return ids;
}

describe('transfers and their cost across gameweeks', () => {
  it('charges nothing for a first squad, then one free transfer a week with one carried over', async () => {
    const team = await newTeam();
    await team.save(legalSquad());
    // Rebuilding in the first gameweek is free however much changes.
    const rebuilt = await team.save(withTransfers(12, 13, 14));
    expect(rebuilt.transfer_data).toMatchObject({ unlimited: true, transfers_made: 0, points_deducted: 0 });
    // Puts the original squad back before the deadline, because what stands then is what gameweek
    // 2 counts its transfers against.
    await team.save(legalSquad());

    clock.set(beforeDeadline(2));
    expect((await team.get()).transfer_data).toEqual({
      free_transfers: 1,
      transfers_made: 0,
      unlimited: false,
      effective_gameweek: 2,
      transfer_cost: 5,
      points_deducted: 0,
    });
    expect((await team.save(withTransfers(12))).transfer_data).toMatchObject({ transfers_made: 1, points_deducted: 0 });
    // Transfers are counted from the squad of the last deadline, not added up save by save: this
    // one differs from it in two places, one is free and the other costs 5.
    const two = await team.save(withTransfers(12, 13));
    expect(two.transfer_data).toMatchObject({ transfers_made: 2, points_deducted: 5 });
    // No match has been scored when this runs, so the totals are the deduction alone. The match
    // result added further down belongs to a keeper this squad also holds.
    expect([two.gameweek_points, two.total_points]).toEqual([-5, -5]);
    // Buying the sold player back undoes the transfer and its cost.
    const back = await team.save(withTransfers(13));
    expect(back.transfer_data).toMatchObject({ transfers_made: 1, points_deducted: 0 });
    expect(back.total_points).toBe(0);

    // Gameweek 2 used its free transfer: gameweek 3 has just its own; unused, it carries into 4.
    clock.set(beforeDeadline(3));
    expect((await team.get()).transfer_data).toMatchObject({ free_transfers: 1, transfers_made: 0 });
    clock.set(beforeDeadline(4));
    expect((await team.get()).transfer_data).toMatchObject({ free_transfers: 2, effective_gameweek: 4 });
    // The bench differs from the standing squad at 12 and 14 only, so three spares on the bench
    // amount to two transfers.
    const three = await team.save(withTransfers(12, 13, 14));
    // Against the squad that stood at gameweek 3's deadline (13 already replaced) that is two: both free.
    expect(three.transfer_data).toMatchObject({ transfers_made: 2, points_deducted: 0 });
  });

  it('gives a team that starts late unlimited changes in its first gameweek only', async () => {
    const team = await newTeam();
    // The team was created in gameweek 1 but gets its first squad in gameweek 2, so it is the
    // first save and not the creation that sets the unlimited gameweek.
    clock.set(beforeDeadline(2));
    expect((await team.save(legalSquad())).transfer_data).toMatchObject({ unlimited: true, effective_gameweek: 2 });
    clock.set(beforeDeadline(3));
    const next = await team.save(withTransfers(12, 13));
    expect(next.transfer_data).toMatchObject({ unlimited: false, free_transfers: 1, transfers_made: 2 });
    // Two transfers against one free leave one to pay for; the unlimited gameweek has added
    // nothing to carry over.
    expect(next.transfer_data.points_deducted).toBe(5);
  });

  it('sells and buys at the prices of the day, against the bank', async () => {
    const team = await newTeam();
    expect((await team.save(legalSquad())).budget_remaining).toBe(7.5);
    clock.set(beforeDeadline(2));
    const sold = BENCH[12];
    // In tenths, the bank of 75 plus the sale at 90 minus the purchase at 70 gives 95. The
    // `finally` puts back the seeded 70 even when the assertion fails, since the other tests use
    // the same player.
    await setPrice(server.db, sold, 90);
    try {
      // The batter bought at 7.0 now sells for 9.0; his replacement costs 7.0.
      expect((await team.save(withTransfers(12))).budget_remaining).toBe(9.5);
    } finally {
      await setPrice(server.db, sold, 70);
    }
  });

  it('shows each gameweek as it stood: squad, captaincy, chip and the points scored in it', async () => {
    const team = await newTeam();
    await team.save(legalSquad());
    expect((await team.chip('bench_boost')).status).toBe(200);

    // The keeper scores 12 in his club's one match of gameweek 1.
    const [fixture] = await server.db
      .selectFrom('fixtures')
      .select('id')
      .where('gameweek', '=', 1)
      .where((eb) => eb.or([eb('home_club_id', '=', 1), eb('away_club_id', '=', 1)]))
      .execute();
    // The points are stored ready-made, so no scoring rule is involved. This keeper is at position
    // 0 while `squadBody` makes position 1 the captain, so his 12 is shown without a captain's
    // increase.
    await server.db
      .insertInto('player_match_stats')
      .values({
        fixture_id: fixture!.id,
        player_id: pid(0, 0),
        club_id: 1,
        batting_position: 1,
        did_bat: true,
        runs_scored: 10,
        balls_faced: 8,
        fours: 1,
        sixes: 0,
        is_out: true,
        did_bowl: false,
        balls_bowled: 0,
        runs_given: 0,
        wickets_taken: 0,
        maidens: 0,
        catches_taken: 0,
        stumpings: 0,
        run_outs: 0,
        points: 12,
        points_breakdown: null,
      })
      .execute();
    // As the scoring run does with every match it scores.
    await bumpSeasonVersion(server.db);

    clock.set(beforeDeadline(2));
    const changed = legalSquad();
    // A keeper replaces a keeper, so the XI still has one. He costs 7.5 against 5.0, which the
    // bank of 7.5 covers.
    changed[0] = pid(5, 0);
    await team.save(changed);

    const gw1 = await team.get(1);
    expect(gw1.gameweek).toBe(1);
    expect(gw1.players[0]!.id).toBe(pid(0, 0));
    expect(gw1.starting_xi[0]).toMatchObject({ gw_points: 12, gw_points_breakdown: [{ points: 12 }] });
    // The two chip fields answer different questions: `active` is null now that gameweek 2 is
    // open, while `view_gw_chip` belongs to the gameweek asked for.
    expect(gw1.chips).toMatchObject({ active: null, view_gw_chip: { chip_type: 'bench_boost', gameweek: 1 } });

    const gw2 = await team.get();
    expect([gw2.gameweek, gw2.players[0]!.id, gw2.starting_xi[0]!.gw_points]).toEqual([2, pid(5, 0), 0]);
    expect(gw2.chips.view_gw_chip).toBeNull();
  });

  it('keeps the squad saved before a deadline for the gameweek it was saved for', async () => {
    const team = await newTeam();
    await team.save(legalSquad());
    clock.set(duringGameweek(1));
    expect((await team.get(1)).players.map((p) => p.id)).toEqual(legalSquad());
    clock.set(beforeDeadline(2));
    await team.save(withTransfers(14));
    // Saving for gameweek 2 must leave the squad of gameweek 1 untouched, so the earlier one is
    // read again after the change.
    expect((await team.get(1)).players.map((p) => p.id)).toEqual(legalSquad());
    expect((await team.get(2)).players.map((p) => p.id)).toEqual(withTransfers(14));
  });
});
