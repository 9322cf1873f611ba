/*
 * Exercises Team and Player from JSON through their derived getters and back to JSON. Absent
 * fields take defaults, lenient fields such as price or birth date turn unusable values into null,
 * and the remaining mistyped fields throw JsonFormatError. Plain objects go straight into
 * fromJson, except where the spelling of a number matters and the text must pass through
 * parseJson.
 */
import { PLAYER_KEYS } from '@stumpline/common';
import { JsonFormatError, parseJson } from '../../src/models/json';
import { Player } from '../../src/models/player';
import { Team } from '../../src/models/team';

describe('Team', () => {
  it.each([
    ['Chennai Super Kings', 'CSK'],
    ['Delhi Capitals', 'DC'],
    ['Gujarat Titans', 'GT'],
    ['Kolkata Knight Riders', 'KKR'],
    ['Lucknow Super Giants', 'LSG'],
    ['Mumbai Indians', 'MI'],
    ['Punjab Kings', 'PBKS'],
    ['Rajasthan Royals', 'RR'],
    ['Royal Challengers Bengaluru', 'RCB'],
    ['Royal Challengers Bangalore', 'RCB'],
    ['Sunrisers Hyderabad', 'SRH'],
    ['Mumbai Indians Women', 'Mumbai Indians Women'],
    ['mumbai indians', 'mumbai indians'],
    ['', ''],
  ])('%j abbreviates to %j', (name, short) => {
    // The name is matched exactly, case included, and a name that is not known is its own
    // abbreviation. Both spellings of the Bengaluru club lead to RCB.
    expect(Team.fromJson({ id: 1, name }).shortName).toBe(short);
  });

  it('defaults absent fields and refuses mistyped ones', () => {
    // Only the id and name are written; the abbreviation is derived from the name and left out.
    expect(Team.fromJson({}).toJson()).toEqual({ id: 0, name: '' });
    expect(() => Team.fromJson({ id: '3' })).toThrow(JsonFormatError);
  });
});

describe('Player', () => {
  it('takes the name as display name when "display_name" is null, and empty text when both are', () => {
    // The fallback runs from display_name to name to empty text, so display_name is never null,
    // even when the body has neither.
    expect(Player.fromJson({ id: 1, name: 'V Kohli', display_name: null }).display_name).toBe('V Kohli');
    expect(Player.fromJson({ id: 1, name: null }).display_name).toBe('');
    expect(Player.fromJson({ name: 'A', display_name: 'B' }).display_name).toBe('B');
  });

  it('defaults every absent field', () => {
    const player = Player.fromJson({});
    // toEqual tells null from undefined, so an absent value must come out as an explicit null.
    expect(player.toJson()).toEqual({
      id: 0,
      name: '',
      display_name: '',
      role: '',
      age: null,
      price: null,
      team: null,
      injury_status: null,
      injury_reason: null,
      injury_note: null,
      injured_until: null,
      date_of_birth: null,
      expected_points_per_match: null,
      form: null,
      points: null,
    });
  });

  it.each([
    [9.5, 9.5],
    ['9.5', 9.5],
    [' 10 ', 10],
    ['', null],
    ['n/a', null],
    [true, null],
    [null, null],
  ])('reads price %j as %s, and form and expected points alike', (value, expected) => {
    // One value goes into three keys to show that they share one reading. Number(true) would be 1
    // and Number('') would be 0, yet both must give null here, and none of the rows may throw.
    const player = Player.fromJson({ price: value, form: value, expected_points_per_match: value });
    expect([player.price, player.form, player.expected_points_per_match]).toEqual([expected, expected, expected]);
  });

  it('reads injury and birth dates leniently', () => {
    const player = Player.fromJson({ injured_until: '2026-05-01', date_of_birth: 'unknown' });
    // A date without a zone is local midnight, so the expected value uses the local Date
    // constructor and holds in whatever zone the test runs. Month 4 is May.
    expect(player.injured_until?.getTime()).toBe(new Date(2026, 4, 1).getTime());
    expect(player.date_of_birth).toBeNull();
    // A number or an object where a date belongs counts as no date and does not fail the whole
    // player.
    expect(Player.fromJson({ injured_until: 42, date_of_birth: { y: 1990 } }).injured_until).toBeNull();
  });

  it.each([
    ['id', '12'],
    ['id', 12.5],
    ['name', 5],
    ['role', ['Batter']],
    ['age', '31'],
    ['team', 'MI'],
    ['injury_status', false],
    ['points', 7.0],
  ])('fails when %s is %j', (key, value) => {
    // JSON.stringify writes 7.0 as 7, so the fraction is put back into the text: {"points":7}
    // becomes {"points":7.0}. parseJson then marks it as a real, which an integer field refuses.
    // The other rows do not contain ":7}" and pass unchanged.
    const text = JSON.stringify({ [key]: value }).replace(':7}', ':7.0}');
    expect(() => Player.fromJson(parseJson(text))).toThrow(JsonFormatError);
  });

  it.each([
    ['Batter', [true, false, false, false]],
    ['Bowler', [false, true, false, false]],
    ['All-Rounder', [false, false, true, false]],
    ['allrounder', [false, false, true, false]],
    ['Wicket-Keeper Batter', [true, false, false, true]],
    ['WICKETKEEPER BATTER', [true, false, false, true]],
    ['Bowling Allrounder', [false, false, true, false]],
    ['Coach', [false, false, false, false]],
  ])('role %j: batter, bowler, all-rounder, wicket-keeper = %j', (role, expected) => {
    const p = Player.fromJson({ role });
    // Case and hyphens make no difference. A wicket-keeper batter sets two flags, while "Bowling
    // Allrounder" counts as an all-rounder alone and not as a bowler.
    expect([p.isBatter, p.isBowler, p.isAllrounder, p.isWicketkeeper]).toEqual(expected);
  });

  it.each([
    ['out', true],
    ['Out', false],
    ['doubtful', false],
    [null, false],
  ])('injury status %j is out: %s', (status, out) => {
    // The comparison is exact: "Out" with a capital does not count.
    expect(Player.fromJson({ injury_status: status }).isOut).toBe(out);
  });

  it('writes its keys in order and reads its own output back', () => {
    const player = Player.fromJson({
      points: 40,
      id: 7,
      name: 'R Sharma',
      role: 'Batter',
      price: '10.5',
      team: { id: 6, name: 'Mumbai Indians' },
      injured_until: '2026-05-01T00:00:00Z',
    });
    const json = player.toJson();
    // The input starts with points, so this order can only come from toJson and not from the order
    // of arrival.
    expect(Object.keys(json)).toEqual(PLAYER_KEYS);
    expect(json.injured_until).toBe('2026-05-01T00:00:00.000Z');
    // The written form has to be a fixed point: nulls, the numeric price and the millisecond date
    // all read back to the same output.
    expect(Player.fromJson(json).toJson()).toEqual(json);
  });
});
