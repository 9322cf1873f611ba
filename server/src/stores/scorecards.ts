import { type Insertable, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { PlayerMatchStatsTable } from '../db/tables/season.js';

/** Scheduled dates are days in India Standard Time, the season's home, as the match files write them. */
const MATCH_DAY_OFFSET = sql.raw(`interval '5 hours 30 minutes'`);

export async function clubsByName(db: Db, names: readonly string[]) {
  return db.selectFrom('clubs').select(['id', 'name']).where('name', 'in', names).execute();
}

/** The match between two clubs that starts on `date` (India Standard Time), locked for the import. */
export async function lockScheduledMatch(db: Db, clubA: number, clubB: number, date: string) {
  return db
    .selectFrom('fixtures')
    .select(['id', 'gameweek', 'status', 'starts_at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('home_club_id', '=', clubA), eb('away_club_id', '=', clubB)]),
        eb.and([eb('home_club_id', '=', clubB), eb('away_club_id', '=', clubA)]),
      ]),
    )
    .where(sql<string>`((starts_at at time zone 'UTC') + ${MATCH_DAY_OFFSET})::date::text`, '=', date)
    .forUpdate()
    .executeTakeFirst();
}

export async function playersByRegistryId(db: Db, registryIds: readonly string[]) {
  if (registryIds.length === 0) return [];
  return db
    .selectFrom('players')
    .select(['id', 'club_id', 'name', 'registry_id'])
    .where('registry_id', 'in', registryIds)
    .execute();
}

/** Replaces a match's figures with `rows` (unscored) and records it as completed with `result`. */
export async function replaceMatchFigures(
  db: Db,
  fixtureId: number,
  result: string,
  rows: readonly Insertable<PlayerMatchStatsTable>[],
): Promise<void> {
  await db.deleteFrom('player_match_stats').where('fixture_id', '=', fixtureId).execute();
  // At most two team sheets: one statement.
  if (rows.length > 0) await db.insertInto('player_match_stats').values(rows).execute();
  await db.updateTable('fixtures').set({ status: 'completed', result }).where('id', '=', fixtureId).execute();
}

/** Takes the points off every completed match's figures so the scoring run scores them all again. */
export async function unscoreFinishedMatches(db: Db): Promise<void> {
  await db
    .updateTable('player_match_stats')
    .set({ points: null, points_breakdown: null })
    .where('fixture_id', 'in', (eb) => eb.selectFrom('fixtures').select('id').where('status', '=', 'completed'))
    .execute();
}
