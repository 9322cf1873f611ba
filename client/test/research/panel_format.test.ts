/*
 * Checks how a player's career statistics and recent form become titled sections of label and
 * value pairs, and how the age of the last match is worded. Career formats always list their full
 * set of cells, with defaults for what is missing, while the form document yields sections only
 * for the members present. Computed figures go through `_fmt`, whereas counts keep the server's
 * own spelling. The current time is passed in as an argument, so the ages do not depend on when
 * the tests run.
 */
import { parseJson } from '../../src/models/json';
import {
  _fmt,
  careerFormats,
  formSections,
  lastMatchAge,
  lastMatchLine,
} from '../../src/widgets/player_panels/stat_format';

describe('_fmt', () => {
  // Whole numbers lose their decimals and others get exactly two. Numeric text is treated as a
  // number, other text is passed through, and a missing value reads 0. A tiny negative keeps its
  // sign after rounding.
  it.each<[unknown, string]>([
    [27.456, '27.46'],
    [8.5, '8.50'],
    [30, '30'],
    [145.0, '145'],
    ['145.0', '145'],
    ['12.3456', '12.35'],
    ['n/a', 'n/a'],
    [null, '0'],
    [undefined, '0'],
    [-0.004, '-0.00'],
  ])('%j reads %j', (value, text) => {
    expect(_fmt(value)).toBe(text);
  });
});

describe('career stats document', () => {
  it('keeps the formats in arrival order and fills missing members with zeros and "-" for BBI', () => {
    const answer = parseJson(
      '{"stats": {"T20": {"batting": {"runs": 512, "average": 27.456, "highest_score": "88*"}}, "IPL": null}}',
    );
    const [t20, ipl] = careerFormats(answer);
    expect([t20?.name, ipl?.name]).toEqual(['T20', 'IPL']);
    const [batting, bowling, fielding] = t20?.sections ?? [];
    expect(batting?.title).toBe('Batting');
    // "88*" is text and stays as sent, while the average is rounded from 27.456.
    expect(batting?.items.map((i) => `${i.label}=${i.value}`)).toEqual([
      'Mat=0',
      'Inn=0',
      'Runs=512',
      'HS=88*',
      'Avg=27.46',
      'SR=0',
      '100s=0',
      '50s=0',
      '4s=0',
      '6s=0',
    ]);
    expect(bowling?.items.map((i) => `${i.label}=${i.value}`)).toEqual([
      'Inn=0',
      'Wkts=0',
      'Runs=0',
      'Avg=0',
      'Eco=0',
      'SR=0',
      'BBI=-',
      '4w=0',
      '5w=0',
    ]);
    expect(fielding?.items.map((i) => i.label)).toEqual(['Ct', 'St', 'RO']);
    // A format sent as null still gets all its sections, with nothing but defaults in them.
    expect(ipl?.sections.flatMap((s) => s.items).filter((i) => i.value !== '0' && i.value !== '-')).toEqual([]);
  });

  it('shows plain values as the server wrote them', () => {
    const [format] = careerFormats(
      parseJson('{"stats": {"T20": {"bowling": {"wickets": 12.0, "best_bowling": "4/21"}}}}'),
    );
    const bowling = format?.sections[1]?.items;
    // `parseJson` preserves how a number was written, so the count reads 12.0 where `_fmt` would
    // give 12.
    expect(bowling?.find((i) => i.label === 'Wkts')?.value).toBe('12.0');
    expect(bowling?.find((i) => i.label === 'BBI')?.value).toBe('4/21');
  });

  it('has no formats for absent, null or empty stats, and rejects stats that are not an object', () => {
    for (const body of ['{}', '{"stats": null}', '{"stats": {}}']) expect(careerFormats(parseJson(body))).toEqual([]);
    // Absent or null stats mean there is nothing to show, but a list is a malformed answer and
    // throws.
    expect(() => careerFormats(parseJson('{"stats": [1]}'))).toThrow();
  });
});

describe('recent form document', () => {
  const now = new Date('2026-04-12T06:00:00Z');

  it('shows only the members present, with their last-match lines', () => {
    const answer = parseJson(
      '{"bowling": {"matches": 10, "total_wickets": 14, "avg_wickets": 1.4, "avg_economy": 7, "last_match_date": "2026-04-09T14:00:00Z"}}',
    );
    const sections = formSections(answer, now);
    // Batting is absent from the answer, so it gets no section, whereas the missing runs inside
    // bowling become 0.
    expect(sections.map((s) => s.title)).toEqual(['Bowling Form']);
    expect(sections[0]?.items.map((i) => `${i.label}=${i.value}`)).toEqual([
      'Mat=10',
      'Wkts=14',
      'Runs=0',
      'Avg Wkt=1.40',
      'Eco=7',
    ]);
    // From 9 April 14:00 to 12 April 06:00 is 2 days and 16 hours, and the rest is dropped.
    expect(sections[0]?.lastMatch).toBe('Last match: 9/4/2026 (2 days ago)');
  });

  it('keeps the cells but drops the line when the date does not parse', () => {
    const sections = formSections(
      parseJson('{"batting": {"matches": 3, "last_match_date": "last week"}, "bowling": null}'),
      now,
    );
    expect(sections).toHaveLength(1);
    expect(sections[0]?.items[0]).toEqual({ label: 'Mat', value: '3' });
    // A bad date costs only its own line; the figures beside it do not depend on it.
    expect(sections[0]?.lastMatch).toBeNull();
  });

  it('has nothing when both members are absent or null', () => {
    expect(formSections(parseJson('{"batting": null}'), now)).toEqual([]);
  });
});

describe('last match ages', () => {
  // Weeks run from 7 to 29 days and months are blocks of 30, both rounded down: 29 / 7 gives 4 and
  // 400 / 30 gives 13. Negative ages fall into the days branch, and the unit stays plural even for
  // 1.
  it.each([
    [-2, '-2 days ago'],
    [0, '0 days ago'],
    [3, '3 days ago'],
    [6, '6 days ago'],
    [7, '1 weeks ago'],
    [10, '1 weeks ago'],
    [29, '4 weeks ago'],
    [30, '1 months ago'],
    [45, '1 months ago'],
    [400, '13 months ago'],
  ])('%i days reads %j', (days, text) => {
    expect(lastMatchAge(days)).toBe(text);
  });

  it('counts whole days truncated towards zero and shows the date as written or in UTC', () => {
    const now = new Date('2026-04-12T06:00:00Z');
    // One second short of a full day still counts as 0.
    expect(lastMatchLine('2026-04-11T06:00:01Z', now)).toBe('Last match: 11/4/2026 (0 days ago)');
    expect(lastMatchLine('2026-04-05T06:00:00Z', now)).toBe('Last match: 5/4/2026 (1 weeks ago)');
    expect(lastMatchLine('2026-04-13T06:00:00Z', now)).toBe('Last match: 13/4/2026 (-1 days ago)');
    // 23:30 at +05:30 is still the 2nd in UTC.
    expect(lastMatchLine('2026-03-02T23:30:00+05:30', now)).toMatch(/^Last match: 2\/3\/2026 /);
    // Without a zone the day is the written one, whatever the device's zone.
    expect(lastMatchLine('2026-02-26', now)).toMatch(/^Last match: 26\/2\/2026 \(1 months ago\)$/);
    expect(lastMatchLine('yesterday', now)).toBeNull();
  });
});
