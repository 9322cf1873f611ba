import { startChild } from '../harness/children.js';
import { type LoadResult, load } from '../harness/load.js';
import type { Benchmark, Outcome } from '../harness/outcome.js';
import type { WritePasses } from '../servers/long_write.js';

const CONNECTIONS = 50;
const SLICE_SECONDS = 2;
const ROUNDS = 3;
const PATHS = ['/api/v1/game_state', '/api/v1/player_stats'];
/**
 * Generated teams, as many as the embedded database makes and recomputes in reasonable time: here a
 * pass takes seconds, longer than a slice (100,000 teams took 108 s to make and 45 s a pass).
 * BENCH_WRITE_TEAMS sets another count.
 */
const TEAMS = Number(process.env.BENCH_WRITE_TEAMS ?? 30_000);
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * The public season reads on the embedded database, idle and while the recompute of every generated
 * team's points runs pass after pass in the same server, in alternating slices (the order flipped each
 * round) so a machine getting busier weighs on both alike.
 */
async function measure(): Promise<Outcome[]> {
  const app = await startChild('servers/app_server.ts', { writeTeams: TEAMS });
  const writes: WritePasses = { passes: 0, ms: 0 };
  try {
    const outcomes: Outcome[] = [];
    for (const path of PATHS) {
      const run = { url: app.url + path, connections: CONNECTIONS, seconds: SLICE_SECONDS, headers: ACCEPT };
      await load({ ...run, seconds: 1 });
      const slices: Record<'idle' | 'writing', LoadResult[]> = { idle: [], writing: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? (['idle', 'writing'] as const) : (['writing', 'idle'] as const);
        for (const side of order) {
          if (side === 'idle') {
            slices.idle.push(await load(run));
            continue;
          }
          await app.ask({ write: 'start' });
          slices.writing.push(await load(run));
          const passes = (await app.ask({ write: 'stop' })) as WritePasses;
          writes.passes += passes.passes;
          writes.ms += passes.ms;
        }
      }
      const failuresOf = (list: LoadResult[]) => list.reduce((sum, r) => sum + r.failures, 0);
      const idleFailures = failuresOf(slices.idle);
      if (idleFailures > 0) throw new Error(`${path} failed ${idleFailures} request(s) under load`);
      // Requests that time out behind the write are what this measures: a miss, not a broken run.
      // So are slices in which no request came back at all (autocannon drops those still waiting).
      const writingFailures = failuresOf(slices.writing) + slices.writing.filter((r) => r.perSecond === 0).length;
      outcomes.push({
        name: `GET ${path.replace('/api/v1/', '')} p99 while a long write runs (embedded, ${CONNECTIONS} connections)`,
        figure: writingFailures > 0 ? Number.POSITIVE_INFINITY : median(slices.writing.map((r) => r.p99Ms)),
        baseline: median(slices.idle.map((r) => r.p99Ms)),
        unit: 'ms',
        budget: { atMost: 3 },
        figureLabel: `recomputing ${TEAMS.toLocaleString('en-GB')} teams' points${writingFailures > 0 ? `, ${writingFailures} requests failed or slices unanswered` : ''}`,
        baselineLabel: 'idle',
      });
    }
    if (writes.passes === 0) throw new Error('The long write never finished a pass during the loaded slices');
    const idle = outcomes[0]!.baseline;
    const pass = writes.ms / writes.passes;
    console.log(
      `(the write: ${writes.passes} recompute passes through the loaded slices, each ${Math.round(pass / idle)}x the idle game_state p99)`,
    );
    return outcomes;
  } finally {
    await app.stop();
  }
}

export const readsDuringWrite: Benchmark = {
  name: 'reads_during_write',
  summary: 'game_state and player_stats p99 at 50 connections on the embedded database, idle vs during a recompute',
  run: measure,
};
