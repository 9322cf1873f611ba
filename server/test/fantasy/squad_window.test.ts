/*
 * Checks the sentence `squadChangesClosed` gives for hand-built game states, with null standing
 * for an open window. The states are written out in full, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { GameState, GameweekTimes } from '../../src/domain/game_state.js';
import { squadChangesClosed } from '../../src/domain/squad_window.js';

const gameweek = (number: number, deadline: string, ends: string): GameweekTimes => ({
  number,
  deadline_at: new Date(deadline),
  starts_at: new Date(deadline),
  ends_at: new Date(ends),
});
/**
 * The reopening time in the messages follows from this end: 18:00 UTC is 11:30 PM IST on 17 April,
 * and two hours later it is 1:30 AM on the 18th, so the date shown is a day after the last match
 * day.
 */
const gw3 = gameweek(3, '2026-04-14T13:00:00Z', '2026-04-17T18:00:00Z');
const gw4 = gameweek(4, '2026-04-18T13:00:00Z', '2026-04-21T18:00:00Z');

describe('squadChangesClosed', () => {
  it.each<[string, GameState, string | null]>([
    ['open before a deadline', { state: 'pre_deadline', current: gw3, transfer: gw4, editable: true }, null],
    [
      'locked while a gameweek is played',
      { state: 'live', current: gw3, transfer: gw4, editable: false },
      'Squads are locked while gameweek 3 is played; changes for gameweek 4 open again on 18 Apr 1:30 AM IST.',
    ],
    [
      'shut while the results settle',
      { state: 'post_matches', current: gw3, transfer: gw4, editable: false },
      "Gameweek 3's results are being settled; changes for gameweek 4 open again on 18 Apr 1:30 AM IST.",
    ],
    [
      'shut for good after the last deadline',
      { state: 'locked', current: gw4, transfer: null, editable: false },
      'The last deadline of the season has passed: squads can no longer change.',
    ],
  ])('%s', (_label, state, message) => {
    // `toBe` compares the complete sentence, so wording and time format are fixed here too.
    expect(squadChangesClosed(state)).toBe(message);
  });
});
