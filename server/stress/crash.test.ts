import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database.js';
import { rankStaleLeagues } from '../src/jobs/league_standings.js';
import { recomputeTeamPoints } from '../src/jobs/team_points.js';
import { Prng } from '../src/seed/prng.js';
import { staleLeagues } from '../src/stores/leagues.js';
import { type Api, httpApi, type ServerProcess, spawnServerProcess, startServerProcess } from './server_process.js';
import { playerPool, squadBody, squadVariants, type TeamState, teamState } from './squads.js';

/**
 * The server killed with SIGKILL at random moments while teams save squads, then started again,
 * `STUMPLINE_CRASH_RUNS` times (50 by default) on the embedded database, and as often on PostgreSQL
 * when STUMPLINE_TEST_PG_URL is set. After each restart every squad is one whole submitted squad: the
 * last one acknowledged, or the one in flight at the kill; its bank and transfer figures are the ones
 * the server answered for that squad; and the server answers again within five seconds. Then the
 * server is killed while it works out the next gameweek's points at start (see killDuringRecompute).
 */
const RUNS = Number(process.env.STUMPLINE_CRASH_RUNS ?? 50);
const TEAMS = 6;
const VARIANTS = 10;
const READY_WITHIN_MS = 5_000;
// The demo season laid out around the first instant; the second stands in the next gameweek's window,
// so that saves there are transfers against the squad that played the gameweek before.
const FIRST_INSTANT = '2026-12-20T10:00:00Z';
const PLAY_INSTANT = '2026-12-26T10:00:00Z';
/** After that gameweek has been played and settled. */
const SCORING_INSTANT = '2026-12-30T10:00:00Z';
const RECOMPUTE_RUNS = Number(process.env.STUMPLINE_CRASH_RECOMPUTE_RUNS ?? RUNS);
const pgUrl = process.env.STUMPLINE_TEST_PG_URL;

interface Team {
  api: Api;
  id: number;
  /** What the server answered for each squad this gameweek, by squad. */
  answers: Map<string, TeamState>;
  acknowledged: TeamState;
  inFlight: number[] | null;
}

const key = (ids: readonly number[]) => ids.join(',');
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/**
 * A fresh database for the server, and a way to put it back as it was at a moment of the test (the
 * server stopped): a copy of the data folder, or a template database on PostgreSQL.
 */
interface Target {
  env: Record<string, string>;
  snapshot(): Promise<void>;
  restore(): Promise<void>;
}

async function databaseTarget(kind: 'embedded' | 'postgres'): Promise<Target> {
  if (kind === 'embedded') {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'stumpline-crash-'));
    cleanups.push(async () => rmSync(folder, { recursive: true, force: true }));
    const data = path.join(folder, 'data');
    const copy = path.join(folder, 'snapshot');
    return {
      env: { STUMPLINE_DATA_DIR: data },
      snapshot: async () => cpSync(data, copy, { recursive: true }),
      restore: async () => {
        rmSync(data, { recursive: true, force: true });
        cpSync(copy, data, { recursive: true });
      },
    };
  }
  const name = `stumpline_crash_${process.pid}`;
  const copy = `${name}_snapshot`;
  const admin = await openDatabase({ url: pgUrl });
  const drop = (db: string) => sql`drop database if exists ${sql.id(db)} with (force)`.execute(admin);
  await drop(name);
  await sql`create database ${sql.id(name)}`.execute(admin);
  cleanups.push(async () => {
    await drop(name);
    await drop(copy);
    await admin.destroy();
  });
  const url = new URL(pgUrl as string);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    snapshot: async () => {
      await sql`create database ${sql.id(copy)} template ${sql.id(name)}`.execute(admin);
    },
    restore: async () => {
      // The killed server's sessions may linger a moment; force ends them.
      await drop(name);
      await sql`create database ${sql.id(name)} template ${sql.id(copy)}`.execute(admin);
    },
  };
}

async function signedUpTeam(baseUrl: () => string, n: number): Promise<{ api: Api; id: number }> {
  const anonymous = httpApi(baseUrl);
  const signup = await anonymous('POST', '/auth/signup', { email: `crash${n}@example.com`, password: 'crash test' });
  expect(signup.status).toBe(201);
  const api = httpApi(baseUrl, signup.body.token as string);
  const team = await api('POST', '/fantasy_teams', { fantasy_team: { name: `Crash ${n}` } });
  expect(team.status).toBe(201);
  return { api, id: team.body.id as number };
}

/** Saves one squad after another for `team` until `stop` says so; keeps what was acknowledged. */
async function saveUntilStopped(team: Team, variants: number[][], prng: Prng, stopped: () => boolean) {
  while (!stopped()) {
    const ids = variants[prng.int(0, variants.length - 1)]!;
    team.inFlight = ids;
    try {
      const res = await team.api('POST', `/fantasy_teams/${team.id}/set_squad`, squadBody(ids));
      if (res.status !== 200) throw new Error(`save answered ${res.status}: ${JSON.stringify(res.body)}`);
      const state = teamState(res.body);
      expect(state.squad).toEqual(ids);
      expect(state).toEqual(team.answers.get(key(ids)));
      team.acknowledged = state;
      team.inFlight = null;
    } catch (err) {
      // The connection dies with the server; only that is expected.
      if (stopped() || (err as Error).name !== 'TypeError') {
        if (!stopped()) throw err;
        return;
      }
      throw err;
    }
  }
}

/** Every team's points and every league table, in a fixed order, to compare before and after. */
async function pointsAndTables(db: Db) {
  const points = await db
    .selectFrom('team_gameweek_points')
    .selectAll()
    .orderBy('team_id')
    .orderBy('gameweek')
    .execute();
  const tables = await db
    .selectFrom('league_standings')
    .selectAll()
    .orderBy('league_id')
    .orderBy('gameweek')
    .orderBy('team_id')
    .execute();
  return { points, tables };
}

/**
 * Starts the server at an instant after the next gameweek, so that it plays that gameweek's matches
 * and works out team points and league tables before it answers, and kills it at a random moment
 * within the time such a start takes. A start that got as far as answering has done that work, so
 * the database is then put back as it was before it, and every start meets the work still to do
 * (after however many starts cut short before). Once a start is let finish, a fresh recompute of
 * every team's points and table must change nothing: the work the kills cut short left no trace.
 */
async function killDuringRecompute(target: Target, prng: Prng) {
  const { env } = target;
  const atScoring = { ...env, STUMPLINE_TIME: SCORING_INSTANT };
  await target.snapshot();
  // How long a start that does the work takes, to kill within it.
  const timed = await startServerProcess(atScoring);
  const fullStartMs = timed.readyMs;
  await timed.kill('SIGKILL');
  await target.restore();
  let interrupted = 0;
  for (let run = 0; run < RECOMPUTE_RUNS; run++) {
    const spawned = await spawnServerProcess(atScoring);
    await new Promise((resolve) => setTimeout(resolve, prng.int(0, Math.round(fullStartMs))));
    const answered = await fetch(`${spawned.baseUrl}/api/v1/game_state`, { signal: AbortSignal.timeout(200) })
      .then((res) => res.status === 200)
      .catch(() => false);
    await spawned.kill('SIGKILL');
    if (answered) await target.restore();
    else interrupted += 1;
  }
  const server = await startServerProcess(atScoring);
  await server.kill('SIGTERM');
  const db = await openDatabase(env.DATABASE_URL ? { url: env.DATABASE_URL } : { dataDir: env.STUMPLINE_DATA_DIR });
  try {
    // A league that gained members is flagged and ranked by the periodic job; the last stop may have
    // come between the two, which is a known and flagged state, so it is ranked first.
    const stale = (await staleLeagues(db)).length;
    await rankStaleLeagues(db);
    const before = await pointsAndTables(db);
    expect(before.points.length).toBeGreaterThan(0);
    await recomputeTeamPoints(db);
    const after = await pointsAndTables(db);
    const changed = <T>(a: T[], b: T[]) =>
      a
        .flatMap((row, i) => (JSON.stringify(row) === JSON.stringify(b[i]) ? [] : [{ was: row, now: b[i] }]))
        .slice(0, 5);
    expect(changed(before.points, after.points)).toEqual([]);
    expect(changed(before.tables, after.tables)).toEqual([]);
    expect(after).toEqual(before);
    return { interrupted, fullStartMs, pointsRows: before.points.length, stale };
  } finally {
    await db.destroy();
  }
}

describe.each(['embedded', 'postgres'] as const)('SIGKILL during saves, %s database', (kind) => {
  it.skipIf(kind === 'postgres' && !pgUrl)(
    `keeps every squad whole across ${RUNS} kills`,
    async () => {
      if (kind === 'postgres') console.log('crash test on PostgreSQL');
      const target = await databaseTarget(kind);
      const { env } = target;
      let server: ServerProcess = await startServerProcess({ ...env, STUMPLINE_TIME: FIRST_INSTANT });
      const baseUrl = () => server.baseUrl;
      const pool = await playerPool(httpApi(baseUrl));
      const variants = squadVariants(pool, VARIANTS, 11);
      expect(new Set(variants.map(key)).size).toBe(VARIANTS);

      const created = [];
      for (let n = 0; n < TEAMS; n++) {
        const team = await signedUpTeam(baseUrl, n);
        expect((await team.api('POST', `/fantasy_teams/${team.id}/set_squad`, squadBody(variants[0]!))).status).toBe(
          200,
        );
        created.push(team);
      }
      // Into the next gameweek: a restart at a later instant plays the matches in between.
      await server.kill('SIGTERM');
      server = await startServerProcess({ ...env, STUMPLINE_TIME: PLAY_INSTANT });

      // Every squad saved once in order, to learn what the server answers for each.
      const teams: Team[] = [];
      for (const { api, id } of created) {
        const answers = new Map<string, TeamState>();
        let last: TeamState | null = null;
        for (const ids of [...variants.slice(1), variants[0]!]) {
          const res = await api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(ids));
          expect(res.status).toBe(200);
          last = teamState(res.body);
          answers.set(key(ids), last);
        }
        teams.push({ api, id, answers, acknowledged: last!, inFlight: null });
      }
      expect(
        [...teams[0]!.answers.values()].some(
          (s) => (s.transfer_data as { points_deducted: number }).points_deducted > 0,
        ),
      ).toBe(true);

      const prng = new Prng(20261220);
      const readyTimes: number[] = [];
      let killedMidSave = 0;
      for (let run = 0; run < RUNS; run++) {
        let stopped = false;
        const traffic = teams.map((team) => saveUntilStopped(team, variants, prng, () => stopped));
        await new Promise((resolve) => setTimeout(resolve, prng.int(20, 400)));
        stopped = true;
        killedMidSave += teams.filter((t) => t.inFlight !== null).length;
        await server.kill('SIGKILL');
        await Promise.all(traffic);

        try {
          server = await startServerProcess(
            { ...env, STUMPLINE_TIME: PLAY_INSTANT, STUMPLINE_LOG_LEVEL: 'info' },
            30_000,
          );
        } catch (err) {
          throw new Error(`restart after kill ${run + 1}: ${(err as Error).message}`);
        }
        readyTimes.push(server.readyMs);
        for (const team of teams) {
          const res = await team.api('GET', `/fantasy_teams/${team.id}`);
          expect(res.status).toBe(200);
          const now = teamState(res.body);
          const allowed = [team.acknowledged.squad, team.inFlight].filter((s) => s !== null).map(key);
          expect(allowed, `run ${run}, team ${team.id}`).toContain(key(now.squad));
          expect(now).toEqual(team.answers.get(key(now.squad)));
          team.acknowledged = now;
          team.inFlight = null;
        }
      }
      await server.kill('SIGTERM');
      const { interrupted, fullStartMs, pointsRows, stale } = await killDuringRecompute(target, prng);
      const slowest = Math.max(...readyTimes);
      console.log(
        `crash test, ${kind}: ${RUNS} kills, ${killedMidSave} saves in flight at a kill, ` +
          `restart to first answer ${Math.min(...readyTimes).toFixed(0)}-${slowest.toFixed(0)} ms; ` +
          `${RECOMPUTE_RUNS} kills within a start that scores the next gameweek (${fullStartMs.toFixed(0)} ms), ` +
          `${interrupted} before it answered, ` +
          `then ${pointsRows} team-gameweek points and every league table unchanged by a fresh recompute ` +
          `(${stale} leagues flagged for ranking at the last stop); load average ${os.loadavg()[0]!.toFixed(1)}\n` +
          `restarts in order, s: ${readyTimes.map((ms) => (ms / 1000).toFixed(1)).join(' ')}`,
      );
      expect(slowest).toBeLessThan(READY_WITHIN_MS);
    },
    1_800_000,
  );
});
