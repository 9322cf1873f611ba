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
    /**
     * The season version as of this call or later: the count in the season version row, so a caller
     * that reads the row inside its own statement holds a version these caches compare with.
     */
    readonly version: () => Promise<number>,
  ) {}

  /**
   * On PostgreSQL every process reads the version row, one read shared by concurrent callers, so a
   * write committed by any process is seen by the next request anywhere. The embedded database has
   * one process only, which hears of each bump as the write commits and counts them on from the row.
   * The row is read before listening: a bump in between would leave the count one short, which only
   * makes an entry look older than it is (reread once more), never newer.
   */
  /**
   * The calendar, matches and players as of `version` or later, read through `db` (a transaction
   * works: the embedded database has one connection) when the one held is older.
   */
  snapshot(version: number, db: Db): Promise<SeasonSnapshot> {
    return this.#snapshots.get(version, 'season', () => loadSeasonSnapshot(db));
  }

  static readingRow(db: Db): SeasonCache {
    return new SeasonCache(freshRead(() => readSeasonVersion(db)));
  }

  static async open(db: Db): Promise<SeasonCache> {
    const embedded = embeddedClient(db);
    if (!embedded) return SeasonCache.readingRow(db);
    let bumps = await readSeasonVersion(db);
    await embedded.listen(SEASON_VERSION_CHANNEL, () => {
      bumps += 1;
    });
    return new SeasonCache(() => Promise.resolve(bumps));
  }
}
