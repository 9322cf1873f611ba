/*
 * Drives the team page's controller with no screen or server, then checks the helpers that word a
 * player's points and a chip's badge. The API double leaves its promises pending; cases that need
 * an answer settle them by gameweek number, in the order under test, and await `flush` before
 * looking at the result. That control over order pins down which answer may reach the page when
 * loads overlap, fail or outlast it.
 */
import { describe, expect, it } from 'vitest';
import { type FantasyTeam, FixturePoints, SquadSlot } from '../../src/models/fantasy_team';
import { chipBadge } from '../../src/screens/view_team/view_gw_chip';
import { pointsLine, type ViewTeamApi, ViewTeamController } from '../../src/screens/view_team/view_team_controller';
import { player, team, validSquad } from '../squad/fixtures';
import { type Deferred, deferred, flush } from '../support/deferred';

/** Answers each gameweek's request when the case says so, in any order. */
class GameweekApi implements ViewTeamApi {
  /**
   * One entry per gameweek: asking again for the same one replaces its deferred, and the earlier
   * promise can then no longer be settled through `answer`.
   */
  readonly pending = new Map<number, Deferred<FantasyTeam>>();

  getFantasyTeam(_teamId: number, { gameweek }: { readonly gameweek: number }): Promise<FantasyTeam> {
    const answer = deferred<FantasyTeam>();
    this.pending.set(gameweek, answer);
    return answer.promise;
  }

  /**
   * The request must already have been made, so `open` and each step back have to call the API
   * synchronously: cases answer straight after them without awaiting.
   */
  answer(gameweek: number, value: FantasyTeam | Error): void {
    const answer = this.pending.get(gameweek);
    if (!answer) throw new Error(`no request for GW${gameweek}`);
    if (value instanceof Error) answer.reject(value);
    else answer.resolve(value);
  }
}

/** A team whose first XI player is named after the gameweek, so a screen tells one gameweek from another. */
const teamOfGameweek = (gameweek: number) =>
  team({ players: [player({ name: `GW${gameweek} opener` }), ...validSquad().slice(1)] });

function opened(current: number | null) {
  const api = new GameweekApi();
  const log: string[] = [];
  const view = new ViewTeamController(team(), api, (line) => log.push(line));
  view.open(current);
  return { api, log, view };
}

describe('ViewTeamController', () => {
  // The game state matters only on the gameweek the page opened on: one step back from a live GW7
  // reads "completed". With no current gameweek the page opens on GW1, where both arrows are off.
  it.each([
    { current: 7, steps: 0, gameweek: 7, back: true, forward: false, state: 'pre_deadline', status: 'current' },
    { current: 7, steps: 0, gameweek: 7, back: true, forward: false, state: 'live', status: 'live' },
    { current: 7, steps: 0, gameweek: 7, back: true, forward: false, state: 'locked', status: 'locked' },
    { current: 7, steps: 1, gameweek: 6, back: true, forward: true, state: 'live', status: 'completed' },
    { current: 1, steps: 0, gameweek: 1, back: false, forward: false, state: null, status: 'current' },
    { current: null, steps: 0, gameweek: 1, back: false, forward: false, state: null, status: 'current' },
  ])(
    'opens on GW$current, $steps back: GW$gameweek, $status',
    ({ current, steps, gameweek, back, forward, state, status }) => {
      const { view } = opened(current);
      for (let i = 0; i < steps; i++) view._goToPrevGw();
      expect(view.gameweek).toBe(gameweek);
      expect([view.canGoBack, view.canGoForward]).toEqual([back, forward]);
      expect(view.status(state)).toBe(status);
    },
  );

  it('never goes below gameweek 1 nor past the gameweek it opened on', () => {
    const { view } = opened(2);
    // A step past either end leaves the gameweek alone: forward from 2 stays at 2, then two steps
    // back go 2, 1, 1.
    view._goToNextGw();
    expect(view.gameweek).toBe(2);
    view._goToPrevGw();
    view._goToPrevGw();
    expect(view.gameweek).toBe(1);
  });

  it('fills the positions in the server order and takes the captaincy of the gameweek', async () => {
    const { api, view } = opened(3);
    const answer = teamOfGameweek(3);
    api.answer(3, answer);
    await flush();
    expect(view.loading).toBe(false);
    expect(view.players.map((p) => p?.id)).toEqual(answer.players.map((p) => p.id));
    expect(view.captainId).toBe(answer.captain_id);
    expect(view.viceCaptainId).toBe(answer.vice_captain_id);
  });

  it('shows only the answer for the gameweek on view when quick taps overlap', async () => {
    const { api, view } = opened(5);
    view._goToPrevGw();
    view._goToPrevGw();
    // GW3 is on view; the older requests answer last.
    api.answer(3, teamOfGameweek(3));
    // GW3 has to land before the older answers are released; a controller that applied answers as
    // they arrive would end up showing GW4.
    await flush();
    api.answer(5, teamOfGameweek(5));
    api.answer(4, teamOfGameweek(4));
    await flush();
    expect(view.gameweek).toBe(3);
    expect(view.players[0]?.name).toBe('GW3 opener');
    expect(view.loading).toBe(false);
  });

  it('keeps loading while the gameweek on view has not answered, even when an older one fails', async () => {
    const { api, log, view } = opened(5);
    view._goToPrevGw();
    api.answer(5, new Error('offline'));
    await flush();
    // GW5's failure is logged, but it must not end the loading state, which by now belongs to the
    // unanswered GW4 request.
    expect(view.loading).toBe(true);
    expect(log).toEqual(['Error loading team for GW5: Error: offline']);
  });

  it('keeps the last squad under the new title when a load fails', async () => {
    const { api, log, view } = opened(5);
    api.answer(5, teamOfGameweek(5));
    await flush();
    view._goToPrevGw();
    api.answer(4, new Error('offline'));
    await flush();
    expect(view.gameweek).toBe(4);
    expect(view.loading).toBe(false);
    expect(view.players[0]?.name).toBe('GW5 opener');
    expect(log).toEqual(['Error loading team for GW4: Error: offline']);
  });

  it('changes nothing once the page has closed', async () => {
    const { api, view } = opened(2);
    view.close();
    api.answer(2, teamOfGameweek(2));
    await flush();
    // Both checks expect the state `open` left behind: a late answer may neither fill the
    // positions nor clear `loading`.
    expect(view.loading).toBe(true);
    expect(view.players.every((p) => p === null)).toBe(true);
  });

  it('reads a triple captain chip of the gameweek on view', async () => {
    const { api, view } = opened(2);
    // The chip is a bare key here, while the server's answer in the screen test wraps it in an
    // object with `chip_type`.
    api.answer(2, team({ players: validSquad(), chips: { view_gw_chip: 'triple_captain' } }));
    await flush();
    expect(view.tripleCaptainOnView).toBe(true);
  });
});

describe('pointsLine', () => {
  const slot = (gwPoints: number, breakdown: number[]) =>
    new SquadSlot({
      player: player(),
      gw_points: gwPoints,
      gw_points_breakdown: breakdown.map((points) => new FixturePoints({ points })),
    });

  // With no fixture or just one, the line is the total with "pts". From two fixtures on it lists
  // each one's points instead, negatives included, so 2, -1 and 4 are shown rather than their
  // total of 5.
  it.each([
    { gwPoints: 16, breakdown: [16], line: '16 pts' },
    { gwPoints: 0, breakdown: [], line: '0 pts' },
    { gwPoints: 16, breakdown: [12, 4], line: '12 | 4' },
    { gwPoints: 5, breakdown: [2, -1, 4], line: '2 | -1 | 4' },
  ])('$breakdown → $line', ({ gwPoints, breakdown, line }) => {
    expect(pointsLine(slot(gwPoints, breakdown))).toBe(line);
  });
});

describe('chipBadge', () => {
  it.each([
    ['bench_boost', 'Bench Boost', '#64B5F6'],
    ['triple_captain', 'Triple Captain', '#FFD54F'],
    ['wildcard', 'Wildcard', '#E57373'],
    ['free_hit', 'free_hit', '#1976D2'],
  ])('%s reads %s in %s', (key, name, color) => {
    expect(chipBadge(key)).toMatchObject({ name, color });
  });
});
