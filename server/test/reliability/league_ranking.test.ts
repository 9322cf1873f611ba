import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { rankStaleLeagues } from '../../src/jobs/league_standings.js';
import { recomputeTeamPoints } from '../../src/jobs/team_points.js';
import { ensurePublicLeagues, rankStandings } from '../../src/stores/leagues.js';
import { apiAs, beforeDeadline, seedSeason, signedInUser } from '../fantasy/fixture.js';
import { startTestServer, type TestServer } from '../helpers.js';

/**
 * The crash test found this: a team that joined after two gameweeks were ranked was missing from
 * their tables for good, because the recompute of a later gameweek cleared the league's flag for
 * ranking again, and a full recompute then disagreed with the tables the server kept.
 */
const clock = manualClock(beforeDeadline(3));
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    clock,
    seed: async (db) => {
      await seedSeason(db);
      await ensurePublicLeagues(db);
    },
  });
});
afterAll(() => server.close());

const newTeam = async (name: string) => {
  const { auth } = await signedInUser(server.db);
  const created = await apiAs(server.app, auth)('POST', '/fantasy_teams', { fantasy_team: { name } });
  expect(created.status).toBe(201);
  return created.body.id as number;
};

const tables = () =>
  server.db
    .selectFrom('league_standings')
    .selectAll()
    .orderBy('league_id')
    .orderBy('gameweek')
    .orderBy('team_id')
    .execute();

describe('league tables after a recompute of later gameweeks', () => {
  it('take in a team that joined since, in every gameweek, as a full ranking does', async () => {
    const early = await newTeam('Early Birds');
    await server.db
      .insertInto('team_points_gameweeks')
      .values([{ gameweek: 1 }, { gameweek: 2 }])
      .execute();
    await server.db
      .insertInto('team_gameweek_points')
      .values([
        { team_id: early, gameweek: 1, points: 10, total_points: 10 },
        { team_id: early, gameweek: 2, points: 5, total_points: 15 },
      ])
      .execute();
    await rankStandings(server.db, [1, 2]);
    const late = await newTeam('Late Comers');

    // What the server does when a gameweek's points are due: recompute from it on, then rank leagues
    // that gained members.
    await recomputeTeamPoints(server.db, [2]);
    await rankStaleLeagues(server.db);
    const kept = await tables();
    expect(kept.filter((row) => row.team_id === late).map((row) => row.gameweek)).toEqual([1, 2]);

    await rankStandings(server.db, [1, 2]);
    expect(await tables()).toEqual(kept);
  });
});
