import { type JsonObject, type JsonValue, jsonTextForm } from '../../models/json';
import { isWrittenAsReal } from '../../models/json_parse';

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
  const value = container[key];
  const text = jsonTextForm(value);
  return typeof value === 'number' && isWrittenAsReal(container, key) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}
