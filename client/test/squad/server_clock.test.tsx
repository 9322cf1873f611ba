/*
 * Checks how the difference between server and device time is measured, kept and applied. The
 * device clock is replaced by a fixed or movable one, so each expected time can be worked out from
 * the server's stamp. The last case follows the result through to the countdown on the home strip.
 */
import { render, screen } from '@testing-library/react';
import { GameState } from '../../src/models/game_state';
import { setClockForTesting } from '../../src/platform/clock';
import { clockSkewMs, serverInstant, skewOf } from '../../src/platform/server_clock';
import { GameStateStrip } from '../../src/widgets/game_state_banner';
import { gameStateJson } from '../home/fixtures';

const SERVER_TIME = '2026-04-12T06:00:00Z';
const HOUR = 3_600_000;

// The replaced clock is shared, so it is cleared to keep one test's time out of the next.
afterEach(() => setClockForTesting(null));

describe('server clock', () => {
  // The skew is server time less device time, to be added to a device time: 06:00 less 08:00 is -2
  // hours. With no server time it is 0.
  it.each([
    { case: 'no skew', serverTime: SERVER_TIME, receivedAt: SERVER_TIME, skew: 0 },
    { case: 'device ahead', serverTime: SERVER_TIME, receivedAt: '2026-04-12T08:00:00Z', skew: -2 * HOUR },
    { case: 'device behind', serverTime: SERVER_TIME, receivedAt: '2026-04-12T04:30:00Z', skew: 1.5 * HOUR },
    { case: 'no server time', serverTime: null, receivedAt: '2026-12-20T10:00:00Z', skew: 0 },
  ])('$case', ({ serverTime, receivedAt, skew }) => {
    const received = new Date(receivedAt);
    expect(clockSkewMs(serverTime === null ? null : new Date(serverTime), received)).toBe(skew);
    // Ten minutes after receipt on the device is ten minutes after the server's stamp.
    const later = new Date(received.getTime() + 600_000);
    const expected = serverTime === null ? later : new Date(Date.parse(serverTime) + 600_000);
    expect(serverInstant(later, skew)).toEqual(expected);
  });

  it('measures a record once, at its first use, and keeps that skew while the device clock moves on', () => {
    // The clock function reads this variable on each call, so adding to it moves the device clock.
    let device = Date.parse('2026-12-20T10:00:00Z');
    setClockForTesting(() => device);
    const state = GameState.fromJson(gameStateJson());
    const skew = skewOf(state);
    device += 5 * HOUR;
    expect(skewOf(state)).toBe(skew);
    // Measuring again now would make the skew 5 hours smaller and hold the server time at its
    // stamp.
    expect(serverInstant(new Date(device), skew)).toEqual(new Date(Date.parse(SERVER_TIME) + 5 * HOUR));
  });

  it('lets the home countdown read the server clock when the device clock is off', () => {
    setClockForTesting(() => Date.parse('2026-12-20T10:00:00Z'));
    const state = GameState.fromJson(gameStateJson({ next_deadline: '2026-04-14T09:30:00Z' }));
    render(<GameStateStrip gameState={state} />);
    // From 12 April 06:00 to 14 April 09:30 is 2d 3h 30m, shown without the minutes. By the
    // device's December date the deadline would have passed.
    expect(screen.getByText('2d 3h')).toBeTruthy();
    expect(screen.queryByText('Deadline passed')).toBeNull();
  });
});
