/**
 * A JSON text parser that remembers which numbers were written as reals.
 *
 * `JSON.parse` reads both `1` and `1.0` as the number 1, so a record could not refuse `1.0` where the
 * server contract asks for an integer. This parser returns the same plain values as `JSON.parse`
 * (screens that consume raw bodies see ordinary objects and arrays) and, on the side, records every
 * number that was written with a fraction or an exponent yet has an integral value. Reals that are
 * not integral need no note: `Number.isInteger` already tells them apart.
 */

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

// Keyed by the containing object or array, so the notes vanish with the parsed value.
const integralReals = new WeakMap<object, Set<string | number>>();

/** True when `container[key]` is a number that the JSON text wrote as a real (for example `3.0` or `1e2`). */
export function isWrittenAsReal(container: object, key: string | number): boolean {
  return integralReals.get(container)?.has(key) ?? false;
}

function markReal(container: object, key: string | number): void {
  let keys = integralReals.get(container);
  if (keys === undefined) {
    keys = new Set();
    integralReals.set(container, keys);
  }
  keys.add(key);
}

/** Parses a complete JSON text; throws a `SyntaxError` naming the position of the first fault. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Parser {
  private pos = 0;
  private realPending = false;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.parseValue();
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(what: string): never {
    const found = this.pos < this.text.length ? `'${this.text[this.pos]}'` : 'the end of the text';
    throw new SyntaxError(`${what}: found ${found} at position ${this.pos} of the JSON text`);
  }

  private skipWhitespace(): void {
    while (this.pos < this.text.length && WHITESPACE.has(this.text.charCodeAt(this.pos))) this.pos++;
  }

  private expect(char: string): void {
    if (this.text[this.pos] !== char) this.fail(`Expected '${char}'`);
    this.pos++;
  }

  /** Leaves `realPending` telling whether the value just read is a number written as an integral real. */
  private parseValue(): JsonValue {
    const value = this.parseAnyValue();
    if (typeof value !== 'number') this.realPending = false;
    return value;
  }

  private parseAnyValue(): JsonValue {
    switch (this.text[this.pos]) {
      case '{':
        return this.parseObject();
      case '[':
        return this.parseArray();
      case '"':
        return this.parseString();
      case 't':
        return this.parseLiteral('true', true);
      case 'f':
        return this.parseLiteral('false', false);
      case 'n':
        return this.parseLiteral('null', null);
      default:
        return this.parseNumber();
    }
  }

  private parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  private parseNumber(): number {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail('Unexpected character');
    this.pos += match[0].length;
    const value = Number(match[0]);
    this.realPending = (match[1] !== undefined || match[2] !== undefined) && Number.isInteger(value);
    return value;
  }

  private parseString(): string {
    this.pos++;
    let result = '';
    for (;;) {
      const runStart = this.pos;
      for (let code = this.text.charCodeAt(this.pos); code >= 0x20 && code !== 0x22 && code !== 0x5c; ) {
        code = this.text.charCodeAt(++this.pos);
      }
      result += this.text.slice(runStart, this.pos);
      const char = this.text[this.pos];
      if (char === '"') {
        this.pos++;
        return result;
      }
      if (char !== '\\') this.fail(char === undefined ? 'Unterminated string' : 'Control character in string');
      const escaped = this.text[this.pos + 1];
      if (escaped === 'u') {
        const hex = this.text.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.pos += 2;
          this.fail('Invalid unicode escape');
        }
        result += String.fromCharCode(Number.parseInt(hex, 16));
        this.pos += 6;
      } else {
        const decoded = escaped === undefined ? undefined : ESCAPES[escaped];
        if (decoded === undefined) {
          this.pos++;
          this.fail('Invalid escape');
        }
        result += decoded;
        this.pos += 2;
      }
    }
  }

  private parseArray(): JsonValue[] {
    this.pos++;
    const items: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      this.skipWhitespace();
      items.push(this.parseValue());
      if (this.realPending) markReal(items, items.length - 1);
      this.skipWhitespace();
      if (this.text[this.pos] === ']') {
        this.pos++;
        return items;
      }
      this.expect(',');
    }
  }

  private parseObject(): JsonObject {
    this.pos++;
    const object: Record<string, JsonValue> = {};
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return object;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') this.fail('Expected a property name');
      const key = this.parseString();
      this.skipWhitespace();
      this.expect(':');
      this.skipWhitespace();
      const value = this.parseValue();
      // defineProperty keeps a "__proto__" key an ordinary own property, as JSON.parse does.
      Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      if (this.realPending) markReal(object, key);
      else integralReals.get(object)?.delete(key);
      this.skipWhitespace();
      if (this.text[this.pos] === '}') {
        this.pos++;
        return object;
      }
      this.expect(',');
    }
  }
}
