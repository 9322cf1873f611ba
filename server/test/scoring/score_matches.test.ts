/*
 * Checks the stored match points of a seeded season from three sides: against a fresh calculation,
 * through the job that fills in unscored rows, and through the HTTP answers. The tests share one
 * database, so the one that clears scores and adds a row relies on the job to restore the former
 * and deletes the latter itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { scoreMatch } from '../../src/domain/scoring.js';
import { scoreMatches } from '../../src/jobs/score_matches.js';
import { seedDemoSeason, startTestServer, type TestServer } from '../helpers.js';

interface HistoryFixture {
  status: string;
  points: number | null;
  points_breakdown: Record<string, number> | null;
}

describe('scoring the finished matches', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ clock: manualClock('2026-04-12T06:00:00Z'), seed: seedDemoSeason });
  });
  afterAll(() => server.close());

  // The role is joined in because scoring depends on it, and the fixed order lets two snapshots be
  // compared as whole arrays.
  const figuresWithRoles = () =>
    server.db
      .selectFrom('player_match_stats as s')
      .innerJoin('players as p', 'p.id', 's.player_id')
      .selectAll('s')
      .select('p.role')
      .orderBy('s.fixture_id')
      .orderBy('s.player_id')
      .execute();

  it('leaves the seeded season with every row scored from its own figures', async () => {
    const rows = await figuresWithRoles();
    // Without this, an empty table would let the loop below pass having checked nothing.
    expect(rows.length).toBeGreaterThan(100);
    for (const row of rows) {
      const { points, breakdown } = scoreMatch(row.role, row);
      expect({ points: row.points, breakdown: row.points_breakdown }).toEqual({ points, breakdown });
    }
    // The job returns how many rows it scored, so 0 means the seed left nothing waiting.
    expect(await scoreMatches(server.db)).toBe(0);
  });

  it('scores only the completed matches left unscored, once', async () => {
    const before = await figuresWithRoles();
    const fixtureId = before[0]!.fixture_id;
    await server.db
      .updateTable('player_match_stats')
      .set({ points: null, points_breakdown: null })
      .where('fixture_id', '=', fixtureId)
      .execute();
    // Figures recorded against a match not yet completed wait for it.
    const scheduled = await server.db
      .selectFrom('fixtures')
      .select(['id', 'home_club_id'])
      .where('status', '=', 'scheduled')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const player = await server.db
      .selectFrom('players')
      .select('id')
      .where('club_id', '=', scheduled.home_club_id)
      .executeTakeFirstOrThrow();
    // Drops the keys and the score, to be replaced or left unset, and the role, which came from
    // the join and is not a column of this table.
    const { fixture_id: _f, player_id: _p, points: _pts, points_breakdown: _b, role: _r, ...figures } = before[0]!;
    await server.db
      .insertInto('player_match_stats')
      .values({ ...figures, fixture_id: scheduled.id, player_id: player.id, club_id: scheduled.home_club_id })
      .execute();

    // Only the cleared match counts here; the row added to the scheduled match must not raise the
    // number.
    const rescored = before.filter((row) => row.fixture_id === fixtureId).length;
    expect(await scoreMatches(server.db)).toBe(rescored);
    expect(await scoreMatches(server.db)).toBe(0);
    const after = await figuresWithRoles();
    // Equality with the first snapshot shows both that the cleared rows got their old points back
    // and that the other rows were left alone.
    expect(after.filter((row) => row.fixture_id !== scheduled.id)).toEqual(before);
    expect(after.find((row) => row.fixture_id === scheduled.id)).toMatchObject({
      points: null,
      points_breakdown: null,
    });
    await server.db.deleteFrom('player_match_stats').where('fixture_id', '=', scheduled.id).execute();
  });

  it('shows the points match by match in the history and as season totals in the stats table', async () => {
    const listed: { id: number; points: number }[] = (
      await server.app.inject({ method: 'GET', url: '/api/v1/player_stats' })
    ).json();
    // Testing for non-zero rather than positive keeps players whose total is negative.
    const played = listed.filter((p) => p.points !== 0).slice(0, 5);
    expect(played.length).toBe(5);
    for (const player of played) {
      const history = (
        await server.app.inject({ method: 'GET', url: `/api/v1/players/${player.id}/gw_history` })
      ).json();
      // A gameweek can list several fixtures, so they are flattened into one list per player.
      const fixtures: HistoryFixture[] = history.gameweeks.flatMap((g: { fixtures: HistoryFixture[] }) => g.fixtures);
      const scored = fixtures.filter((f) => f.points !== null);
      expect(scored.length).toBeGreaterThan(0);
      for (const f of scored) {
        expect(f.status).toBe('completed');
        expect(f.points_breakdown).toMatchObject({ playing_xi: 4 });
        // The breakdown must account for the match's points exactly, with no remainder outside its
        // categories.
        expect(Object.values(f.points_breakdown!).reduce((sum, v) => sum + v, 0)).toBe(f.points);
      }
      const sum = scored.reduce((total, f) => total + f.points!, 0);
      // The history's own total and the stats table must both equal the sum of the scored matches.
      expect([history.total_points, player.points]).toEqual([sum, sum]);
    }
  });
});
