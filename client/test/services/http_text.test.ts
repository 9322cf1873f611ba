/*
 * Checks the text rules on both sides of a request: how a URL and a form query are escaped on the
 * way out, and how body bytes become text on the way in. The functions are called directly with
 * literal values, with no server or shared state between cases.
 */
import { decodeBody } from '../../src/services/body_text';
import { formEncodeQuery, normalizeUrl } from '../../src/services/uri';

describe('normalizeUrl', () => {
  // A valid escape such as `%2F` or `%c3` stays as written, letter case included, so nothing is
  // escaped twice. A percent sign without two hex digits after it is itself escaped: `100%`
  // becomes `100%25`.
  it.each([
    ['https://h.example/api/v1/player_stats?', 'https://h.example/api/v1/player_stats?'],
    ['https://h.example/a?team[]=3&x=a+b', 'https://h.example/a?team%5B%5D=3&x=a+b'],
    ['https://h.example/a b/c?q=a b', 'https://h.example/a%20b/c?q=a%20b'],
    ['https://h.example/a?q=%2F%c3%a9', 'https://h.example/a?q=%2F%c3%a9'],
    ['https://h.example/a?q=100%&r=%zz', 'https://h.example/a?q=100%25&r=%25zz'],
    ['https://h.example/é?q=😀', 'https://h.example/%C3%A9?q=%F0%9F%98%80'],
    ['https://h.example/a?q=x|y{z}^`"<>\\', 'https://h.example/a?q=x%7Cy%7Bz%7D%5E%60%22%3C%3E%5C'],
    ["https://h.example/a:b@c/!$&'()*+,;=?q=/?:@!$'()*+,;=", "https://h.example/a:b@c/!$&'()*+,;=?q=/?:@!$'()*+,;="],
    ['https://h.example/a?q=1#frag ment', 'https://h.example/a?q=1#frag%20ment'],
    ['https://h.example/a?q=1?2', 'https://h.example/a?q=1?2'],
  ])('%s becomes %s', (url, normalized) => {
    expect(normalizeUrl(url)).toBe(normalized);
  });

  // Half of a surrogate pair has no UTF-8 bytes, so no escape could stand for it.
  it('refuses a lone surrogate', () => {
    expect(() => normalizeUrl('https://h.example/a?q=\uD800')).toThrow(URIError);
  });
});

describe('formEncodeQuery', () => {
  // An empty value leaves the bare key with no `=`, and the characters `!*'()`, which
  // `encodeURIComponent` lets through, are escaped too.
  it('keeps only RFC 3986 unreserved characters and writes a space as "+"', () => {
    expect(
      formEncodeQuery([
        ['search', "a b-c._~!*'()"],
        ['empty', ''],
        ['k&=', 'v&='],
      ]),
    ).toBe('search=a+b-c._~%21%2A%27%28%29&empty&k%26%3D=v%26%3D');
  });
});

describe('decodeBody', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // With an unknown charset JSON falls back to UTF-8 and other text to Latin-1. In the HTML row
  // the two bytes of `é`, C3 A9, are read one by one as `Ã©`. The bytes 80 and 9F must stay
  // control characters, which a windows-1252 decoder would turn into `€` and `Ÿ`.
  it.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 JSON', utf8('"é"'), 'application/json', '"é"'],
    ['JSON in capitals with a declared charset', utf8('"é"'), 'Application/JSON; Charset="UTF-8"', '"é"'],
    ['declared ISO-8859-1', new Uint8Array([0xe9]), 'text/plain; charset=iso-8859-1', 'é'],
    ['declared UTF-16LE', new Uint8Array([0xe9, 0x00]), 'application/json; charset=utf-16le', 'é'],
    ['an unknown charset on JSON', utf8('é'), 'application/json; charset=klingon', 'é'],
    ['an unknown charset on text', new Uint8Array([0xe9]), 'text/html; charset=klingon', 'é'],
    ['no type: Latin-1, byte for byte', new Uint8Array([0x80, 0x9f, 0xe9]), null, '\u0080\u009fé'],
    ['HTML without a charset', utf8('é'), 'text/html', 'Ã©'],
  ])('%s', (_, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});
