/*
 * Checks the display rules of the transfers screen that depend on time and on chip use. The
 * deadline cases go from a duration or an instant to the banner text, with `now` passed in so that
 * nothing depends on the real clock. The chip cases turn a team's chip record into the label for
 * each chip.
 */
import { ChipData } from '../../src/models/fantasy_team';
import { GameState } from '../../src/models/game_state';
import { chipState } from '../../src/screens/transfers/chips';
import { deadlineView, formatCountdown, formatIst } from '../../src/screens/transfers/deadline';

/**
 * Milliseconds per second, minute, hour and day.
 */
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('deadline banner', () => {
  // From one day up the seconds are dropped, and below that a zero unit after the first is still
  // shown. 1h 59m is urgent while 2h 0m 1s is not. Part seconds are cut, not rounded: 5.9 s reads
  // 5s.
  it.each([
    { remaining: D + 2 * H + 3 * M + 4 * S, countdown: '1d 2h 3m', urgent: false },
    { remaining: H + 59 * M, countdown: '1h 59m 0s', urgent: true },
    { remaining: 2 * H + S, countdown: '2h 0m 1s', urgent: false },
    { remaining: 9 * M + 5 * S + 900, countdown: '9m 5s', urgent: true },
  ])('$countdown', ({ remaining, countdown, urgent }) => {
    expect(formatCountdown(remaining)).toEqual({ countdown, urgent });
  });

  // IST is UTC+5:30, so the date can change too: 18:45 plus 5:30 is 00:15 on the next day, written
  // 12:15 AM.
  it.each([
    ['2026-04-12T14:00:00Z', '12 Apr 7:30 PM IST'],
    ['2026-04-12T18:45:00Z', '13 Apr 12:15 AM IST'],
    ['2026-12-31T06:35:00Z', '31 Dec 12:05 PM IST'],
    ['2026-01-04T20:00:00Z', '5 Jan 1:30 AM IST'],
  ])('%s reads %s', (utc, ist) => {
    expect(formatIst(new Date(utc))).toBe(ist);
  });

  // The given fields are spread last, so they win over the defaults.
  const state = (json: Record<string, unknown>) =>
    GameState.fromJson({
      state: 'pre_deadline',
      editable: true,
      live_action: false,
      gameweeks: [],
      server_time: '2026-04-12T06:00:00Z',
      ...json,
    });
  const gw = (deadline: string) => ({
    number: 3,
    status: 'upcoming',
    deadline_at: deadline,
    starts_at: deadline,
    ends_at: deadline,
    deadline_passed: false,
  });
  const now = new Date('2026-04-12T06:00:00Z');

  it('takes the next deadline, else the transfer gameweek deadline, else reads passed', () => {
    expect(deadlineView(null, now)).toBeNull();
    expect(deadlineView(state({ next_deadline: '2026-04-12T08:30:00Z' }), now)).toEqual({
      passed: false,
      countdown: '2h 30m 0s',
      urgent: false,
      dateText: '12 Apr 2:00 PM IST',
    });
    // There is no `next_deadline` here, so the gameweek's own is used: 07:00 less 06:00 leaves one
    // hour, which is urgent.
    expect(deadlineView(state({ transfer_gameweek: gw('2026-04-12T07:00:00Z') }), now)).toMatchObject({
      countdown: '1h 0m 0s',
      urgent: true,
    });
    expect(deadlineView(state({}), now)).toEqual({ passed: true });
    // One second late is already passed, and the view then carries no countdown or date.
    expect(deadlineView(state({ next_deadline: '2026-04-12T05:59:59Z' }), now)).toEqual({ passed: true });
  });
});

describe('chip states', () => {
  // An active chip reads Active even when it is also listed as used. While one is active, an
  // unused chip is Unavailable but a used one still reads Played. The gameweek is shown when
  // `used_detail` has it.
  it.each([
    { chips: {}, bench: 'Available', triple: 'Available' },
    { chips: { active_chip: 'triple_captain', used: ['triple_captain'] }, bench: 'Unavailable', triple: 'Active' },
    {
      chips: { used: ['bench_boost'], used_detail: new Map([['bench_boost', 3]]) },
      bench: 'Played GW3',
      triple: 'Available',
    },
    { chips: { used: ['bench_boost'] }, bench: 'Played', triple: 'Available' },
    {
      chips: { active_chip: 'bench_boost', used: ['triple_captain', 'bench_boost'] },
      bench: 'Active',
      triple: 'Played',
    },
  ])('bench boost $bench, triple captain $triple', ({ chips, bench, triple }) => {
    const data = new ChipData(chips);
    expect([chipState(data, 'bench_boost').text, chipState(data, 'triple_captain').text]).toEqual([bench, triple]);
  });
});
