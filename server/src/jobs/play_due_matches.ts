import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../domain/clock.js';
import { MATCH_DURATION_MS } from '../domain/game_state.js';
import { scoreMatch } from '../domain/scoring.js';
import { insertRows } from '../seed/insert_rows.js';
import type { ClubSquad } from '../seed/match_figures.js';
import { figuresAfterOvers, oversRevealedAt } from '../seed/match_reveal.js';
import { DEFAULT_SEASON_SEED, type FixtureFigures, playFixture, seasonSquads } from '../seed/season_generator.js';
import { holdPointsLock } from '../stores/job_locks.js';
import { bumpSeasonVersion } from '../stores/season_version.js';
import { hasRealRoster } from '../stores/settings.js';
import { gameweeksAwaitingPoints } from '../stores/team_points.js';
import { rankStaleLeagues } from './league_standings.js';
import { publishMatchReports } from './publish_match_reports.js';
import { scorePendingMatchesAndTeams } from './score_matches.js';

/** How often a running server brings matches in progress and ended ones up to date. */
export const PLAY_INTERVAL_MS = 60_000;

/**
 * Brings every demo-season match the clock has reached up to date, in one transaction: a match that
 * has ended gets its result and every player's final figures; a match in progress gets the figures of
 * the overs bowled so far (status "live"). Both are scored, and the team points of their gameweeks,
 * and of any gameweek whose deadline has just passed, are worked out in the same transaction. A
 * match's figures come from the season seed and the fixture alone, so they are the ones seeding
 * would have written, and an instant always shows the same overs. Fixtures another server is
 * recording are skipped, and completed ones are never touched again. Once a real roster has been
 * imported, matches get their figures from their scorecards only. Returns how many matches it
 * completed.
 */
export async function playDueMatches(db: Db, now: Date, seed = DEFAULT_SEASON_SEED): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await holdPointsLock(trx);
    if (await hasRealRoster(trx)) {
      await scorePendingMatchesAndTeams(trx, await gameweeksAwaitingPoints(trx, now));
      return 0;
    }
    const reached = await trx
      .selectFrom('fixtures as f')
      .innerJoin('clubs as h', 'h.id', 'f.home_club_id')
      .innerJoin('clubs as a', 'a.id', 'f.away_club_id')
      .select([
        'f.id',
        'f.gameweek',
        'f.starts_at',
        'f.revealed_overs',
        'f.home_club_id',
        'f.away_club_id',
        'h.name as home_name',
        'a.name as away_name',
      ])
      .where('f.status', 'in', ['scheduled', 'live'])
      .where('f.starts_at', '<=', now)
      .orderBy('f.id')
      .forUpdate('f')
      .skipLocked()
      .execute();
    const due: ReachedFixture[] = [];
    const live: { fixture: ReachedFixture; overs: number }[] = [];
    for (const f of reached) {
      const elapsed = now.getTime() - new Date(f.starts_at).getTime();
      if (elapsed >= MATCH_DURATION_MS) due.push(f);
      else {
        const overs = oversRevealedAt(elapsed);
        if (f.revealed_overs !== overs) live.push({ fixture: f, overs });
      }
    }
    if (due.length + live.length > 0) await recordFigures(trx, due, live, seed);
    await publishMatchReports(trx, due, now);
    const gameweeks = [...live.map((l) => l.fixture.gameweek), ...(await gameweeksAwaitingPoints(trx, now))];
    // Scores these, and anything an earlier run or an older server left unscored.
    await scorePendingMatchesAndTeams(trx, gameweeks);
    // Leagues that gained members since their last ranking take them in now.
    await rankStaleLeagues(trx);
    return due.length;
  });
}

interface ReachedFixture {
  id: number;
  gameweek: number;
  home_club_id: number;
  away_club_id: number;
  home_name: string;
  away_name: string;
}

async function recordFigures(
  trx: Kysely<Database>,
  due: readonly ReachedFixture[],
  live: readonly { fixture: ReachedFixture; overs: number }[],
  seed: number,
): Promise<void> {
  const squads = seasonSquads(seed);
  const roles = new Map([...squads.values()].flat().map((p) => [p.id, p.role]));
  const play = (f: ReachedFixture) => {
    const side = (clubId: number, name: string): ClubSquad => {
      const squad = squads.get(clubId);
      if (!squad) throw new Error(`Club ${clubId} is not a club of the demo season ${seed}`);
      return { name, squad };
    };
    return playFixture(seed, f.id, side(f.home_club_id, f.home_name), side(f.away_club_id, f.away_name));
  };

  const finalFigures: FixtureFigures[] = [];
  const results = due.map((f) => {
    const played = play(f);
    finalFigures.push(...played.figures);
    return sql`(${f.id}::int, 'completed'::text, ${played.result}::text, null::int)`;
  });
  // Figures so far are scored here: the scoring job only scores completed matches.
  const liveFigures = live.flatMap(({ fixture, overs }) =>
    figuresAfterOvers(play(fixture).timeline, overs).map((f) => {
      const { points, breakdown } = scoreMatch(roles.get(f.player_id) ?? '', f);
      return { ...f, fixture_id: fixture.id, points, points_breakdown: JSON.stringify(breakdown) };
    }),
  );
  const states = [
    ...results,
    ...live.map(({ fixture, overs }) => sql`(${fixture.id}::int, 'live'::text, null::text, ${overs}::int)`),
  ];

  const ids = [...due.map((f) => f.id), ...live.map((l) => l.fixture.id)];
  // Figures held against a match that is not completed are replaced by the ones for this instant.
  await bumpSeasonVersion(trx);
  await trx.deleteFrom('player_match_stats').where('fixture_id', 'in', ids).execute();
  await insertRows(trx, 'player_match_stats', [...finalFigures, ...liveFigures]);
  await sql`
    update fixtures f
    set status = v.status, result = v.result, revealed_overs = v.overs
    from (values ${sql.join(states)}) as v(id, status, result, overs)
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
