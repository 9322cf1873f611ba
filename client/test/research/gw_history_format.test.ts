/*
 * Checks the texts and colours of a player's gameweek history: the points total in a card's
 * header, the status and points of each fixture, and the chips for match statistics and the points
 * breakdown. The functions under test turn server values into plain label objects, so nothing is
 * rendered. Statistics are passed through `parseJson` as loosely typed documents, since members
 * may be missing or of the wrong type. Such values are skipped or counted as zero, and do not
 * raise an error.
 */
import { type JsonObject, parseJson } from '../../src/models/json';
import {
  _formatDate,
  breakdownChips,
  fixturePointsChip,
  fixtureStatusMark,
  GREEN,
  gameweekPointsLabel,
  gameweekPointsSum,
  matchSummaryChips,
  overs,
  RED,
} from '../../src/widgets/player_panels/gw_history_format';

const texts = (chips: { text: string }[]) => chips.map((c) => c.text);

describe('gameweek card header', () => {
  it('sums the fixtures points dropping fractions and skipping fixtures without points', () => {
    // Cutting towards zero gives 12 + 7 - 2 = 17. Rounding each value down would turn -2.5 into -3
    // and give 16.
    expect(gameweekPointsSum([{ points: 12 }, { points: null }, {}, { points: 7.9 }, { points: -2.5 }])).toBe(17);
    expect(gameweekPointsSum([])).toBe(0);
  });

  // A total of zero or less gets no label, and the highlight colour starts above 30, not at it.
  it.each([
    [0, null],
    [-4, null],
    [1, { text: '1 pts', color: 'rgba(255, 255, 255, 0.702)' }],
    [30, { text: '30 pts', color: 'rgba(255, 255, 255, 0.702)' }],
    [31, { text: '31 pts', color: GREEN }],
  ])('a sum of %i shows %o', (sum, label) => {
    expect(gameweekPointsLabel(sum)).toEqual(label);
  });
});

describe('fixture row', () => {
  it.each([
    ['completed', { icon: 'check', text: 'FT', color: GREEN }],
    ['live', { icon: 'dot', text: 'LIVE', color: RED }],
    ['scheduled', { icon: 'clock', text: '5 Apr', color: 'rgba(255, 255, 255, 0.38)' }],
    [undefined, { icon: 'clock', text: '5 Apr', color: 'rgba(255, 255, 255, 0.38)' }],
  ])('status %j shows %o', (status, mark) => {
    // The date is used only when the match is neither completed nor live, and an absent status
    // counts as scheduled.
    expect(fixtureStatusMark(status, '2026-04-05T14:00:00Z')).toEqual(mark);
  });

  // A time with an offset is read in UTC: 20:00 at -05:00 is 01:00 the next day, hence 1 Jan.
  // Without a zone the written day is kept.
  it.each([
    ['2026-04-05T14:00:00Z', '5 Apr'],
    ['2026-12-31T20:00:00-05:00', '1 Jan'],
    ['2026-01-09', '9 Jan'],
    ['2026-06-30T23:59:00', '30 Jun'],
  ])('match day of %s is %j', (text, day) => {
    expect(_formatDate(text)).toBe(day);
  });

  it('colours the points chip by sign and shows none without points', () => {
    // Zero takes the same colour as a loss and still gets a chip, unlike a zero total in the
    // header. Only missing points give none.
    expect(fixturePointsChip(0)).toEqual({ text: '0pts', color: RED });
    expect(fixturePointsChip(-3)).toEqual({ text: '-3pts', color: RED });
    expect(fixturePointsChip(42)).toEqual({ text: '42pts', color: GREEN });
    expect(fixturePointsChip(null)).toBeNull();
    expect(fixturePointsChip(undefined)).toBeNull();
  });
});

describe('match summary chips', () => {
  // The digit after the point counts balls, not tenths: 23 balls are 3 overs and 5 balls. Complete
  // overs drop the point.
  it.each([
    [0, '0'],
    [6, '1'],
    [7, '1.1'],
    [23, '3.5'],
    [24, '4'],
  ])('%i balls are %s overs', (balls, text) => {
    expect(overs(balls)).toBe(text);
  });

  // Anything but a literal true in `played` reads as DNP, whatever else was sent. Batting and
  // bowling chips need their own flag, and their missing figures show as 0. Fielding has no flag
  // and appears once one of its counts is above zero. Fours, sixes and fielding counts of zero are
  // left out.
  it.each<[string, string[]]>([
    ['{"played": false, "did_bat": true, "runs_scored": 50}', ['DNP']],
    ['{"did_bat": true}', ['DNP']],
    ['{"played": "yes"}', ['DNP']],
    ['{"played": true}', []],
    [
      '{"played": true, "did_bat": true, "runs_scored": 45, "balls_faced": 30, "fours": 4, "sixes": 0}',
      ['🏏 45(30) 4x4'],
    ],
    ['{"played": true, "did_bat": true, "sixes": 2}', ['🏏 0(0) 2x6']],
    [
      '{"played": true, "did_bat": true, "runs_scored": 9, "balls_faced": 4, "fours": 1, "sixes": 1}',
      ['🏏 9(4) 1x4 1x6'],
    ],
    ['{"played": true, "did_bowl": true, "wickets_taken": 2, "runs_given": 31, "balls_bowled": 23}', ['⚾ 2/31 (3.5)']],
    ['{"played": true, "did_bowl": true}', ['⚾ 0/0 (0)']],
    ['{"played": true, "catches_taken": 2, "run_outs": 1}', ['🧤 2ct 1ro']],
    [
      '{"played": true, "did_bat": true, "runs_scored": 1, "balls_faced": 2, "did_bowl": true, "balls_bowled": 24, "stumpings": 1}',
      ['🏏 1(2)', '⚾ 0/0 (4)', '🧤 1st'],
    ],
  ])('%s gives %j', (stats, chips) => {
    expect(texts(matchSummaryChips(parseJson(stats) as JsonObject))).toEqual(chips);
  });
});

describe('points breakdown chips', () => {
  it('labels known categories, keeps unknown keys, skips zeros and non-numbers, in arrival order', () => {
    const chips = breakdownChips(
      parseJson(
        '{"playing_xi": 4, "duck": -2, "economy": 0, "super_over": 6, "catches": "8", "fours": 2.7, "x": null}',
      ),
    );
    // 2.7 is cut to 2, and the text "8" is skipped rather than converted. An unknown key serves as
    // its own label, so a new category from the server still shows.
    expect(chips).toEqual([
      { category: 'playing_xi', text: 'XI +4', positive: true },
      { category: 'duck', text: 'Duck -2', positive: false },
      { category: 'super_over', text: 'super_over +6', positive: true },
      { category: 'fours', text: '4s +2', positive: true },
    ]);
  });

  // The last row guards the label lookup: every plain object inherits a `toString`, which must not
  // be taken for a label.
  it.each([
    ['batting_milestones', 'Milestone'],
    ['sixes', '6s'],
    ['strike_rate', 'SR'],
    ['wickets', 'Wickets'],
    ['maiden_overs', 'Maiden'],
    ['catches', 'Catch'],
    ['stumpings', 'Stumping'],
    ['run_outs', 'Run Out'],
    ['toString', 'toString'],
  ])('%s is labelled %j', (key, label) => {
    expect(texts(breakdownChips({ [key]: 1 }))).toEqual([`${label} +1`]);
  });

  it('draws nothing for a null or all-zero breakdown', () => {
    expect(breakdownChips(null)).toEqual([]);
    // 0.4 is cut to 0 before the zero check, so it leaves no chip reading 0.
    expect(breakdownChips({ economy: 0, duck: 0.4 })).toEqual([]);
  });
});
