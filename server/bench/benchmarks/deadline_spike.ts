import type autocannon from 'autocannon';
import pg from 'pg';
import type { SquadSavers } from '../data/squad_savers.js';
import { type ChildServer, startChild } from '../harness/children.js';
import { cpuMsOf } from '../harness/cpu_time.js';
import { addKinds, describeKinds, type LoadRun, load } from '../harness/load.js';
import type { BenchEnv, Benchmark, Outcome } from '../harness/outcome.js';

const SAVE_CONNECTIONS = 100;
const SPIKE_SECONDS = 30;
/** Each quiet run, taken once before the spike and once after it. */
const QUIET_SECONDS = 8;
const READERS = 10;
const SAVERS = 1000;

/** Saves cycling through every prepared team, each as its owner. */
function saveRun(server: ChildServer, prepared: SquadSavers, seconds: number): LoadRun {
  let next = 0;
  const body = JSON.stringify(prepared.body);
  const requests: autocannon.Request[] = [
    {
      method: 'POST',
      setupRequest: (request) => {
        const saver = prepared.savers[next++ % prepared.savers.length]!;
        return {
          ...request,
          path: `/api/v1/fantasy_teams/${saver.teamId}/set_squad`,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${saver.token}` },
          body,
        };
      },
    },
  ];
  return { url: `${server.url}/`, connections: SAVE_CONNECTIONS, seconds, requests };
}

/** The overall league's first page, read by one signed-in user. */
function leaderboardRun(server: ChildServer, leagueId: number, token: string, seconds: number): LoadRun {
  return {
    url: `${server.url}/api/v1/leagues/${leagueId}/leaderboard?page=1&per_page=50`,
    connections: READERS,
    seconds,
    headers: { authorization: `Bearer ${token}` },
  };
}

async function overallLeague(url: string): Promise<{ id: number; members: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: number; members: string }>(
      `select l.id, (select count(*) from league_members m where m.league_id = l.id) as members
       from leagues l where l.league_type = 'overall'`,
    );
    if (!rows[0]) throw new Error('The demo season has no overall league');
    return { id: rows[0].id, members: Number(rows[0].members) };
  } finally {
    await client.end();
  }
}

const mean = (a: number, b: number) => (a + b) / 2;

/** A load step and the share of one core the server spent during it (CPU seconds per second). */
async function withCpu<T>(pid: number, step: () => Promise<T>): Promise<{ result: T; cores: number }> {
  const cpuBefore = cpuMsOf(pid);
  const started = Date.now();
  const result = await step();
  return { result, cores: (cpuMsOf(pid) - cpuBefore) / (Date.now() - started) };
}

export const deadlineSpike: Benchmark = {
  name: 'deadline_spike',
  summary: `a league page read while ${SAVE_CONNECTIONS} connections save squads for ${SPIKE_SECONDS} s, against each alone (PostgreSQL)`,
  async run(env: BenchEnv): Promise<Outcome[]> {
    const url = await env.postgresDatabase('deadline_spike');
    const app = await startChild('servers/app_server.ts', {
      databaseUrl: url,
      savers: SAVERS,
      // Every saver and reader comes from loopback here: room for all of them and the warm-up's.
      maxConnectionsPerAddress: 4 * (SAVE_CONNECTIONS + READERS),
    });
    try {
      const prepared = app.prepared as SquadSavers;
      const league = await overallLeague(url);
      const reader = prepared.savers[0]!.token;
      const readers = (seconds: number) => leaderboardRun(app, league.id, reader, seconds);
      // Warm both paths (the season snapshot, prepared plans, pooled connections) before any figure.
      await load(readers(1));
      await load(saveRun(app, prepared, 1));

      const quietReads = [await withCpu(app.pid, () => load(readers(QUIET_SECONDS)))];
      const quietSaves = [await withCpu(app.pid, () => load(saveRun(app, prepared, QUIET_SECONDS)))];
      const spike = await withCpu(app.pid, () =>
        Promise.all([load(readers(SPIKE_SECONDS)), load(saveRun(app, prepared, SPIKE_SECONDS))]),
      );
      const [spikeReads, spikeSaves] = spike.result;
      quietSaves.push(await withCpu(app.pid, () => load(saveRun(app, prepared, QUIET_SECONDS))));
      quietReads.push(await withCpu(app.pid, () => load(readers(QUIET_SECONDS))));
      const quiet = [...quietReads, ...quietSaves].map((q) => q.result);
      const quietFailures = addKinds(quiet.map((r) => r.failureKinds));
      if (Object.keys(quietFailures).length > 0) {
        throw new Error(`Reads or saves failed with nothing else running: ${describeKinds(quietFailures)}`);
      }

      const name = `deadline spike (postgres, ${SAVE_CONNECTIONS} saving, ${READERS} reading a ${league.members}-team league)`;
      const reads = { figureLabel: 'league page during the spike', baselineLabel: 'league page alone' };
      const saves = { figureLabel: 'squad saves during the spike', baselineLabel: 'squad saves alone' };
      return [
        {
          name: `${name} leaderboard p99`,
          figure: spikeReads.p99Ms,
          baseline: mean(quietReads[0]!.result.p99Ms, quietReads[1]!.result.p99Ms),
          unit: 'ms',
          budget: { atMost: 3 },
          ...reads,
        },
        {
          name: `${name} save throughput`,
          figure: spikeSaves.perSecond,
          baseline: mean(quietSaves[0]!.result.perSecond, quietSaves[1]!.result.perSecond),
          unit: 'saves/s',
          budget: { atLeast: 0.8 },
          ...saves,
        },
        {
          name: `${name} leaderboard reads`,
          figure: spikeReads.perSecond,
          baseline: mean(quietReads[0]!.result.perSecond, quietReads[1]!.result.perSecond),
          unit: 'req/s',
          budget: { forReference: true },
          figureLabel: `league pages during the spike (the server's CPU alone: ${mean(quietReads[0]!.cores, quietReads[1]!.cores).toFixed(2)} cores)`,
          baselineLabel: 'league pages alone',
        },
        {
          // Where the saves' rate goes during the spike: a server already using a whole core for the
          // saves alone has nothing left to give the reads but the saves' share.
          name: `${name} server CPU`,
          figure: spike.cores,
          baseline: mean(quietSaves[0]!.cores, quietSaves[1]!.cores),
          unit: 'cores',
          budget: { forReference: true },
          figureLabel: 'during the spike',
          baselineLabel: 'squad saves alone',
        },
        {
          name: `${name} failed requests`,
          figure: spikeReads.failures + spikeSaves.failures,
          baseline: 0,
          unit: 'requests',
          budget: { atMostPlus: 0 },
          figureLabel: `reads and saves failed during the spike: ${describeKinds(
            addKinds([spikeReads.failureKinds, spikeSaves.failureKinds]),
          )}`,
          baselineLabel: 'failed alone',
        },
      ];
    } finally {
      await app.stop();
    }
  },
};
