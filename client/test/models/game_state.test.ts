/*
 * Checks how the server's game state answer is parsed into GameState and GameweekInfo, and how the
 * state text turns into a label and the live and locked flags. The helpers build a complete valid
 * answer, and each test overrides or removes what it is about. Parsing is strict for most fields;
 * the two gameweeks and the next deadline may be missing or null in the ways shown below.
 */
import { GameState, GameweekInfo } from '../../src/models/game_state';
import { JsonFormatError, parseJson } from '../../src/models/json';

const gameweek = (number: number) => ({
  number,
  status: 'upcoming',
  deadline_at: '2026-04-18T13:30:00Z',
  starts_at: '2026-04-18T14:00:00Z',
  ends_at: '2026-04-24T18:00:00Z',
  deadline_passed: false,
});

/**
 * Overrides replace top-level keys whole, so changing one field of a nested gameweek means passing
 * a complete gameweek object.
 */
const body = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  state: 'pre_deadline',
  editable: true,
  live_action: false,
  current_gameweek: gameweek(2),
  transfer_gameweek: gameweek(3),
  next_deadline: '2026-04-18T13:30:00Z',
  seconds_to_deadline: 3600,
  gameweeks: [gameweek(1), gameweek(2), gameweek(3)],
  time_override: null,
  server_time: '2026-04-12T06:00:00Z',
  ...overrides,
});

/**
 * Removes the key from a shallow copy, leaving the argument intact. An absent key is a different
 * case from a null or undefined value, which an override could not express.
 */
const without = (key: string, value: Record<string, unknown>) => {
  const copy = { ...value };
  delete copy[key];
  return copy;
};

describe('GameState', () => {
  it('reads a full answer', () => {
    // Goes through text and parseJson, so the answer takes the form it has after real decoding
    // instead of being a plain literal.
    const state = GameState.fromJson(parseJson(JSON.stringify(body({ time_override: '2026-04-12T06:00:00Z' }))));
    expect(state.state).toBe('pre_deadline');
    expect(state.editable).toBe(true);
    expect(state.current_gameweek?.number).toBe(2);
    expect(state.transfer_gameweek?.deadline_at.toISOString()).toBe('2026-04-18T13:30:00.000Z');
    // Date.UTC counts months from 0, so 3 is April.
    expect(state.next_deadline?.getTime()).toBe(Date.UTC(2026, 3, 18, 13, 30));
    // The override stays the text that was sent, while the deadline and the server time become
    // dates.
    expect(state.time_override).toBe('2026-04-12T06:00:00Z');
    expect(state.server_time.getTime()).toBe(Date.UTC(2026, 3, 12, 6));
  });

  it('gives none for a null current gameweek, an absent transfer gameweek and a null deadline', () => {
    const state = GameState.fromJson(
      without('transfer_gameweek', body({ current_gameweek: null, next_deadline: null, gameweeks: [] })),
    );
    expect([state.current_gameweek, state.transfer_gameweek, state.next_deadline]).toEqual([null, null, null]);
  });

  it('reads a next deadline without a zone as local time', () => {
    const zoned = GameState.fromJson(body({ next_deadline: '2026-04-18T13:30:00Z' }));
    const local = GameState.fromJson(body({ next_deadline: '2026-04-18T13:30:00' }));
    expect(zoned.next_deadline?.getTime()).toBe(Date.UTC(2026, 3, 18, 13, 30));
    // The Date constructor with separate parts uses the machine's own zone, so the expectation
    // holds wherever the test runs. On a machine set to UTC the two deadlines coincide, and a
    // parser that assumed UTC would pass unnoticed.
    expect(local.next_deadline?.getTime()).toBe(new Date(2026, 3, 18, 13, 30).getTime());
  });

  // Accepting null does not make a field lenient: next_deadline may be null but not "18 April".
  // The 0 for deadline_passed checks that numbers are not taken as booleans.
  it.each([
    ['no "gameweeks"', without('gameweeks', body())],
    ['no "live_action"', without('live_action', body())],
    ['no "server_time"', without('server_time', body())],
    ['a null "state"', body({ state: null })],
    ['"editable" as text', body({ editable: 'true' })],
    ['a current gameweek without "ends_at"', body({ current_gameweek: without('ends_at', gameweek(2)) })],
    [
      'a listed gameweek with a non-boolean "deadline_passed"',
      body({ gameweeks: [{ ...gameweek(1), deadline_passed: 0 }] }),
    ],
    ['a gameweek whose "starts_at" is no date', body({ gameweeks: [{ ...gameweek(1), starts_at: 'soon' }] })],
    ['a fractional "seconds_to_deadline"', body({ seconds_to_deadline: 1.5 })],
    ['a "next_deadline" that is no date', body({ next_deadline: '18 April' })],
  ])('fails on %s', (_, json) => {
    expect(() => GameState.fromJson(json)).toThrow(JsonFormatError);
  });

  it('refuses a gameweek number written as a real', () => {
    // JSON.stringify writes 2.0 as 2, so the decimal has to be put into the text afterwards, and
    // parseJson must keep that spelling for the check to work.
    expect(() =>
      GameweekInfo.fromJson(parseJson(JSON.stringify(gameweek(2)).replace('"number":2', '"number":2.0'))),
    ).toThrow('Expected an integer at "number", found a real number');
  });

  // The columns are state, label, live and locked. Matching is exact and case-sensitive: an
  // unknown state such as rain_delay, and even LIVE in capitals, is labelled with its own text and
  // sets neither flag.
  it.each([
    ['pre_season', 'Pre-Season', false, false],
    ['pre_deadline', 'Pre-Deadline', false, false],
    ['locked', 'Locked', false, true],
    ['live', 'Live', true, false],
    ['post_matches', 'Post-Matches', false, false],
    ['post_season', 'Post-Season', false, false],
    ['rain_delay', 'rain_delay', false, false],
    ['LIVE', 'LIVE', false, false],
  ])('state %s is labelled %s (live %s, locked %s)', (state, label, live, locked) => {
    const record = GameState.fromJson(body({ state }));
    expect([record.stateLabel, record.isLive, record.isLocked]).toEqual([label, live, locked]);
  });
});
