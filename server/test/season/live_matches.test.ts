/*
 * Checks that a match shown over by over stays consistent with the match as recorded. The first
 * group works on generated timelines alone, comparing the figures and points of one over with
 * those of the next. The second runs the job on two servers with clocks of their own and compares
 * their database rows. Its tests run in order: the second continues the match that the first left
 * in progress on server one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { MATCH_DURATION_MS } from '../../src/domain/game_state.js';
import { type ScoringCategory, scoreMatch } from '../../src/domain/scoring.js';
import { playDueMatches } from '../../src/jobs/play_due_matches.js';
import { CLUBS } from '../../src/seed/clubs.js';
import { figuresAfterOvers, MATCH_OVERS, oversRevealedAt } from '../../src/seed/match_reveal.js';
import { DEFAULT_SEASON_SEED, playFixture, seasonSquads } from '../../src/seed/season_generator.js';
import { seedIfEmpty } from '../../src/seed/seed_if_empty.js';
import { startTestServer, type TestServer } from '../helpers.js';

/** The scoring table's own penalties: the only categories whose points may fall as a match goes on. */
const MAY_FALL: readonly ScoringCategory[] = ['duck', 'strike_rate', 'economy'];

describe('a match revealed over by over', () => {
  const squads = seasonSquads(DEFAULT_SEASON_SEED);
  // Points depend on a player's role, which the figures do not carry, so it is looked up by player
  // id.
  const roles = new Map([...squads.values()].flat().map((p) => [p.id, p.role]));
  // Club ids start at 1 and the list at 0, so club 1 is CLUBS[0].
  const side = (club: number) => ({ name: CLUBS[club - 1]!.name, squad: squads.get(club)! });
  // Sixty matches between every pair of clubs in turn.
  const matches = Array.from({ length: 60 }, (_, i) => {
    // Home runs from 1 to 10 and starts over, while the distance to the away club grows by one
    // every ten matches: match 0 pairs 1 with 2, match 9 pairs 10 with 1, and match 10 pairs 1
    // with 3.
    const home = (i % 10) + 1;
    const away = ((i + 1 + Math.floor(i / 10)) % 10) + 1;
    return playFixture(DEFAULT_SEASON_SEED, 500 + i, side(home), side(away === home ? (home % 10) + 1 : away));
  });

  it('ends on exactly the figures the match is recorded with', () => {
    for (const match of matches) {
      // The recorded figures also carry the fixture id, which the timeline does not give, so it is
      // left out of the comparison. Players must come in the same order on both sides.
      expect(figuresAfterOvers(match.timeline, MATCH_OVERS)).toEqual(
        match.figures.map(({ fixture_id: _id, ...f }) => f),
      );
    }
  });

  it('never takes points away except by a penalty, and only adds figures', () => {
    // Faults are collected and not thrown at once, so a failure lists all of them with player and
    // over.
    const faults: string[] = [];
    let penaltiesSeen = 0;
    for (const match of matches) {
      let before = figuresAfterOvers(match.timeline, 0);
      for (let overs = 1; overs <= MATCH_OVERS; overs++) {
        const after = figuresAfterOvers(match.timeline, overs);
        after.forEach((f, i) => {
          // Players are paired by position, which relies on the figures listing them in the same
          // order after any number of overs.
          const b = before[i]!;
          const at = `player ${f.player_id} after ${overs} overs`;
          for (const key of ['runs_scored', 'balls_faced', 'fours', 'sixes', 'balls_bowled', 'runs_given'] as const) {
            if (f[key] < b[key]) faults.push(`${key} fell for ${at}`);
          }
          const was = scoreMatch(roles.get(f.player_id)!, b);
          const now = scoreMatch(roles.get(f.player_id)!, f);
          for (const [category, points] of Object.entries(was.breakdown) as [ScoringCategory, number][]) {
            // A category that has disappeared counts as 0, so 8 points followed by no entry is a
            // fall and is reported.
            if (!MAY_FALL.includes(category) && (now.breakdown[category] ?? 0) < points) {
              faults.push(`${category} fell for ${at}`);
            }
          }
          if (now.points < was.points) {
            penaltiesSeen++;
            // A lower total needs a penalty category that fell in the same over. A penalty absent
            // before counts as 0, so one that first appears with a negative value explains the
            // fall.
            if (!MAY_FALL.some((c) => (now.breakdown[c] ?? 0) < (was.breakdown[c] ?? 0))) {
              faults.push(`points fell without a penalty for ${at}`);
            }
          }
        });
        before = after;
      }
    }
    expect(faults).toEqual([]);
    // The check above is not empty: penalties do take points as a match goes on.
    expect(penaltiesSeen).toBeGreaterThan(0);
  });

  it('reveals whole overs: twenty, a break, twenty, then the wrap-up', () => {
    const minutes = (m: number) => m * 60_000;
    // An over takes five minutes and shows once it is complete, so 4.99 minutes still give 0.
    // Twenty overs end at minute 100, the break lasts until 120, over 21 is complete at 125 and
    // over 40 at 120 + 100 = 220.
    expect(oversRevealedAt(minutes(4.99))).toBe(0);
    expect(oversRevealedAt(minutes(5))).toBe(1);
    expect(oversRevealedAt(minutes(100))).toBe(20);
    expect(oversRevealedAt(minutes(124.99))).toBe(20);
    expect(oversRevealedAt(minutes(125))).toBe(21);
    expect(oversRevealedAt(minutes(220))).toBe(40);
    expect(oversRevealedAt(MATCH_DURATION_MS)).toBe(40);
  });
});

describe('live matches on the server', () => {
  // Gameweek 3's first match starts two days after seeding at 10:00 or 14:00 UTC.
  const anchor = '2026-04-12T06:00:00Z';
  const clocks = [manualClock(anchor), manualClock(anchor)];
  let servers: TestServer[];

  beforeAll(async () => {
    // Promise.all keeps the order of its input, so servers[0] runs on clocks[0] and servers[1] on
    // clocks[1].
    servers = await Promise.all(clocks.map((clock) => startTestServer({ clock, seed: seedIfEmpty })));
  });
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  const firstOfWeek3 = async (server: TestServer) =>
    server.db
      .selectFrom('fixtures')
      .selectAll()
      .where('gameweek', '=', 3)
      .orderBy('starts_at')
      .limit(1)
      .executeTakeFirstOrThrow();
  // Takes whole rows, ordered by player and team, so that two snapshots can be compared without
  // the order of storage making a difference.
  const snapshot = async (server: TestServer, fixtureId: number) => ({
    fixture: await server.db.selectFrom('fixtures').selectAll().where('id', '=', fixtureId).executeTakeFirstOrThrow(),
    figures: await server.db
      .selectFrom('player_match_stats')
      .selectAll()
      .where('fixture_id', '=', fixtureId)
      .orderBy('player_id')
      .execute(),
    teams: await server.db
      .selectFrom('team_gameweek_points')
      .selectAll()
      .where('gameweek', '=', 3)
      .orderBy('team_id')
      .execute(),
  });

  it('shows the same figures and team points for an instant, however the server got there', async () => {
    const [a, b] = servers as [TestServer, TestServer];
    const match = await firstOfWeek3(a);
    const start = match.starts_at.getTime();
    // One server follows the match minute by minute; the other starts cold at the instant.
    for (let minute = 0; minute <= 75; minute += 15) {
      clocks[0]!.set(new Date(start + minute * 60_000));
      await playDueMatches(a.db, clocks[0]!.now());
    }
    // At 75 minutes and 30 seconds, 75 / 5 = 15 overs are complete; the extra half minute must not
    // change the count.
    const instant = new Date(start + 75 * 60_000 + 30_000);
    clocks[0]!.set(instant);
    clocks[1]!.set(instant);
    await playDueMatches(a.db, instant);
    await playDueMatches(b.db, instant);
    const seenByA = await snapshot(a, match.id);
    expect(seenByA.fixture).toMatchObject({ status: 'live', revealed_overs: 15, result: null });
    expect(seenByA.figures).toHaveLength(22);
    expect(seenByA.figures.some((f) => f.did_bat)).toBe(true);
    expect(seenByA.teams.length).toBeGreaterThan(1000);
    // The first server's match id serves for the second as well, as both were seeded from the same
    // instant.
    expect(await snapshot(b, match.id)).toEqual(seenByA);
  });

  it('completes the match at the end with the figures of its last over', async () => {
    const [a] = servers as [TestServer];
    const match = await firstOfWeek3(a);
    const start = match.starts_at.getTime();
    // One millisecond before the end the match is still live, but its last over has long been
    // shown. That snapshot is the reference for the completed match.
    clocks[0]!.set(new Date(start + MATCH_DURATION_MS - 1));
    await playDueMatches(a.db, clocks[0]!.now());
    const lastOver = await snapshot(a, match.id);
    clocks[0]!.set(new Date(start + MATCH_DURATION_MS));
    // The job returns the number of matches it completed, which here is the one that has just
    // ended.
    expect(await playDueMatches(a.db, clocks[0]!.now())).toBe(1);
    const ended = await snapshot(a, match.id);
    expect(ended.fixture).toMatchObject({ status: 'completed', revealed_overs: null });
    expect(ended.fixture.result).not.toBeNull();
    expect(ended.figures).toEqual(lastOver.figures);
    // The match's clubs are done with the gameweek's matches: their XI players who were left out are
    // now replaced from the bench, so team points move once more.
    expect(ended.teams).not.toEqual(lastOver.teams);
  });
});
