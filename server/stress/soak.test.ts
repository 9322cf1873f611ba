/*
 * Starts the server process on a fresh data folder, then runs a fixed number of client loops
 * against it until the time is up. Each loop draws weighted steps from its own client's generator
 * and checks the status against the list at the step's index in a parallel table. Failures,
 * counters and memory samples collect in variables that all loops share, and nothing is asserted
 * until every loop has ended. The verdict is an empty failure list and a bounded rise between the
 * early and the late memory peak.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Prng } from '../src/seed/prng.js';
import { type Api, httpApi, type ServerProcess, startServerProcess } from './server_process.js';
import { playerPool, squadBody, squadVariants } from './squads.js';

/**
 * Mixed traffic from several clients at once against a real server process on loopback for
 * `STUMPLINE_SOAK_SECONDS` (600 by default): sign-ups, logins, reads of every kind, squad saves, chips
 * and bad requests. Every answer must come, be the one expected, and never a 5xx; the server's
 * resident memory, sampled throughout, must level off rather than keep growing.
 */
const SECONDS = Number(process.env.STUMPLINE_SOAK_SECONDS ?? 600);
const CLIENTS = 8;
const SAMPLE_EVERY_MS = 5_000;
// Growth allowed from the first quarter's peak to the last quarter's peak, once warm.
const MAX_GROWTH_MIB = 64;

let server: ServerProcess | undefined;
let folder: string | undefined;
// The kill resolves only once the process has exited, so the data folder is removed after its last
// writer is gone. Either variable may still be undefined when setup failed early.
afterAll(async () => {
  await server?.kill('SIGTERM');
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads Linux's /proc, so it works on that platform alone. The kernel gives kB: 204800 kB becomes
 * 200 MiB. A status text without the VmRSS line counts as 0, while a process that is gone makes
 * the read throw.
 */
const residentMiB = (pid: number): number => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return Number(line?.[1] ?? 0) / 1024;
};

/**
 * Resolves to the HTTP status without judging it; the caller compares it with the allowed list.
 */
type Step = (client: Client) => Promise<number>;

interface Client {
  api: Api;
  email: string;
  teamId: number;
  prng: Prng;
}

describe('a soak of mixed traffic', () => {
  it(`serves ${CLIENTS} clients for ${SECONDS} s without an error or growing memory`, async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'stumpline-soak-'));
    // With the count limits raised this far, the 429 the run expects is the one for hashes at
    // once, which hashing waits out.
    server = await startServerProcess({
      STUMPLINE_DATA_DIR: path.join(folder, 'data'),
      STUMPLINE_TIME: '2026-12-20T10:00:00Z',
      STUMPLINE_LOGIN_ADDRESS_LIMIT: '1000000',
      STUMPLINE_LOGIN_LIMIT: '1000000',
      STUMPLINE_SIGNUP_LIMIT: '1000000',
    });
    const live = server;
    const baseUrl = () => live.baseUrl;
    const anonymous = httpApi(baseUrl);
    const pool = await playerPool(anonymous);
    const variants = squadVariants(pool, 12, 7);
    const playerIds = pool.map((p) => p.id);

    const counts = new Map<string, number>();
    const failures: string[] = [];
    // Records a mismatch instead of throwing, so one bad answer does not end the soak and the
    // final assertion can show several.
    const expectStatus = (what: string, status: number, allowed: number[]) => {
      counts.set(what, (counts.get(what) ?? 0) + 1);
      if (!allowed.includes(status)) failures.push(`${what}: ${status}`);
      return status;
    };

    // Every client shares the loopback address, so sign-ups and logins at once meet the cap on hashes
    // per address: a client waits as told and tries again, the way the app does.
    let throttled = 0;
    const hashing = async (call: () => Promise<{ status: number; body: Record<string, unknown> }>) => {
      for (;;) {
        const res = await call();
        // Any other 429 is returned like an ordinary answer and then fails the status check.
        if (res.status !== 429 || !String(res.body.error).includes('at once')) return res;
        throttled += 1;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    };

    let accounts = 0;
    async function newClient(seed: number): Promise<Client> {
      accounts += 1;
      // The address is built before the first await, so clients signing up at the same time cannot
      // take the same number.
      const email = `soak${accounts}@example.com`;
      const signup = await hashing(() => anonymous('POST', '/auth/signup', { email, password: 'soak password' }));
      expectStatus('signup', signup.status, [201]);
      const api = httpApi(baseUrl, signup.body.token as string);
      const team = await api('POST', '/fantasy_teams', { fantasy_team: { name: `Soak ${accounts}` } });
      expectStatus('create team', team.status, [201]);
      return { api, email, teamId: team.body.id as number, prng: new Prng(seed) };
    }

    const pick = <T>(c: Client, list: readonly T[]) => list[c.prng.int(0, list.length - 1)]!;
    // Each entry is a weight and a step. An entry's position also names it in failures and finds
    // its statuses in the allowed table, so the two tables must keep the same order and length.
    const steps: [number, Step][] = [
      [10, async () => (await anonymous('GET', '/game_state')).status],
      [3, async () => (await anonymous('GET', '/app_version')).status],
      [8, async () => (await anonymous('GET', '/player_stats')).status],
      [4, async (c) => (await anonymous('GET', `/player_stats?search=${pick(c, ['a', 'Kumar', 'z'])}`)).status],
      [6, async (c) => (await anonymous('GET', `/players/${pick(c, playerIds)}/career_stats`)).status],
      [4, async (c) => (await anonymous('GET', `/players/${pick(c, playerIds)}/recent_form`)).status],
      [4, async (c) => (await anonymous('GET', `/players/${pick(c, playerIds)}/gw_history`)).status],
      [4, async (c) => (await c.api('GET', '/teams/fixtures_matrix')).status],
      [3, async (c) => (await c.api('GET', '/players/injuries')).status],
      [6, async (c) => (await c.api('GET', '/auth/profile')).status],
      [10, async (c) => (await c.api('GET', `/fantasy_teams/${c.teamId}`)).status],
      [
        10,
        async (c) => (await c.api('POST', `/fantasy_teams/${c.teamId}/set_squad`, squadBody(pick(c, variants)))).status,
      ],
      [
        1,
        async (c) => (await c.api('POST', `/fantasy_teams/${c.teamId}/play_chip`, { chip_type: 'bench_boost' })).status,
      ],
      [
        2,
        async (c) =>
          (await hashing(() => anonymous('POST', '/auth/login', { email: c.email, password: 'soak password' }))).status,
      ],
      [
        2,
        async (c) =>
          (await hashing(() => anonymous('POST', '/auth/login', { email: c.email, password: 'wrong' }))).status,
      ],
      [2, async (c) => (await c.api('POST', `/fantasy_teams/${c.teamId}/set_squad`, { player_ids: 'all' })).status],
      [1, async (c) => (await c.api('GET', `/fantasy_teams/${c.teamId + 1}`)).status],
    ];
    const allowed: number[][] = [
      [200],
      [200],
      [200],
      [200],
      [200],
      [200],
      [200],
      [200],
      [200],
      [200],
      [200],
      [200],
      // A chip plays once; after that it is refused.
      [200, 422],
      [200],
      [401],
      [422],
      [404],
    ];
    const totalWeight = steps.reduce((sum, [w]) => sum + w, 0);
    function chooseStep(c: Client): number {
      // The weights add up to 80. A roll of 12 loses 10 to the first step, leaving 2, then 3 to
      // the second, leaving -1, so index 1 is chosen.
      let roll = c.prng.int(1, totalWeight);
      for (const [i, [weight]] of steps.entries()) {
        roll -= weight;
        if (roll <= 0) return i;
      }
      return 0;
    }

    const memory: { at: number; mib: number }[] = [];
    const started = performance.now();
    const until = started + SECONDS * 1000;
    const sampler = setInterval(() => {
      memory.push({ at: performance.now() - started, mib: residentMiB(live.child.pid!) });
    }, SAMPLE_EVERY_MS);

    let requests = 0;
    let slowestMs = 0;
    const runClient = async (n: number) => {
      let client = await newClient(n + 1);
      // The deadline is checked between steps, so a request under way at the end still finishes
      // and is counted.
      while (performance.now() < until) {
        // Now and then a client leaves and a new one signs up.
        if (client.prng.next() < 0.002) client = await newClient(n + 1000 + accounts);
        const i = chooseStep(client);
        const t = performance.now();
        try {
          expectStatus(`step ${i}`, await steps[i]![1](client), allowed[i]!);
        } catch (err) {
          // A timeout, a dropped connection or a body that is not JSON lands here and counts as a
          // failure, and the client goes on.
          failures.push(`step ${i}: ${(err as Error).message}`);
        }
        // The time includes any waits in hashing, so a throttled login can be the slowest step.
        slowestMs = Math.max(slowestMs, performance.now() - t);
        requests += 1;
      }
    };
    // Each client awaits its answer before the next step, so at most 8 steps are in flight.
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => runClient(n)));
    clearInterval(sampler);

    // With 120 samples a quarter is 30; with fewer than 8 it is a single sample. At least one
    // sample is needed, since the peak of an empty list is -Infinity and the difference would be
    // NaN, which fails the comparison.
    const quarter = Math.max(1, Math.floor(memory.length / 4));
    const peak = (list: { mib: number }[]) => Math.max(...list.map((m) => m.mib));
    const early = peak(memory.slice(0, quarter));
    const late = peak(memory.slice(-quarter));
    console.log(
      `soak: ${SECONDS} s, ${CLIENTS} clients, ${accounts} accounts, ${requests} requests ` +
        `(${(requests / SECONDS).toFixed(0)}/s), slowest ${slowestMs.toFixed(0)} ms, ${throttled} hash waits, ${failures.length} failures; ` +
        `resident memory ${Math.min(...memory.map((m) => m.mib)).toFixed(0)}-${peak(memory).toFixed(0)} MiB, ` +
        `first quarter's peak ${early.toFixed(0)}, last quarter's ${late.toFixed(0)}`,
    );
    // Cutting the list at 20 keeps the report short and still fails on a single entry.
    expect(failures.slice(0, 20)).toEqual([]);
    // Peaks of 300 and 350 MiB pass with a growth of 50; a rise of exactly 64 fails, and a fall
    // passes.
    expect(late - early).toBeLessThan(MAX_GROWTH_MIB);
  });
});
