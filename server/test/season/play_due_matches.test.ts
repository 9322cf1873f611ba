/*
 * Runs the job that plays due matches against a seeded server and follows its effect on fixtures,
 * player figures and the season totals the API reports. The manual clock decides what is due. The
 * tests share the database and run in order: the first takes the clock through gameweek 3, and the
 * second takes back one gameweek 2 match to have it recorded again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { MATCH_DURATION_MS } from '../../src/domain/game_state.js';
import { playDueMatches } from '../../src/jobs/play_due_matches.js';
import { seedDemoSeason, startTestServer, type TestServer } from '../helpers.js';

describe('playing the matches that end after seeding', () => {
  const clock = manualClock('2026-04-12T06:00:00Z');
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ clock, seed: seedDemoSeason });
  });
  afterAll(() => server.close());

  const fixtures = () => server.db.selectFrom('fixtures').selectAll().orderBy('id').execute();
  const figures = (fixtureIds: number[]) =>
    server.db
      .selectFrom('player_match_stats')
      .selectAll()
      .where('fixture_id', 'in', fixtureIds)
      .orderBy('fixture_id')
      .orderBy('player_id')
      .execute();
  // Totals are read through the endpoint, so the test covers what a client sees and not just the
  // stored rows.
  const seasonPoints = async (): Promise<Map<number, number>> => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/player_stats' });
    expect(res.statusCode).toBe(200);
    return new Map(res.json().map((p: { id: number; points: number }) => [p.id, p.points]));
  };
  const playNow = () => playDueMatches(server.db, clock.now());

  it('records and scores gameweek 3 once its matches end, a match in progress live with its overs so far', async () => {
    expect(await playNow()).toBe(0);
    const before = await seasonPoints();
    const week3 = (await fixtures()).filter((f) => f.gameweek === 3);
    // Fixtures are ordered by id, so this is the latest match as long as ids follow start times;
    // the count expected below would not hold otherwise.
    const last = week3.at(-1)!;
    const ids = week3.map((f) => f.id);

    // A millisecond before the last match's end it is still in progress; the earlier ones are over.
    clock.set(new Date(last.starts_at.getTime() + MATCH_DURATION_MS - 1));
    // A match in progress gets its figures but is not counted; the return value covers completed
    // matches.
    expect(await playNow()).toBe(week3.length - 1);
    const midway = (await fixtures()).filter((f) => ids.includes(f.id));
    // Its last over is bowled: the live figures are already the ones it ends with.
    expect(midway.at(-1)).toMatchObject({ status: 'live', result: null, revealed_overs: 40 });
    const liveRows = await figures([last.id]);
    expect(liveRows).toHaveLength(22);

    clock.advance(1);
    expect(await playNow()).toBe(1);
    const after = await fixtures();
    for (const f of after.filter((f) => ids.includes(f.id))) {
      expect(f.status).toBe('completed');
      expect(f.result).toMatch(/ won by \d+ (run|wicket)s?$|^Match tied$/);
    }
    // The next gameweek has not begun.
    expect(after.filter((f) => f.gameweek > 3).every((f) => f.status === 'scheduled')).toBe(true);

    const rows = await figures(ids);
    expect(rows).toHaveLength(22 * week3.length);
    expect(rows.filter((r) => r.fixture_id === last.id)).toEqual(liveRows);
    expect(rows.every((r) => r.points !== null && r.points_breakdown !== null)).toBe(true);
    // Sums per player, so one with two matches in the gameweek is credited with both. A player
    // without a row gains 0 and his total must stay as it was.
    const gained = new Map<number, number>();
    for (const r of rows) gained.set(r.player_id, (gained.get(r.player_id) ?? 0) + r.points!);
    const totals = await seasonPoints();
    for (const [id, points] of before) expect(totals.get(id), `player ${id}`).toBe(points + (gained.get(id) ?? 0));

    // A further run at the same instant finds nothing due and must leave fixtures and figures
    // untouched.
    expect(await playNow()).toBe(0);
    expect(await fixtures()).toEqual(after);
    expect(await figures(ids)).toEqual(rows);
  });

  it('gives a match the figures seeding gave it, and two runs at once record it once', async () => {
    // The last match seeding played, so that it would differ if matches shared one generator in turn.
    const first = (await fixtures()).filter((f) => f.gameweek === 2).at(-1)!;
    const seeded = await figures([first.id]);
    expect(seeded).toHaveLength(22);
    // Figures, status and result are all taken back, so the job sees the match as unplayed and, by
    // the clock, long over.
    await server.db.deleteFrom('player_match_stats').where('fixture_id', '=', first.id).execute();
    await server.db
      .updateTable('fixtures')
      .set({ status: 'scheduled', result: null })
      .where('id', '=', first.id)
      .execute();

    const runs = await Promise.all([playNow(), playNow()]);
    // Either run may be the one that records the match, so the results are sorted before
    // comparing; the other must report 0.
    expect(runs.sort()).toEqual([0, 1]);
    // The whole row is compared, so the result text must come out the same as at seeding.
    expect((await fixtures()).find((f) => f.id === first.id)).toEqual(first);
    expect(await figures([first.id])).toEqual(seeded);
  });
});
