import { type Db, embeddedClient } from '../db/database.js';
import { loadSeasonSnapshot, type SeasonSnapshot } from '../stores/season.js';
import { readSeasonVersion, SEASON_VERSION_CHANNEL } from '../stores/season_version.js';
import { freshRead } from './fresh_read.js';
import { VersionedCache } from './versioned_cache.js';
import type { WrittenJson } from './written_json.js';

/** Distinct player searches kept as written answers; each is one player list of a few hundred records. */
const MAX_PLAYER_LISTS = 256;

export interface FilterChoice {
  value: string | number;
  label: string;
}

/**
 * Public season data held in memory by one server process: the player lists as written answers and
 * the filter options (the game state route keeps its calendar beside them, by the same version). It is
 * the same for every caller (nothing here depends on who asks), and it is reread only when the season
 * version has moved, so every write that bumps the version is seen by the next request to any process.
 */
export class SeasonCache {
  readonly playerLists = new VersionedCache<WrittenJson>(MAX_PLAYER_LISTS);
  readonly filterOptions = new VersionedCache<FilterChoice[]>(2);
  readonly #snapshots = new VersionedCache<SeasonSnapshot>(1);
  private constructor(
    /** The season version as of this call or later. */
    readonly version: () => Promise<number>,
    /** Whether the version is the season version row's own count (on the embedded database it is not). */
    private readonly versionIsRow: boolean,
  ) {}

  /**
   * The calendar, matches and players as of `version` or later, read through `db` (a transaction
   * works: the embedded database has one connection) when the one held is older.
   */
  snapshot(version: number, db: Db): Promise<SeasonSnapshot> {
    return this.#snapshots.get(version, 'season', () => loadSeasonSnapshot(db));
  }

  /** The snapshot as of the season version now, read through `db` when the one held is older. */
  async currentSnapshot(db: Db): Promise<SeasonSnapshot> {
    return this.snapshot(await this.version(), db);
  }

  /** The snapshot held now, of whatever version (null before the first read): only for a guess checked later. */
  heldSnapshot(): Promise<SeasonSnapshot> | null {
    return this.#snapshots.peek('season');
  }

  /**
   * The version to check a change against, given the season version row as the change's own locking
   * statement read it: that count where it is the version; on the embedded database the bumps heard,
   * which include every one committed before the lock (one connection runs one statement at a time).
   */
  versionWithRow(rowVersion: number): Promise<number> {
    return this.versionIsRow ? Promise.resolve(rowVersion) : this.version();
  }

  static readingRow(db: Db): SeasonCache {
    return new SeasonCache(
      freshRead(() => readSeasonVersion(db)),
      true,
    );
  }

  /**
   * On PostgreSQL every process reads the version row, one read shared by concurrent callers, so a
   * write committed by any process is seen by the next request anywhere. The embedded database has
   * one process only, which hears of each bump as the write commits and counts them instead.
   */
  static async open(db: Db): Promise<SeasonCache> {
    const embedded = embeddedClient(db);
    if (!embedded) return SeasonCache.readingRow(db);
    let bumps = 0;
    await embedded.listen(SEASON_VERSION_CHANNEL, () => {
      bumps += 1;
    });
    return new SeasonCache(() => Promise.resolve(bumps), false);
  }
}
