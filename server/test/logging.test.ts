/*
 * Checks that values from database rows stay out of the log while enough remains to trace an
 * error, and that a JSON log line is turned into a readable one. A small table holding one known
 * address makes real engine errors, which are tested both directly on the error converter and
 * through an app whose log lines are collected in memory. The readable format is tested on
 * hand-written lines alone, without database or app.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Config, testConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { systemClock } from '../src/domain/clock.js';
import { loggableError } from '../src/logging/loggable_error.js';
import { prettyLine } from '../src/logging/pretty_stream.js';

/**
 * Put into each failing query, so that finding it in logged output means a value got through.
 */
const SECRET = 'someone@example.com';

let db: Db;
beforeAll(async () => {
  db = await openDatabase();
  // The constraint is named explicitly because a test expects that name in the logged error. The
  // row inserted next makes each later insert of the same address collide.
  await sql`create table people (email text constraint people_email_key unique, age int)`.execute(db);
  await sql`insert into people values (${SECRET}, 30)`.execute(db);
});
afterAll(() => db.destroy());

async function failedQuery(query: ReturnType<typeof sql>): Promise<unknown> {
  try {
    await query.execute(db);
  } catch (err) {
    return err;
  }
  // Stands outside the try block, so a query that succeeds by mistake fails the test and is not
  // returned as if it were its error.
  throw new Error('the query was expected to fail');
}

/** Runs requests against an app whose log lines are collected as parsed JSON. */
async function logsOf(config: Partial<Config>, urls: string[]): Promise<Record<string, unknown>[]> {
  const lines: string[] = [];
  const app = await buildApp(
    { config: testConfig(config), db, clock: systemClock },
    { logger: { write: (line) => lines.push(line) } },
  );
  // Added before the first inject, because Fastify accepts no new routes once it has started. The
  // handler lets the database error escape, which leads to the 500.
  app.get('/test/duplicate', async () => {
    await sql`insert into people values (${SECRET}, 31)`.execute(db);
    return {};
  });
  for (const url of urls) await app.inject({ url });
  await app.close();
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('what the log keeps of a database error', () => {
  // These rows are built before beforeAll has opened the database. That works because a sql
  // template only describes a query until execute is called with a connection. 22P02 is
  // PostgreSQL's code for text that cannot be read as the wanted type.
  it.each([
    ['a unique key detail', sql`insert into people values (${SECRET}, 32)`, '23505'],
    ['an input the engine quotes', sql`select ${`${SECRET}`}::int`, '22P02'],
  ])('keeps the code and names but not the values of %s', async (_label, query, code) => {
    const err = await failedQuery(query);
    // Proves that the raw error does carry the address; without this the negative check below
    // could pass for nothing.
    expect(JSON.stringify(err)).toContain(SECRET);
    const logged = loggableError(err);
    expect(logged.code).toBe(code);
    expect(JSON.stringify(logged)).not.toContain(SECRET);
    // The stack must begin at its first "at" line, since the usual heading repeats the message.
    expect(logged.stack).toMatch(/^\s+at /);
  });

  it('names the constraint of a unique key violation', async () => {
    expect(loggableError(await failedQuery(sql`insert into people values (${SECRET}, 33)`))).toMatchObject({
      constraint: 'people_email_key',
    });
  });

  it('keeps an ordinary error whole', () => {
    expect(loggableError(new TypeError('x is undefined'))).toMatchObject({
      type: 'TypeError',
      message: 'x is undefined',
    });
  });
});

describe('the request log', () => {
  it('writes no line per request at info, and one at debug', async () => {
    const atInfo = await logsOf({ logLevel: 'info' }, ['/api/v1/app_version', '/api/v1/app_version']);
    expect(atInfo).toEqual([]);
    const atDebug = await logsOf({ logLevel: 'debug' }, ['/api/v1/app_version?x=1']);
    // Level 20 is debug. The request was made with ?x=1, but the logged url must end before the
    // query string.
    expect(atDebug).toEqual([
      expect.objectContaining({
        level: 20,
        msg: 'request completed',
        req: { method: 'GET', url: '/api/v1/app_version' },
        res: { statusCode: 200 },
      }),
    ]);
  });

  it('logs a 500 at error without the row values of its database error', async () => {
    const lines = await logsOf({ logLevel: 'info' }, ['/test/duplicate']);
    // Exactly one line is expected for the failed request, at level 50, which is error.
    expect(lines).toEqual([expect.objectContaining({ level: 50, err: expect.objectContaining({ code: '23505' }) })]);
    expect(JSON.stringify(lines)).not.toContain(SECRET);
  });
});

describe('the readable log line', () => {
  it('shows time, level, message and the request in one line', () => {
    // Date.UTC counts months from 0, and the time is shown in UTC on any machine. The duration
    // 3.14 is rounded to 3.1, and pid, hostname and reqId are left out.
    const line = JSON.stringify({
      level: 20,
      time: Date.UTC(2026, 3, 12, 6, 5, 9),
      pid: 1,
      hostname: 'h',
      reqId: 'req-1',
      msg: 'request completed',
      req: { method: 'GET', url: '/api/v1/app_version' },
      res: { statusCode: 200 },
      responseTime: 3.14,
    });
    expect(prettyLine(line)).toBe('06:05:09 DEBUG request completed GET /api/v1/app_version 200 3.1 ms');
  });

  it('puts an error on the lines below and other fields as key=value', () => {
    const line = JSON.stringify({
      level: 50,
      time: 0,
      msg: 'request failed',
      url: 'http://x/',
      err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at f (a.ts:1:1)' },
    });
    // The stack already opens with type and message, so they are not printed a second time. The
    // additional url field is written in JSON quotes.
    expect(prettyLine(line)).toBe('00:00:00 ERROR request failed url="http://x/"\n  Error: boom\n    at f (a.ts:1:1)');
  });
});
