import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../domain/clock.js';
import { MATCH_DURATION_MS } from '../domain/game_state.js';
import { insertRows } from '../seed/insert_rows.js';
import type { ClubSquad } from '../seed/match_figures.js';
import { DEFAULT_SEASON_SEED, type FixtureFigures, playFixture, seasonSquads } from '../seed/season_generator.js';
import { hasRealRoster } from '../stores/settings.js';
import { scorePendingMatches } from './score_matches.js';

/** How often a running server looks for matches that have ended. */
export const PLAY_INTERVAL_MS = 60_000;

/**
 * Records the result and every player's figures of each demo-season match that has ended by `now`
 * and has no result yet, then scores them, all in one transaction. A match's figures come from the
 * season seed and the fixture alone, so they are the ones seeding would have written. Fixtures another
 * server is recording are skipped, and recorded ones are never touched again. Once a real roster
 * has been imported, matches get their figures from their scorecards only. Returns how many matches
 * it recorded.
 */
export async function playDueMatches(db: Db, now: Date, seed = DEFAULT_SEASON_SEED): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (await hasRealRoster(trx)) {
      await scorePendingMatches(trx);
      return 0;
    }
    const due = await trx
      .selectFrom('fixtures as f')
      .innerJoin('clubs as h', 'h.id', 'f.home_club_id')
      .innerJoin('clubs as a', 'a.id', 'f.away_club_id')
      .select(['f.id', 'f.home_club_id', 'f.away_club_id', 'h.name as home_name', 'a.name as away_name'])
      .where('f.status', '=', 'scheduled')
      .where('f.starts_at', '<=', new Date(now.getTime() - MATCH_DURATION_MS))
      .orderBy('f.id')
      .forUpdate('f')
      .skipLocked()
      .execute();
    if (due.length > 0) await recordResults(trx, due, seed);
    // Scores these, and anything an earlier run or an older server left unscored.
    await scorePendingMatches(trx);
    return due.length;
  });
}

interface DueFixture {
  id: number;
  home_club_id: number;
  away_club_id: number;
  home_name: string;
  away_name: string;
}

async function recordResults(trx: Kysely<Database>, due: readonly DueFixture[], seed: number): Promise<void> {
  const squads = seasonSquads(seed);
  const side = (clubId: number, name: string): ClubSquad => {
    const squad = squads.get(clubId);
    if (!squad) throw new Error(`Club ${clubId} is not a club of the demo season ${seed}`);
    return { name, squad };
  };
  const figures: FixtureFigures[] = [];
  const results = due.map((f) => {
    const played = playFixture(seed, f.id, side(f.home_club_id, f.home_name), side(f.away_club_id, f.away_name));
    figures.push(...played.figures);
    return sql`(${f.id}::int, ${played.result}::text)`;
  });
  const ids = due.map((f) => f.id);
  // Figures already held against a match without a result were not written by us: ours replace them.
  await trx.deleteFrom('player_match_stats').where('fixture_id', 'in', ids).execute();
  await insertRows(trx, 'player_match_stats', figures);
  await sql`
    update fixtures f
    set status = 'completed', result = v.result
    from (values ${sql.join(results)}) as v(id, result)
    where f.id = v.id
  `.execute(trx);
}

interface Log {
  info(message: string): void;
  error(err: unknown, message: string): void;
}

/**
 * Plays due matches every `PLAY_INTERVAL_MS` on the game clock's time. A run still going when the next
 * is due is not doubled; `stop` cancels the timer and waits for a run in progress.
 */
export function startPlayingDueMatches(db: Db, clock: Clock, log: Log): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = playDueMatches(db, clock.now())
      .then((played) => {
        if (played > 0) log.info(`Recorded the results of ${played} finished match(es)`);
      })
      .catch((err: unknown) => log.error(err, 'Recording finished matches failed'))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, PLAY_INTERVAL_MS);
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
