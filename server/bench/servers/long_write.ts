import type { Db } from '../../src/db/database.js';
import { recomputeTeamPoints } from '../../src/jobs/team_points.js';
import { insertManyTeams } from '../data/many_teams.js';

/** How often the write ran, and for how long in all, since it was started. */
export interface WritePasses {
  passes: number;
  ms: number;
}

/** The recompute of one gameweek's team points, run pass after pass while started. */
export interface LongWrite {
  start(): { started: true };
  stop(): Promise<WritePasses>;
}

/** The first gameweek with scored figures: every generated team has a squad for it. */
export async function scoredGameweek(db: Db): Promise<number> {
  const row = await db
    .selectFrom('player_match_stats as s')
    .innerJoin('fixtures as f', 'f.id', 's.fixture_id')
    .select((eb) => eb.fn.min('f.gameweek').as('gameweek'))
    .where('s.points', 'is not', null)
    .executeTakeFirstOrThrow();
  if (row.gameweek === null) throw new Error('The demo season has no scored gameweek to recompute');
  return Number(row.gameweek);
}

/** Makes `teams` generated teams with squads for a scored gameweek, whose recompute is then the long write. */
export async function prepareLongWrite(db: Db, teams: number): Promise<LongWrite> {
  const gameweek = await scoredGameweek(db);
  await insertManyTeams(db, teams, gameweek);
  let running: Promise<WritePasses> | null = null;
  let stopping = false;
  const loop = async (): Promise<WritePasses> => {
    const started = performance.now();
    let passes = 0;
    while (!stopping) {
      await recomputeTeamPoints(db, [gameweek]);
      passes++;
      // Lets the process read its messages (the stop) even where the engine's answers never yield.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return { passes, ms: performance.now() - started };
  };
  return {
    start() {
      stopping = false;
      running ??= loop();
      return { started: true };
    },
    async stop() {
      stopping = true;
      const done = (await running) ?? { passes: 0, ms: 0 };
      running = null;
      return done;
    },
  };
}
