import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../domain/clock.js';
import { scorePendingMatchesAndTeams } from '../jobs/score_matches.js';
import { enrolInPublicLeagues, ensurePublicLeagues } from '../stores/leagues.js';
import { hasDailyGames, loadPulseSeason } from '../stores/pulse.js';
import { gameweeksAwaitingPoints } from '../stores/team_points.js';
import { insertCrowd } from './insert_crowd.js';
import { insertRows } from './insert_rows.js';
import { insertPulseContent } from './pulse_seed.js';
import {
  CROWD_SIZE,
  DEFAULT_SEASON_SEED,
  generateSeason,
  generateSeasonCrowd,
  type SeasonData,
} from './season_generator.js';

/** Any number of our own, so that two servers starting at once seed once. */
const SEED_LOCK_KEY = 7_204_611;

/**
 * Fills an empty database with the demo season, laid out around the clock's instant, its finished
 * matches scored, its crowd of managers' points worked out, and its Pulse content.
 */
export async function seedIfEmpty(
  db: Db,
  clock: Clock,
  seed = DEFAULT_SEASON_SEED,
  crowdSize = CROWD_SIZE,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${SEED_LOCK_KEY})`.execute(trx);
    const existing = await trx.selectFrom('clubs').select('id').limit(1).executeTakeFirst();
    const anchor = clock.now();
    if (existing) {
      // A season seeded before the Pulse tab existed gets its feed and daily games written from it.
      if (!(await hasDailyGames(trx))) await insertPulseContent(trx, await loadPulseSeason(trx), anchor, seed);
      return;
    }
    const season = generateSeason(seed, anchor);
    await insertSeason(trx, season);
    await insertPulseContent(trx, season, anchor, seed);
    await insertCrowd(trx, generateSeasonCrowd(seed, season, crowdSize));
    await ensurePublicLeagues(trx);
    await enrolInPublicLeagues(trx, null);
    await scorePendingMatchesAndTeams(trx, await gameweeksAwaitingPoints(trx, clock.now()));
  });
}

async function insertSeason(trx: Transaction<Database>, season: SeasonData): Promise<void> {
  await insertRows(trx, 'clubs', season.clubs);
  await insertRows(
    trx,
    'players',
    season.players.map(({ age: _age, batting: _batting, bowling: _bowling, ...row }) => row),
  );
  await insertRows(trx, 'gameweeks', season.gameweeks);
  await insertRows(trx, 'fixtures', season.fixtures);
  await insertRows(trx, 'player_match_stats', season.matchFigures);
  await insertRows(trx, 'player_career_stats', season.careers);
  await insertRows(trx, 'player_t20_innings', season.preSeasonT20);
  // The generator chose the ids; later inserts must carry on after them.
  for (const table of ['clubs', 'players', 'fixtures']) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
      trx,
    );
  }
}
