/*
 * Reads a team's gameweek through the API after saving a squad, recording match figures and
 * running the points job against a real database. The server takes its time from a manual clock,
 * which the first test moves past the deadline of gameweek 1 once the squad is saved. The clock
 * and server are shared by the tests, so the second one runs with the clock where the first left
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { NO_FIGURES } from '../../src/domain/scoring.js';
import { recomputeTeamPoints } from '../../src/jobs/team_points.js';
import { bumpSeasonVersion } from '../../src/stores/season_version.js';
import {
  apiAs,
  beforeDeadline,
  deadline,
  duringGameweek,
  legalSquad,
  seedSeason,
  signedInUser,
  squadBody,
} from '../fantasy/fixture.js';
import { startTestServer, type TestServer } from '../helpers.js';

interface Slot {
  player_id: number;
  gw_points: number;
  gw_points_breakdown: { fixture_id: number; points: number }[];
  auto_sub: 'in' | 'out' | null;
}
interface Team {
  gameweek: number;
  gameweek_points: number;
  total_points: number;
  captain_id: number | null;
  starting_xi: Slot[];
  bench: Slot[];
  chips: { view_gw_chip: { chip_type: string } | null };
}

/**
 * Starts before the first deadline so that a squad saved now counts for gameweek 1.
 */
const clock = manualClock(beforeDeadline(1));
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock, seed: seedSeason });
});
afterAll(() => server.close());

/**
 * Signs in a user of its own for each team, and returns calls already bound to that user and team.
 * The team has no squad until `save` is called.
 */
async function newTeam(name: string) {
  const { auth } = await signedInUser(server.db);
  const api = apiAs(server.app, auth);
  const { body } = await api('POST', '/fantasy_teams', { fantasy_team: { name } });
  const id = body.id as number;
  return {
    id,
    api,
    save: (ids: number[]) => api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(ids)),
    get: async (gameweek?: number) => {
      // The query is left out only for `undefined`, since a request without a gameweek asks for
      // the squad being edited, not for a scored one.
      const res = await api('GET', `/fantasy_teams/${id}${gameweek === undefined ? '' : `?gameweek=${gameweek}`}`);
      return { status: res.status, body: res.body as unknown as Team & { error?: string } };
    },
  };
}

/** Records figures (each row: player and points) for a fixture and marks it completed. */
async function recordMatch(fixtureId: number, rows: [playerId: number, points: number][]) {
  // Each figures row needs the player's club, which callers don't pass, so it is looked up here.
  const players = await server.db.selectFrom('players').select(['id', 'club_id']).execute();
  const club = new Map(players.map((p) => [p.id, p.club_id]));
  await server.db
    .insertInto('player_match_stats')
    .values(
      rows.map(([player_id, points], i) => ({
        ...NO_FIGURES,
        fixture_id: fixtureId,
        player_id,
        club_id: club.get(player_id)!,
        batting_position: i + 1,
        points,
        points_breakdown: JSON.stringify({ playing_xi: points }),
      })),
    )
    .execute();
  await server.db.updateTable('fixtures').set({ status: 'completed' }).where('id', '=', fixtureId).execute();
  // As the scoring run does with every match it scores.
  await bumpSeasonVersion(server.db);
}

describe('GET /fantasy_teams/{id}?gameweek=g', () => {
  it('shows the gameweek as it scored: captain doubled per match, substitutes marked, totals stored', async () => {
    const squad = legalSquad();
    const team = await newTeam('Scorers');
    expect((await team.save(squad)).status).toBe(200);
    // A team that had no squad in gameweek 1.
    const late = await newTeam('Latecomers');

    // Moved only after the save, which has to come before the deadline to stand in gameweek 1.
    clock.set(duringGameweek(1));
    // Read before the extra match is inserted, so the loop below covers the seeded matches only
    // and the captain's second match is recorded separately.
    const fixtures = await server.db
      .selectFrom('fixtures')
      .selectAll()
      .where('gameweek', '=', 1)
      .orderBy('starts_at')
      .execute();
    const clubOf = (f: (typeof fixtures)[number]) => [f.home_club_id, f.away_club_id];
    // Club 1 (the captain's) gets a second match later in the gameweek.
    const extra = await server.db
      .insertInto('fixtures')
      .values({
        gameweek: 1,
        home_club_id: 1,
        away_club_id: 2,
        venue: 'Ground',
        starts_at: new Date(deadline(1).getTime() + 3 * 24 * 3600_000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Everyone in the squad played for 10, except: the captain made 20 and 5; position 3 (club 2)
    // was left out; the bench keeper made 7 and the next bench player 3.
    const points = new Map(squad.map((id) => [id, 10]));
    points.set(squad[1]!, 20);
    // With no entry he gets no figures row, and once his club's matches are completed he counts as
    // not having played, which brings on a substitute.
    points.delete(squad[3]!);
    points.set(squad[11]!, 7);
    points.set(squad[12]!, 3);
    const clubs = new Map(
      (await server.db.selectFrom('players').select(['id', 'club_id']).execute()).map((p) => [p.id, p.club_id]),
    );
    for (const f of fixtures) {
      // Keeps the squad players of the two clubs in this match. The captain's 20 is recorded here
      // and his 5 in the extra match.
      await recordMatch(
        f.id,
        [...points].filter(([id]) => clubOf(f).includes(clubs.get(id)!)),
      );
    }
    await recordMatch(extra.id, [[squad[1]!, 5]]);
    // The view shows stored totals, so the job has to run after the last match is recorded and
    // before the team is read.
    await recomputeTeamPoints(server.db, [1]);

    const { status, body } = await team.get(1);
    expect(status).toBe(200);
    // Maps a squad position from 0 to 14 onto the two lists of the answer: 12 is `bench[1]`.
    const slot = (position: number) => (position < 11 ? body.starting_xi[position] : body.bench[position - 11])!;
    // Nine XI players at 10, the captain's 25 doubled, the bench keeper's 7 on for position 3.
    expect(body.gameweek_points).toBe(90 + 50 + 7);
    expect(body.total_points).toBe(147);
    expect(slot(1)).toMatchObject({ gw_points: 50, auto_sub: null });
    // The multiplier is applied to each match, 20 to 40 and 5 to 10, so the breakdown adds up to
    // the 50 shown for the slot.
    expect(slot(1).gw_points_breakdown.map((m) => m.points)).toEqual([40, 10]);
    expect(slot(3)).toMatchObject({ player_id: squad[3], gw_points: 0, auto_sub: 'out' });
    // He comes on for 7, not 14: only the captain's points are doubled.
    expect(slot(11)).toMatchObject({ player_id: squad[11], gw_points: 7, auto_sub: 'in' });
    // A bench player who did not come on shows his own points, which do not count.
    expect(slot(12)).toMatchObject({ gw_points: 3, auto_sub: null });

    // Without a gameweek: the squad being edited, with the real season total.
    const editing = await team.get();
    // Gameweek 1 is past its deadline, so the squad being edited is the one for gameweek 2. It has
    // scored nothing yet, but the total keeps the 147.
    expect(editing.body).toMatchObject({ gameweek: 2, gameweek_points: 0, total_points: 147 });
    expect(editing.body.starting_xi.every((s) => s.auto_sub === null)).toBe(true);

    // A gameweek of the season in which the team had no squad is answered with 200 and empty
    // lists; only a gameweek outside the season is a 404.
    const before = await late.get(1);
    expect(before.status).toBe(200);
    expect(before.body).toMatchObject({ gameweek: 1, gameweek_points: 0, total_points: 0, captain_id: null });
    expect([before.body.starting_xi, before.body.bench]).toEqual([[], []]);
  });

  it('answers 404 with an error for a gameweek outside the season', async () => {
    const team = await newTeam('Lost');
    const { status, body } = await team.get(99);
    expect(status).toBe(404);
    expect(body.error).toMatch(/gameweek 99/);
  });
});
