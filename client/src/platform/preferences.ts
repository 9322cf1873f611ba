/** The key-value preferences store: lists of strings by key, kept in the browser's local storage. */

export function readStringList(key: string): string[] | null {
  try {
    const raw = globalThis.localStorage?.getItem(key);
    if (raw == null) return null;
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  } catch {
    return null;
  }
}

export function writeStringList(key: string, values: readonly string[]): void {
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify(values));
  } catch {
    // A full or disabled store loses only this convenience; the app goes on without it.
  }
}
