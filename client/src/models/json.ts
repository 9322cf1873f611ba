/**
 * Strict reading of JSON values into records. Every record reads its keys through `JsonReader`, so
 * one place decides what counts as an integer, a text or an object, and every failure names the key.
 *
 * Integers: a number counts as an integer only when it is integral, within the safe range, and was not
 * written as a real in the JSON text (`1.0` and `1e2` are reals, as the server's typed writers mean
 * them). `parseJson` records how numbers were written; values built in code carry no such notes and
 * are judged by their value alone.
 */

import { parseIsoDateTime } from './date_time';
import { isWrittenAsReal, type JsonObject, type JsonValue, parseJson } from './json_parse';

export { type JsonObject, type JsonValue, parseJson };

/** A value of the wrong JSON type, or a missing required value, at the key it names. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';

  constructor(
    readonly key: string,
    readonly expected: string,
    found: string,
  ) {
    super(`Expected ${expected} at "${key}", found ${found}`);
  }
}

/** The text form of a JSON value: texts as they are, arrays as "[a, b]", objects as "{key: value}". */
export function jsonTextForm(value: unknown): string {
  return textFormIn(undefined, undefined, value);
}

function textFormIn(container: object | undefined, key: string | number | undefined, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    const text = String(value);
    const needsFraction = container !== undefined && key !== undefined && isWrittenAsReal(container, key);
    return needsFraction && /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
  if (Array.isArray(value)) return `[${value.map((item, index) => textFormIn(value, index, item)).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value).map(([k, v]) => `${k}: ${textFormIn(value, k, v)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of `container`, or undefined when the container is not an object or lacks it. */
export function member(container: unknown, key: string): JsonValue | undefined {
  return isJsonObject(container) && Object.hasOwn(container, key) ? container[key] : undefined;
}

/** The member as an object; absent, null or any other type counts as an empty object. */
export function objectMember(container: unknown, key: string): JsonObject {
  const value = member(container, key);
  return isJsonObject(value) ? value : {};
}

/**
 * The text form of `container[key]` as the server wrote it: a number written as a real keeps its
 * fraction ("145.0"), which a bare JSON number could not tell.
 */
export function memberText(container: JsonObject, key: string): string {
  return textFormIn(container, key, container[key]);
}

function describe(container: object, key: string | number, value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || isWrittenAsReal(container, key)) return 'a real number';
    return Number.isSafeInteger(value) ? 'an integer' : 'an integer out of range';
  }
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

function isInteger(container: object, key: string | number, value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && !isWrittenAsReal(container, key);
}

/** A real number read from a text the way the server's numeric texts are written; null when it is none. */
export function parseRealText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function describeTopLevel(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'an array';
  return { string: 'text', number: 'a number', boolean: 'a boolean' }[typeof value as string] ?? 'an object';
}

/** `value` as an array of JSON values, or a `JsonFormatError` naming `path`. */
export function expectJsonArray(value: JsonValue, path = ''): readonly JsonValue[] {
  if (!Array.isArray(value)) throw new JsonFormatError(path || '(top level)', 'an array', describeTopLevel(value));
  return value;
}

/** Reads the keys of one JSON object, each with the type its record requires. */
export class JsonReader {
  private constructor(
    readonly json: JsonObject,
    private readonly _path: string,
  ) {}

  /** A reader over `value`, which must be an object; `path` names it in error messages. */
  static of(value: unknown, path = ''): JsonReader {
    if (!isJsonObject(value)) {
      throw new JsonFormatError(path || '(top level)', 'an object', describeTopLevel(value));
    }
    return new JsonReader(value, path);
  }

  private _keyPath(key: string): string {
    return this._path === '' ? key : `${this._path}.${key}`;
  }

  private _fail(key: string, expected: string): never {
    throw new JsonFormatError(this._keyPath(key), expected, describe(this.json, key, this.value(key)));
  }

  /** The raw value at `key`; undefined when the key is absent. */
  value(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  /** True when the key holds a value other than null. */
  has(key: string): boolean {
    return this.value(key) != null;
  }

  int(key: string): number {
    const value = this.value(key);
    return isInteger(this.json, key, value) ? value : this._fail(key, 'an integer');
  }

  optInt(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  text(key: string): string {
    const value = this.value(key);
    return typeof value === 'string' ? value : this._fail(key, 'text');
  }

  optText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  bool(key: string): boolean {
    const value = this.value(key);
    return typeof value === 'boolean' ? value : this._fail(key, 'a boolean');
  }

  optBool(key: string): boolean | null {
    return this.has(key) ? this.bool(key) : null;
  }

  object(key: string): JsonReader {
    const value = this.value(key);
    return isJsonObject(value) ? new JsonReader(value, this._keyPath(key)) : this._fail(key, 'an object');
  }

  optObject(key: string): JsonReader | null {
    return this.has(key) ? this.object(key) : null;
  }

  /** The record built from the object at `key` by `parse`, which receives the object and its path. */
  record<T>(key: string, parse: (json: unknown, path: string) => T): T {
    return parse(this.object(key).json, this._keyPath(key));
  }

  optRecord<T>(key: string, parse: (json: unknown, path: string) => T): T | null {
    return this.has(key) ? this.record(key, parse) : null;
  }

  /** Each element of the array at `key` read by `parse`, which receives the element and its path. */
  list<T>(key: string, parse: (item: unknown, path: string) => T): T[] {
    const value = this.value(key);
    if (!Array.isArray(value)) return this._fail(key, 'an array');
    const path = this._keyPath(key);
    return value.map((item, index) => parse(item, `${path}[${index}]`));
  }

  optList<T>(key: string, parse: (item: unknown, path: string) => T): T[] | null {
    return this.has(key) ? this.list(key, parse) : null;
  }

  /** A date-time text, read strictly: a text that is not ISO 8601 fails. */
  dateTime(key: string): Date {
    return parseIsoDateTime(this.text(key)) ?? this._fail(key, 'an ISO 8601 date-time');
  }

  optDateTime(key: string): Date | null {
    return this.has(key) ? this.dateTime(key) : null;
  }

  /** The text form of whatever the key holds, read as a date-time; null when it is none. Never fails. */
  lenientDateTime(key: string): Date | null {
    return this.has(key) ? parseIsoDateTime(textFormIn(this.json, key, this.value(key))) : null;
  }

  /** The text form of whatever the key holds (a number 5 gives "5"); null when it is none. Never fails. */
  lenientText(key: string): string | null {
    return this.has(key) ? textFormIn(this.json, key, this.value(key)) : null;
  }

  /** The value when it is an integer; null for anything else, absent included. Never fails. */
  lenientInt(key: string): number | null {
    const value = this.value(key);
    return isInteger(this.json, key, value) ? value : null;
  }

  /** A number, integer or real; null when absent or null; any other type fails. */
  optNumber(key: string): number | null {
    const value = this.value(key);
    if (value == null) return null;
    return typeof value === 'number' ? value : this._fail(key, 'a number');
  }

  /** `optNumber` truncated toward zero to an integer. */
  optTruncatedInt(key: string): number | null {
    const value = this.optNumber(key);
    return value === null ? null : Math.trunc(value);
  }

  /** The text form of whatever the key holds, read as a real number; null when it is none. Never fails. */
  lenientReal(key: string): number | null {
    const value = this.value(key);
    if (typeof value === 'number') return value;
    return value == null ? null : parseRealText(textFormIn(this.json, key, value));
  }

  /** A number, or a text read as a real number (null when the text is not one); other types fail. */
  optNumberOrNumericText(key: string): number | null {
    const value = this.value(key);
    if (value == null) return null;
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return parseRealText(value);
    return this._fail(key, 'a number or a numeric text');
  }

  /** Reads the item of an array (as passed to a `list` callback) as a text. */
  static textItem(item: unknown, path: string): string {
    if (typeof item === 'string') return item;
    throw new JsonFormatError(path, 'text', describeTopLevel(item));
  }
}
