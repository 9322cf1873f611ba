import { overallLeague } from '../data/demo_league.js';
import { type SquadSavers, saveCycle } from '../data/squad_savers.js';
import { type ChildServer, startChild } from '../harness/children.js';
import { cpuMsOf } from '../harness/cpu_time.js';
import { addKinds, type CycledRequest, describeKinds } from '../harness/load.js';
import { type LoadProcess, startLoadProcess } from '../harness/load_processes.js';
import type { BenchEnv, Benchmark, Outcome } from '../harness/outcome.js';

const SAVE_CONNECTIONS = 100;
const SPIKE_SECONDS = 30;
/** Each quiet run, taken once before the spike and once after it. */
const QUIET_SECONDS = 8;
const READERS = 10;
const SAVERS = 1000;
/** Every saver and reader comes from loopback here: room for all of them and the warm-up's. */
const MAX_CONNECTIONS_PER_ADDRESS = 4 * (SAVE_CONNECTIONS + READERS);

/**
 * Where the two loads go. On one process the pages and the saves share its one thread. The scaling
 * plan routes the read paths to servers of their own (docs/SCALING.md): there the league pages have
 * a process to themselves, and the saves another, on the same database.
 */
interface Topology {
  label: string;
  saving: ChildServer;
  reading: ChildServer;
  /** Every server process of the topology, whose CPU is counted together. */
  servers: ChildServer[];
}

/**
 * The two loads, each from a load process of its own: read by one thread, the saves' large answers
 * would hold up the timing of the pages' small ones, and a load thread's own turns would count as
 * the server's latency.
 */
interface Loads {
  readers: LoadProcess;
  savers: LoadProcess;
  reads: CycledRequest[];
  saves: CycledRequest[];
}

const mean = (a: number, b: number) => (a + b) / 2;

/** The same spike on one topology: its pages and saves alone, then together, then alone again. */
async function spikeOn(topology: Topology, loads: Loads, members: number): Promise<Outcome[]> {
  const { saving, reading, servers } = topology;
  const readPages = (seconds: number) =>
    loads.readers.run({ url: `${reading.url}/`, connections: READERS, seconds, cycle: loads.reads });
  const saveSquads = (seconds: number) =>
    loads.savers.run({ url: `${saving.url}/`, connections: SAVE_CONNECTIONS, seconds, cycle: loads.saves });
  const cpuMs = () => servers.reduce((sum, server) => sum + cpuMsOf(server.pid), 0);
  /** A load step and the cores the topology's servers spent during it (CPU seconds per second). */
  const withCpu = async <T>(step: () => Promise<T>): Promise<{ result: T; cores: number }> => {
    const cpuBefore = cpuMs();
    const started = Date.now();
    const result = await step();
    return { result, cores: (cpuMs() - cpuBefore) / (Date.now() - started) };
  };

  // Warm both paths (the season snapshot, prepared plans, pooled connections) before any figure.
  await readPages(1);
  await saveSquads(1);
  const readsBefore = await withCpu(() => readPages(QUIET_SECONDS));
  const savesBefore = await withCpu(() => saveSquads(QUIET_SECONDS));
  const spike = await withCpu(() => Promise.all([readPages(SPIKE_SECONDS), saveSquads(SPIKE_SECONDS)]));
  const [spikeReads, spikeSaves] = spike.result;
  const savesAfter = await withCpu(() => saveSquads(QUIET_SECONDS));
  const readsAfter = await withCpu(() => readPages(QUIET_SECONDS));
  const quietFailures = addKinds([readsBefore, savesBefore, savesAfter, readsAfter].map((q) => q.result.failureKinds));
  if (Object.keys(quietFailures).length > 0) {
    throw new Error(`Reads or saves failed with nothing else running: ${describeKinds(quietFailures)}`);
  }

  const name = `deadline spike (postgres, ${topology.label}, ${SAVE_CONNECTIONS} saving, ${READERS} reading a ${members}-team league)`;
  const reads = { figureLabel: 'league page during the spike', baselineLabel: 'league page alone' };
  const saves = { figureLabel: 'squad saves during the spike', baselineLabel: 'squad saves alone' };
  return [
    {
      name: `${name} leaderboard p99`,
      figure: spikeReads.p99Ms,
      baseline: mean(readsBefore.result.p99Ms, readsAfter.result.p99Ms),
      unit: 'ms',
      budget: { atMost: 3 },
      ...reads,
    },
    {
      name: `${name} save throughput`,
      figure: spikeSaves.perSecond,
      baseline: mean(savesBefore.result.perSecond, savesAfter.result.perSecond),
      unit: 'saves/s',
      budget: { atLeast: 0.8 },
      ...saves,
    },
    {
      name: `${name} leaderboard reads`,
      figure: spikeReads.perSecond,
      baseline: mean(readsBefore.result.perSecond, readsAfter.result.perSecond),
      unit: 'req/s',
      budget: { forReference: true },
      figureLabel: `league pages during the spike (the servers' CPU alone: ${mean(readsBefore.cores, readsAfter.cores).toFixed(2)} cores)`,
      baselineLabel: 'league pages alone',
    },
    {
      // Where the saves' rate goes during the spike: a server already using a whole core for the
      // saves alone has nothing left to give the reads but the saves' share.
      name: `${name} server CPU`,
      figure: spike.cores,
      baseline: mean(savesBefore.cores, savesAfter.cores),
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
}

export const deadlineSpike: Benchmark = {
  name: 'deadline_spike',
  summary: `a league page read while ${SAVE_CONNECTIONS} connections save squads for ${SPIKE_SECONDS} s, against each alone, on one server process and with the pages on a process of their own (PostgreSQL)`,
  async run(env: BenchEnv): Promise<Outcome[]> {
    const url = await env.postgresDatabase('deadline_spike');
    const servers: ChildServer[] = [];
    const readers = startLoadProcess();
    const savers = startLoadProcess();
    try {
      // The first seeds the database and makes the savers; the second finds them there.
      const first = await startChild('servers/app_server.ts', {
        databaseUrl: url,
        savers: SAVERS,
        maxConnectionsPerAddress: MAX_CONNECTIONS_PER_ADDRESS,
      });
      servers.push(first);
      const second = await startChild('servers/app_server.ts', {
        databaseUrl: url,
        maxConnectionsPerAddress: MAX_CONNECTIONS_PER_ADDRESS,
      });
      servers.push(second);
      const prepared = first.prepared as SquadSavers;
      const league = await overallLeague(url);
      const loads: Loads = {
        readers,
        savers,
        reads: [
          {
            method: 'GET',
            path: `/api/v1/leagues/${league.id}/leaderboard?page=1&per_page=50`,
            headers: { authorization: `Bearer ${prepared.savers[0]!.token}` },
          },
        ],
        saves: saveCycle(prepared),
      };
      const shared = { label: 'one process', saving: first, reading: first, servers: [first] };
      const routed = { label: 'the pages on a process of their own', saving: first, reading: second, servers };
      return [...(await spikeOn(shared, loads, league.members)), ...(await spikeOn(routed, loads, league.members))];
    } finally {
      for (const server of servers.reverse()) await server.stop();
      await readers.stop();
      await savers.stop();
    }
  },
};
