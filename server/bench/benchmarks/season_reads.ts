/*
 * Measures what the server's own handling adds to two public reads, by loading it next to a plain
 * HTTP server that replies with the same answers. Each path is fetched once from the running app,
 * and those captured answers are handed to the bare server at its start, so the app has to be up
 * first. Both then take the same load path by path, giving a throughput and a p99 outcome for
 * each.
 */
import { get } from 'node:http';
import { startChild } from '../harness/children.js';
import { loadSideBySide } from '../harness/load.js';
import type { BenchEnv, Benchmark, Outcome } from '../harness/outcome.js';
import type { FixedAnswer } from '../servers/bare_server.js';

const CONNECTIONS = 50;
const SLICE_SECONDS = 2;
const PATHS = ['/api/v1/game_state', '/api/v1/player_stats'];

/** What a phone's browser says it accepts. */
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };
const DESCRIBING = ['content-type', 'content-encoding', 'vary'];

/** The bytes the server sends for `path`, as they went on the wire (compressed if it compressed them). */
function rawAnswer(base: string, path: string): Promise<FixedAnswer> {
  return new Promise((resolve, reject) => {
    // Unlike fetch, node:http leaves a compressed body as it came, so the chunks are still the
    // encoded bytes.
    get(base + path, { headers: ACCEPT }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${path} answered ${res.statusCode}`));
        // A header the response lacks is dropped rather than stored as "undefined"; an
        // uncompressed answer simply carries no content-encoding.
        const headers = Object.fromEntries(
          DESCRIBING.flatMap((name) => (res.headers[name] ? [[name, String(res.headers[name])]] : [])),
        );
        // Compressed bytes are not valid text, and base64 carries them through a string field
        // unchanged.
        resolve({ headers, body: Buffer.concat(chunks).toString('base64') });
      });
    }).on('error', reject);
  });
}

async function answersOf(base: string): Promise<Record<string, FixedAnswer>> {
  const answers: Record<string, FixedAnswer> = {};
  for (const path of PATHS) answers[path] = await rawAnswer(base, path);
  return answers;
}

/** The public season reads under load against bare node:http writing the same bytes. */
async function measure(database: 'embedded' | 'postgres', env: BenchEnv): Promise<Outcome[]> {
  const databaseUrl = database === 'postgres' ? await env.postgresDatabase('season_reads') : undefined;
  const app = await startChild('servers/app_server.ts', { databaseUrl });
  const bare = await startChild('servers/bare_server.ts', await answersOf(app.url));
  try {
    const outcomes: Outcome[] = [];
    for (const path of PATHS) {
      const run = (base: string) => ({
        url: base + path,
        connections: CONNECTIONS,
        seconds: SLICE_SECONDS,
        headers: ACCEPT,
      });
      const { ours, floor } = await loadSideBySide(run(app.url), run(bare.url));
      // Throughput and p99 would mean little with failed requests among them, so one failure ends
      // the run.
      if (ours.failures > 0) throw new Error(`${path} failed ${ours.failures} request(s) under load`);
      const name = `GET ${path.replace('/api/v1/', '')} (${database}, ${CONNECTIONS} connections)`;
      const sides = { figureLabel: 'the server', baselineLabel: 'bare node:http, same bytes' };
      outcomes.push(
        {
          name: `${name} throughput`,
          figure: ours.perSecond,
          baseline: floor.perSecond,
          unit: 'req/s',
          budget: { atLeast: 0.3 },
          ...sides,
        },
        { name: `${name} p99`, figure: ours.p99Ms, baseline: floor.p99Ms, unit: 'ms', budget: { atMost: 5 }, ...sides },
      );
    }
    return outcomes;
  } finally {
    await bare.stop();
    await app.stop();
  }
}

export const seasonReads: Benchmark = {
  name: 'season_reads',
  summary: 'game_state and player_stats at 50 connections against bare node:http, embedded and PostgreSQL',
  // The awaits run in order: the embedded pair of servers is stopped before the PostgreSQL pair
  // starts, so they never compete for the machine.
  run: async (env) => [...(await measure('embedded', env)), ...(await measure('postgres', env))],
};
