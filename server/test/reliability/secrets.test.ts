import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { beforeDeadline, legalSquad, seedSeason, squadBody } from '../fantasy/fixture.js';
import { startTestServer, type TestServer } from '../helpers.js';

/**
 * A scripted session with logging at its most talkative: no token, password or e-mail address may
 * reach a log line, and no token may be found anywhere in the database.
 */
const logLines: string[] = [];
const clock = manualClock(beforeDeadline(1));
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    clock,
    seed: seedSeason,
    config: { scryptLogN: 10, logLevel: 'trace' },
    app: { logger: { write: (line) => logLines.push(line) } },
  });
});
afterAll(() => server.close());

const EMAILS = ['Secret.Fan@Example.com', 'second.fan@example.com'];
const PASSWORDS = ['hunter2-secret', 'correct horse battery'];

async function call(method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) {
  const res = await server.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** Signs up, logs in and out of step, plays, and fails in the ways a user might; hands back every token. */
async function scriptedSession(): Promise<string[]> {
  const tokens: string[] = [];
  for (const [i, email] of EMAILS.entries()) {
    const signup = await call('POST', '/auth/signup', { email, password: PASSWORDS[i], first_name: 'Ann' });
    expect(signup.status).toBe(201);
    tokens.push(signup.body.token as string);
    // The same address again, a wrong password, a right one.
    expect((await call('POST', '/auth/signup', { email, password: PASSWORDS[i] })).status).toBe(422);
    expect((await call('POST', '/auth/login', { email, password: `${PASSWORDS[i]}!` })).status).toBe(401);
    const login = await call('POST', '/auth/login', { email: email.toLowerCase(), password: PASSWORDS[i] });
    expect(login.status).toBe(200);
    tokens.push(login.body.token as string);
  }
  const token = tokens[1] as string;
  expect((await call('GET', '/auth/profile', undefined, token)).status).toBe(200);
  const team = await call('POST', '/fantasy_teams', { fantasy_team: { name: 'Log Watchers' } }, token);
  expect(team.status).toBe(201);
  expect((await call('POST', `/fantasy_teams/${team.body.id}/set_squad`, squadBody(legalSquad()), token)).status).toBe(
    200,
  );
  // A token and a password where they do not belong: in the query, in a broken body.
  expect((await call('GET', `/auth/profile?token=${token}&password=${PASSWORDS[0]}`)).status).toBe(401);
  const broken = await server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: `{"email": "${EMAILS[0]}", "password": "${PASSWORDS[0]}"`,
  });
  expect(broken.statusCode).toBe(400);
  return tokens;
}

describe('secrets', () => {
  it('keep out of the logs and out of the database', async () => {
    const tokens = await scriptedSession();
    expect(new Set(tokens).size).toBe(4);

    const logs = logLines.join('');
    expect(logLines.length).toBeGreaterThan(20);
    expect(logs).toContain('/auth/login');
    for (const secret of [...tokens, ...PASSWORDS, ...EMAILS, ...EMAILS.map((e) => e.toLowerCase())]) {
      expect(logs.includes(secret), `log holds ${secret}`).toBe(false);
    }

    const tables = await sql<{ table_name: string }>`
      select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'
    `.execute(server.db);
    expect(tables.rows.map((t) => t.table_name)).toContain('sessions');
    let dump = '';
    for (const { table_name } of tables.rows) {
      const rows = await sql`select * from ${sql.table(table_name)}`.execute(server.db);
      dump += JSON.stringify(rows.rows);
    }
    expect(dump).toContain(EMAILS[0]);
    for (const secret of [...tokens, ...PASSWORDS])
      expect(dump.includes(secret), `database holds ${secret}`).toBe(false);
  });
});
