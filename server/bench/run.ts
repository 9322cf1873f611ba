import { deepStrictEqual, strictEqual } from 'node:assert/strict';
import { cpus } from 'node:os';
import { type Kysely, sql } from 'kysely';
import { type Db, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { manualClock } from '../src/domain/clock.js';
import { scorePendingMatches } from '../src/jobs/score_matches.js';
import { seedIfEmpty } from '../src/seed/seed_if_empty.js';
import { selectPlayers } from '../src/stores/players.js';
import { type ComparisonResult, compare, formatResult, timed } from './measure.js';
import { naivePlayersWithPoints } from './naive_player_points.js';
import { naiveScorePendingMatches } from './naive_score_matches.js';

/** A fixed instant, so every run lays out and plays the same demo season. */
const SEASON_ANCHOR = '2026-04-12T06:00:00Z';

const playersWithPoints = (db: Db) =>
  selectPlayers(db).orderBy('players.price_tenths', 'desc').orderBy('players.id').execute();

async function benchPlayerStats(db: Db): Promise<ComparisonResult> {
  // Both must read the same rows, or the ratio compares two different answers.
  const players = await playersWithPoints(db);
  deepStrictEqual(await naivePlayersWithPoints(db), players);
  return compare({
    name: `player_stats (${players.length} players)`,
    design: { label: 'set-based', run: () => timed(() => playersWithPoints(db)) },
    alternative: { label: 'per-player', run: () => timed(() => naivePlayersWithPoints(db)) },
    repetitions: 15,
    warmups: 2,
  });
}

type Scorer = (trx: Kysely<Database>) => Promise<number>;

const scoredRows = (trx: Kysely<Database>) =>
  trx
    .selectFrom('player_match_stats')
    .select(['fixture_id', 'player_id', 'points', 'points_breakdown'])
    .where('points', 'is not', null)
    .orderBy('fixture_id')
    .orderBy('player_id')
    .execute();

/**
 * Unscores every scored row inside a transaction, times `score` over them and rolls back, so each
 * repetition starts from the same database. `check` sees the rescored rows before the rollback.
 */
async function timeRescoring(
  db: Db,
  score: Scorer,
  check?: (trx: Kysely<Database>, scored: number) => Promise<void>,
): Promise<number> {
  const trx = await db.startTransaction().execute();
  try {
    await trx
      .updateTable('player_match_stats')
      .set({ points: null, points_breakdown: null })
      .where('points', 'is not', null)
      .execute();
    let scored = 0;
    const ms = await timed(async () => {
      scored = await score(trx);
    });
    await check?.(trx, scored);
    return ms;
  } finally {
    await trx.rollback().execute();
  }
}

async function benchScoring(db: Db): Promise<ComparisonResult> {
  const seeded = await scoredRows(db);
  if (seeded.length === 0) throw new Error('The demo season has no scored rows to rescore');
  const sameAsSeeded = async (trx: Kysely<Database>, scored: number) => {
    strictEqual(scored, seeded.length);
    deepStrictEqual(await scoredRows(trx), seeded);
  };
  await timeRescoring(db, scorePendingMatches, sameAsSeeded);
  await timeRescoring(db, naiveScorePendingMatches, sameAsSeeded);
  return compare({
    name: `score_matches (${seeded.length} rows)`,
    design: { label: 'bulk UPDATE ... FROM VALUES', run: () => timeRescoring(db, scorePendingMatches) },
    alternative: { label: 'UPDATE per row', run: () => timeRescoring(db, naiveScorePendingMatches) },
    repetitions: 9,
    warmups: 1,
  });
}

async function databaseVersion(db: Db): Promise<string> {
  const { rows } = await sql<{ version: string }>`select version()`.execute(db);
  return rows[0]?.version.split(' ').slice(0, 2).join(' ') ?? 'PostgreSQL';
}

function machineCpus(): string {
  const all = cpus();
  return `${all.length} x ${all[0]?.model.trim() ?? 'unknown CPU'}`;
}

async function main(): Promise<void> {
  const db = await openDatabase();
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, manualClock(SEASON_ANCHOR));
    console.log(
      `Machine: Node ${process.version} on ${process.platform}/${process.arch}, ${machineCpus()}; ` +
        `embedded PGlite in memory (${await databaseVersion(db)}), demo season anchored at ${SEASON_ANCHOR}`,
    );
    for (const bench of [benchPlayerStats, benchScoring]) console.log(formatResult(await bench(db)));
  } finally {
    await db.destroy();
  }
}

await main();
