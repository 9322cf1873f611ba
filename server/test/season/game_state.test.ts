/*
 * Runs the derivation of the season's state, and of one gameweek's status, over a small hand-made
 * calendar at chosen instants. The functions take the time as an argument, so no clock or database
 * is needed. Most instants sit on a boundary or one second before it, because a boundary instant
 * already belongs to the state that follows it.
 */
import { describe, expect, it } from 'vitest';
import {
  deriveGameState,
  type GameweekTimes,
  gameweekStatus,
  MATCH_DURATION_MS,
  type MatchTimes,
  SETTLING_PERIOD_MS,
} from '../../src/domain/game_state.js';

const at = (iso: string) => new Date(iso);
/**
 * Shifts an instant by milliseconds; a negative offset gives a moment before it.
 */
const ms = (instant: string, offset: number) => new Date(Date.parse(instant) + offset);

// Gameweek 1 has two matches on two days with a quiet night between; gameweek 2 a single one.
const matches: MatchTimes[] = [
  { gameweek: 1, starts_at: at('2026-04-01T11:00:00Z') },
  { gameweek: 1, starts_at: at('2026-04-02T11:00:00Z') },
  { gameweek: 2, starts_at: at('2026-04-04T11:00:00Z') },
];
const end = (start: string) => ms(start, MATCH_DURATION_MS);
const gameweeks: GameweekTimes[] = [
  // Listed out of order on purpose: nothing may depend on the order rows arrive in.
  {
    number: 2,
    deadline_at: at('2026-04-04T10:00:00Z'),
    starts_at: at('2026-04-04T11:00:00Z'),
    ends_at: end('2026-04-04T11:00:00Z'),
  },
  {
    number: 1,
    deadline_at: at('2026-04-01T10:00:00Z'),
    starts_at: at('2026-04-01T11:00:00Z'),
    ends_at: end('2026-04-02T11:00:00Z'),
  },
];

const SECOND = 1000;
/**
 * The columns are label, instant, state, current gameweek and transfer gameweek. The last two move
 * together at a deadline: one second before the first they are null and 1, at the deadline 1 and
 * 2. At the second deadline transfer becomes null, as no third gameweek exists. Between two
 * matches of one gameweek the state goes back to locked; only the end of its last match starts the
 * settling period.
 */
const cases: [string, Date, string, number | null, number | null][] = [
  ['a second before the first deadline', ms('2026-04-01T10:00:00Z', -SECOND), 'pre_season', null, 1],
  ['at the first deadline', at('2026-04-01T10:00:00Z'), 'locked', 1, 2],
  ['a second before the first match', ms('2026-04-01T11:00:00Z', -SECOND), 'locked', 1, 2],
  ['at the first match start', at('2026-04-01T11:00:00Z'), 'live', 1, 2],
  ['the last second of the first match', ms('2026-04-01T11:00:00Z', MATCH_DURATION_MS - SECOND), 'live', 1, 2],
  ['the first match over, the second not begun', end('2026-04-01T11:00:00Z'), 'locked', 1, 2],
  ['during the gameweek’s last match', at('2026-04-02T13:00:00Z'), 'live', 1, 2],
  ['when the last match ends', end('2026-04-02T11:00:00Z'), 'post_matches', 1, 2],
  [
    'the last second of settling',
    ms('2026-04-02T11:00:00Z', MATCH_DURATION_MS + SETTLING_PERIOD_MS - SECOND),
    'post_matches',
    1,
    2,
  ],
  ['settled', ms('2026-04-02T11:00:00Z', MATCH_DURATION_MS + SETTLING_PERIOD_MS), 'pre_deadline', 1, 2],
  ['a second before the second deadline', ms('2026-04-04T10:00:00Z', -SECOND), 'pre_deadline', 1, 2],
  ['at the second deadline', at('2026-04-04T10:00:00Z'), 'locked', 2, null],
  ['during the final match', at('2026-04-04T12:00:00Z'), 'live', 2, null],
  ['the final match over', end('2026-04-04T11:00:00Z'), 'post_matches', 2, null],
  ['the season settled', ms('2026-04-04T11:00:00Z', MATCH_DURATION_MS + SETTLING_PERIOD_MS), 'post_season', 2, null],
];

describe('deriveGameState', () => {
  it.each(cases)('%s', (_label, now, state, current, transfer) => {
    const result = deriveGameState(gameweeks, matches, now);
    expect(result.state).toBe(state);
    // A missing gameweek is turned into null so that the table can state it as a plain value.
    expect(result.current?.number ?? null).toBe(current);
    expect(result.transfer?.number ?? null).toBe(transfer);
    // Squads can be changed exactly while saves are accepted: before a deadline, outside play.
    expect(result.editable).toBe(transfer !== null && (state === 'pre_season' || state === 'pre_deadline'));
  });

  it('is before the season with no gameweeks at all', () => {
    expect(deriveGameState([], [], at('2026-04-01T00:00:00Z'))).toEqual({
      state: 'pre_season',
      current: null,
      transfer: null,
      editable: false,
    });
  });
});

describe('gameweekStatus', () => {
  // Index 1 holds gameweek 1, because the list above is out of order.
  const gw1 = gameweeks[1]!;
  // At 20:00 on the first day one match is over and the next starts the following morning, so the
  // gameweek is locked again and not completed. It completes the moment its last match ends,
  // without waiting for the settling period.
  it.each([
    [ms('2026-04-01T10:00:00Z', -SECOND), 'upcoming'],
    [at('2026-04-01T10:00:00Z'), 'locked'],
    [at('2026-04-01T12:00:00Z'), 'live'],
    [at('2026-04-01T20:00:00Z'), 'locked'],
    [end('2026-04-02T11:00:00Z'), 'completed'],
  ])('at %s is %s', (now, status) => {
    expect(gameweekStatus(gw1, matches, now)).toBe(status);
  });
});
