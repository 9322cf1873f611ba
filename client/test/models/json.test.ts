/*
 * Exercises the JSON parser, the typed reader over its results, and the two text converters for
 * reals and dates. Text goes through parseJson first, and JsonReader then checks the type of each
 * key it is asked for, telling 1.0 from 1 although both are the same JavaScript number. The parser
 * and the reader fail by throwing, while parseRealText and parseIsoDateTime answer null for text
 * they cannot read.
 */
import { parseIsoDateTime } from '../../src/models/date_time';
import { JsonFormatError, JsonReader, jsonTextForm, parseJson, parseRealText } from '../../src/models/json';

describe('parseJson', () => {
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    ' [ 1 , -2.5e3 , 0.125, -0, 1E2 ] ',
    '"\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r"',
    '"\\ud83d\\ude00 and 😀"',
    '{"__proto__":{"polluted":1},"x":2}',
    '{"k":1,"k":2}',
    '[]',
    '{}',
    '123456789012345678901234567890',
    '{"nested":[[[{"deep":[]}]]]}',
  ])('reads %s exactly as JSON.parse does', (text) => {
    // JSON.parse is the reference, so the rows carry no expected values. A repeated key keeps its
    // last value, and -0 must keep its sign, which toStrictEqual tells apart from 0.
    expect(parseJson(text)).toStrictEqual(JSON.parse(text));
  });

  it('keeps a "__proto__" key as data', () => {
    // Assigning to "__proto__" in the ordinary way would set the object's prototype and create no
    // key. Hence three checks: the key is an own key, the prototype is still Object.prototype, and
    // a fresh object has gained nothing.
    const value = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '<!DOCTYPE html><html><body>Bad Gateway</body></html>',
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '{"a" 1}',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    'NaN',
    '"tab\there"',
    '"\\x41"',
    '"\\u12"',
    '"unterminated',
    '{"a":1} trailing',
    'tru',
  ])('refuses %j with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('integers and reals', () => {
  const readInt = (text: string) => JsonReader.of(parseJson(text)).int('n');

  it.each([
    ['{"n":7}', 7],
    ['{"n":-0}', -0],
    ['{"n":9007199254740991}', 9007199254740991],
    ['{"n":1.0,"n":3}', 3],
  ])('%s is an integer', (text, expected) => {
    // toBe compares with Object.is, so -0 must not become 0. In the last row the second "n" wins,
    // and the first one's real spelling must not stick to the key.
    expect(readInt(text)).toBe(expected);
  });

  it.each([
    ['{"n":1.0}', 'a real number'],
    ['{"n":1e2}', 'a real number'],
    ['{"n":2.5}', 'a real number'],
    ['{"n":9007199254740993}', 'an integer out of range'],
    ['{"n":"1"}', 'text'],
    ['{"n":null}', 'null'],
    ['{}', 'nothing'],
  ])('%s is not an integer (%s)', (text, found) => {
    // The spelling decides, not the value: 1.0 and 1e2 are whole numbers but written as reals.
    // 9007199254740993 is 2^53 + 1, which a double would round to a neighbour, so it is refused
    // instead of coming back changed.
    expect(() => readInt(text)).toThrow(new JsonFormatError('n', 'an integer', found));
  });

  it('tells reals written in arrays, for the text form', () => {
    // Plain JavaScript would print 1.0 as "1", so the text form needs the parser's knowledge of
    // how the element was written. Text and keys appear without quotes.
    expect(jsonTextForm(parseJson('[1.0, 2, 2.5, "a", {"k": [true, null]}]'))).toBe(
      '[1.0, 2, 2.5, a, {k: [true, null]}]',
    );
  });
});

describe('JsonReader', () => {
  it('names the full path of a failing key', () => {
    const reader = JsonReader.of(parseJson('{"team":{"players":[{"id":1},{"id":"2"}]}}'));
    // The callback's path is "team.players[1]" for the second item. Handing it to JsonReader.of
    // lets the inner reader report the whole route and not just "id".
    expect(() => reader.object('team').list('players', (item, path) => JsonReader.of(item, path).int('id'))).toThrow(
      'Expected an integer at "team.players[1].id", found text',
    );
  });

  it('refuses a value that is not an object', () => {
    expect(() => JsonReader.of([1])).toThrow('Expected an object at "(top level)", found an array');
  });

  it('treats absent and null alike for optional keys, and fails on other types', () => {
    const reader = JsonReader.of({ a: null, c: 3 });
    expect([reader.optText('a'), reader.optText('b')]).toEqual([null, null]);
    // A number is not converted to text here: 3 fails and does not become "3".
    expect(() => reader.optText('c')).toThrow(JsonFormatError);
  });
});

describe('parseRealText', () => {
  it.each([
    ['9.5', 9.5],
    [' 10 ', 10],
    ['-0.25', -0.25],
    ['1e1', 10],
    ['.5', 0.5],
    ['', null],
    ['abc', null],
    ['9.5cr', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
  ])('%j gives %s', (text, expected) => {
    // Number('') is 0 and parseFloat('9.5cr') is 9.5, so neither alone would give these nulls.
    // 1e999 overflows to Infinity and is refused like the word itself.
    expect(parseRealText(text)).toBe(expected);
  });
});

describe('parseIsoDateTime', () => {
  // A zone away from UTC, so local readings differ visibly from absolute ones.
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  it.each([
    ['2026-04-12T06:00:00Z', Date.UTC(2026, 3, 12, 6)],
    ['2026-04-12T06:00:00z', Date.UTC(2026, 3, 12, 6)],
    ['2026-04-12T11:30:00+05:30', Date.UTC(2026, 3, 12, 6)],
    ['2026-04-12T01:00:00-0500', Date.UTC(2026, 3, 12, 6)],
    ['2026-04-12 06:00:00.123456Z', Date.UTC(2026, 3, 12, 6, 0, 0, 123)],
    ['20260412T060000Z', Date.UTC(2026, 3, 12, 6)],
    ['2024-02-29T00:00Z', Date.UTC(2024, 1, 29)],
    ['0099-01-01T00:00Z', new Date(0).setUTCFullYear(99, 0, 1)],
  ])('%s is an absolute instant', (text, expected) => {
    // Both offsets lead to 06:00 UTC: 11:30 less 5:30, and 01:00 plus 5:00. Digits beyond
    // milliseconds are cut. Date.UTC would map year 99 to 1999, so that row builds its value with
    // setUTCFullYear, which returns the timestamp.
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2026-04-12T06:00:00', Date.UTC(2026, 3, 12, 0, 30)],
    ['2026-04-12', Date.UTC(2026, 3, 11, 18, 30)],
  ])('%s without a zone is local time (here UTC+05:30)', (text, expected) => {
    // Midnight on 12 April at UTC+05:30 is 18:30 UTC on the 11th. The built-in Date reads a bare
    // date as UTC, so the parser has to treat it differently.
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    '',
    'April 12, 2026',
    '2026-13-01',
    '2026-02-30',
    '2023-02-29',
    '2026-04-12T24:00:00Z',
    '2026-04-12T06:60Z',
    '2026-04-12T06:00:00+24:00',
    '2026-04-12Z',
    '2026-04-12T06:00:00 UTC',
    '1712900000',
  ])('refuses %j', (text) => {
    // Date would roll 30 February over into March; here an impossible day, month, minute or offset
    // gives null. A zone after a bare date is refused too.
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
