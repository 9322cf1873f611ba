/**
 * Percent-encoding for request URLs: components as the server's query readers expect them, and a
 * final RFC 3986 normalisation of the whole URL.
 */

const HEX = /^[0-9A-Fa-f]{2}$/;

// RFC 3986 unreserved, sub-delims, ":" and "@" may stand in a path segment; "/" separates them.
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
// The query and the fragment also allow "?".
const QUERY_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

function normalizePart(part: string, allowed: RegExp): string {
  let result = '';
  // Code points, not UTF-16 units, so a character outside the BMP is encoded as one UTF-8 sequence.
  const chars = Array.from(part);
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i] as string;
    if (char === '%' && HEX.test(`${chars[i + 1] ?? ''}${chars[i + 2] ?? ''}`)) result += char;
    else if (allowed.test(char)) result += char;
    // encodeURIComponent writes UTF-8 escapes and refuses a lone surrogate.
    else result += encodeURIComponent(char);
  }
  return result;
}

// RFC 3986, appendix B.
const URI_PARTS = /^([^:/?#]+:)?(\/\/[^/?#]*)?([^?#]*)(\?[^#]*)?(#[\s\S]*)?$/;

/**
 * The URL with every character that may not stand where it is percent-encoded (as UTF-8) and every
 * existing percent escape kept. A "%" that starts no escape is itself encoded.
 */
export function normalizeUrl(url: string): string {
  const [, scheme = '', authority = '', path = '', query, fragment] = URI_PARTS.exec(url) ?? [];
  let result = scheme + authority + normalizePart(path, PATH_CHAR);
  if (query !== undefined) result += `?${normalizePart(query.slice(1), QUERY_CHAR)}`;
  if (fragment !== undefined) result += `#${normalizePart(fragment.slice(1), QUERY_CHAR)}`;
  return result;
}

/** Encodes a component keeping only the RFC 2396 unreserved characters, so a space becomes "%20". */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text);
}

/** Form encoding of a query value: RFC 3986 unreserved characters kept, a space written as "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}

/** "key=value" pairs joined by "&"; a pair whose value is empty is written as its key alone. */
export function formEncodeQuery(params: readonly (readonly [string, string])[]): string {
  return params
    .map(([key, value]) => (value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`))
    .join('&');
}
