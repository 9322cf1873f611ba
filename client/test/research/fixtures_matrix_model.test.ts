/*
 * Checks the conversion of the fixtures matrix answer into columns and rows, and the texts made
 * from a deadline. `body` assembles a valid document as JSON text, in which a case replaces the
 * gameweeks or the teams. Conversion is all or nothing: one malformed value makes it throw instead
 * of returning a partial matrix. The deadline texts follow the device's time zone, which the tests
 * change through `TZ`.
 */
import { parseJson } from '../../src/models/json';
import { convertFixturesMatrix, deadlineDay, deadlineTime } from '../../src/screens/research/fixtures_matrix_model';

/**
 * The overrides are raw text, not objects, because some cases depend on how a value is written: a
 * gameweek number of 1.0 is rejected although 1 is accepted, and a JavaScript literal could not
 * tell them apart.
 */
const body = (overrides: { gameweeks?: string; teams?: string } = {}) =>
  parseJson(`{
    "gameweeks": ${overrides.gameweeks ?? '[{"number": 1, "deadline_at": "2026-03-28T13:30:00Z"}, {"number": 7, "deadline_at": "2026-05-02T14:00:00Z"}]'},
    "teams": ${
      overrides.teams ??
      `[{"team_name": "CSK", "gameweeks": {"1": [{"opponent": "MI", "is_home": true}, {"opponent": "RCB", "is_home": false}]}},
        {"team_name": "MI", "gameweeks": {"1": [{"opponent": "CSK", "is_home": false}], "7": []}}]`
    }
  }`);

describe('fixtures matrix conversion', () => {
  it('builds columns and rows in server order with fixtures by gameweek number', () => {
    const matrix = convertFixturesMatrix(body());
    expect(matrix.gameweeks.map((g) => [g.number, g.deadlineAt.toISOString()])).toEqual([
      [1, '2026-03-28T13:30:00.000Z'],
      [7, '2026-05-02T14:00:00.000Z'],
    ]);
    const [csk, mi] = matrix.teams;
    expect(csk?.teamName).toBe('CSK');
    // The keys are strings in the JSON and numbers in the map, so `get(1)` finds what was sent
    // under "1".
    expect(csk?.fixturesByGameweek.get(1)).toEqual([
      { opponent: 'MI', isHome: true },
      { opponent: 'RCB', isHome: false },
    ]);
    // A gameweek the server left out stays absent, while one sent with an empty list is kept as
    // empty.
    expect(csk?.fixturesByGameweek.has(7)).toBe(false);
    expect(mi?.fixturesByGameweek.get(7)).toEqual([]);
  });

  it('accepts gameweeks without teams', () => {
    // An empty list of teams is valid; a missing one is rejected below.
    expect(convertFixturesMatrix(body({ teams: '[]' })).teams).toEqual([]);
  });

  it.each([
    ['a body that is not an object', '[]'],
    ['missing gameweeks', '{"teams": []}'],
    ['missing teams', '{"gameweeks": []}'],
  ])('rejects %s', (_, text) => {
    // These texts bypass `body`, which always writes both members and so cannot leave one out.
    expect(() => convertFixturesMatrix(parseJson(text))).toThrow();
  });

  it.each([
    ['a real gameweek number', { gameweeks: '[{"number": 1.0, "deadline_at": "2026-03-28T13:30:00Z"}]' }],
    ['an unparsable deadline', { gameweeks: '[{"number": 1, "deadline_at": "soon"}]' }],
    ['a missing deadline', { gameweeks: '[{"number": 1}]' }],
    ['a gameweek key that is not a number', { teams: '[{"team_name": "CSK", "gameweeks": {"seven": []}}]' }],
    ['a fractional gameweek key', { teams: '[{"team_name": "CSK", "gameweeks": {"7.5": []}}]' }],
    ['a missing team name', { teams: '[{"gameweeks": {}}]' }],
    ['a missing gameweeks map', { teams: '[{"team_name": "CSK"}]' }],
    ['fixtures that are not a list', { teams: '[{"team_name": "CSK", "gameweeks": {"1": null}}]' }],
    [
      'a home flag that is not a bool',
      { teams: '[{"team_name": "CSK", "gameweeks": {"1": [{"opponent": "MI", "is_home": 1}]}}]' },
    ],
    [
      'an opponent that is not text',
      { teams: '[{"team_name": "CSK", "gameweeks": {"1": [{"opponent": 3, "is_home": true}]}}]' },
    ],
  ])('rejects the whole body for %s', (_, overrides) => {
    // Each override spoils a single value and leaves the other member valid, so the throw can only
    // come from that value.
    expect(() => convertFixturesMatrix(body(overrides))).toThrow();
  });
});

describe('deadline texts', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['UTC', '5 Apr', '2:00 PM'],
    ['Asia/Kolkata', '5 Apr', '7:30 PM'],
    ['America/Los_Angeles', '5 Apr', '7:00 AM'],
    ['Pacific/Kiritimati', '6 Apr', '4:00 AM'],
  ])('a deadline of 14:00 UTC on 5 April in %s reads %s %s', (tz, day, time) => {
    // Node applies a changed `TZ` to local date getters at once. The instant stays the same and
    // only its reading moves: Kiritimati is 14 hours ahead of UTC, so 14:00 becomes 4:00 on the
    // 6th.
    process.env.TZ = tz;
    const deadline = new Date('2026-04-05T14:00:00Z');
    expect(deadlineDay(deadline)).toBe(day);
    expect(deadlineTime(deadline)).toBe(time);
  });

  it('writes midnight and noon on the 12-hour clock with two-digit minutes', () => {
    process.env.TZ = 'UTC';
    // Hour 0 has to read 12, not 0, and the 5 minutes need their leading zero.
    expect(deadlineTime(new Date('2026-04-05T00:05:00Z'))).toBe('12:05 AM');
    expect(deadlineTime(new Date('2026-04-05T12:00:00Z'))).toBe('12:00 PM');
  });
});
