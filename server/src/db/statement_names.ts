/** Named statements one connection keeps at most; texts past it run unnamed, as any text does at first. */
export const NAMED_PER_CONNECTION = 200;
/** First sightings remembered per connection before the list starts afresh. */
const SIGHTINGS_KEPT = 2_000;

/**
 * Statement texts that change what a table is. A statement prepared before one may no longer fit the
 * table (PostgreSQL refuses to run it when its result's columns changed), so a connection drops its
 * names before it runs another.
 */
export const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i;

/**
 * Which statement texts a connection runs under a name of its own, so the database parses each once
 * on it and later runs send only the values. A text is named on its second run: a text that comes
 * once costs nothing kept, and the app's repeated texts (the same query builders with other values)
 * are few. Names are never reused on a connection, so a name whose statement was dropped cannot be
 * met again.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();
  private sightings = new Set<string>();
  private count = 0;

  /** The name to run `text` under, or undefined to run it unnamed. */
  nameFor(text: string): string | undefined {
    const known = this.names.get(text);
    if (known !== undefined) return known;
    if (this.names.size >= NAMED_PER_CONNECTION) return undefined;
    if (!this.sightings.has(text)) {
      if (this.sightings.size >= SIGHTINGS_KEPT) this.sightings = new Set();
      this.sightings.add(text);
      return undefined;
    }
    this.sightings.delete(text);
    const name = `stumpline_${++this.count}`;
    this.names.set(text, name);
    return name;
  }

  /** Forgets every name, once the connection's statements are dropped. */
  clear(): void {
    this.names.clear();
  }
}
