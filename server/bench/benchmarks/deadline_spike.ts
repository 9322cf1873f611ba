import type autocannon from 'autocannon';
import pg from 'pg';
import type { SquadSavers } from '../data/squad_savers.js';
import { type ChildServer, startChild } from '../harness/children.js';
import { type LoadResult, type LoadRun, load } from '../harness/load.js';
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

      const quietReads: LoadResult[] = [await load(readers(QUIET_SECONDS))];
      const quietSaves: LoadResult[] = [await load(saveRun(app, prepared, QUIET_SECONDS))];
      const [spikeReads, spikeSaves] = await Promise.all([
        load(readers(SPIKE_SECONDS)),
        load(saveRun(app, prepared, SPIKE_SECONDS)),
      ]);
      quietSaves.push(await load(saveRun(app, prepared, QUIET_SECONDS)));
      quietReads.push(await load(readers(QUIET_SECONDS)));
      if (quietReads.some((r) => r.failures > 0) || quietSaves.some((r) => r.failures > 0)) {
        throw new Error('A read or save failed with nothing else running');
      }

      const name = `deadline spike (postgres, ${SAVE_CONNECTIONS} saving, ${READERS} reading a ${league.members}-team league)`;
      const reads = { figureLabel: 'league page during the spike', baselineLabel: 'league page alone' };
      const saves = { figureLabel: 'squad saves during the spike', baselineLabel: 'squad saves alone' };
      return [
        {
          name: `${name} leaderboard p99`,
          figure: spikeReads.p99Ms,
          baseline: mean(quietReads[0]!.p99Ms, quietReads[1]!.p99Ms),
          unit: 'ms',
          budget: { atMost: 3 },
          ...reads,
        },
        {
          name: `${name} save throughput`,
          figure: spikeSaves.perSecond,
          baseline: mean(quietSaves[0]!.perSecond, quietSaves[1]!.perSecond),
          unit: 'saves/s',
          budget: { atLeast: 0.8 },
          ...saves,
        },
        {
          name: `${name} failed requests`,
          figure: spikeReads.failures + spikeSaves.failures,
          baseline: 0,
          unit: 'requests',
          budget: { atMostPlus: 0 },
          figureLabel: 'reads and saves failed during the spike',
          baselineLabel: 'failed alone',
        },
      ];
    } finally {
      await app.stop();
    }
  },
};
