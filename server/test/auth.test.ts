/*
 * Runs sign-up, login, profile and rate limiting against one shared server and its database,
 * mostly through injected HTTP requests, and password hashing by direct calls. Since rows and
 * counters outlive each test, tests stay apart by taking a new email and a new client address
 * unless a case needs a repeat. Where an answer can't show what was stored, the tests read or
 * change the tables directly: a session is ended by moving its expiry, and rate windows are driven
 * by passing times to countAttempt instead of waiting.
 */
import { createHash } from 'node:crypto';
import { USER_KEYS } from '@stumpline/common';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import type { RateRule } from '../src/domain/rate_limit.js';
import { countAttempt } from '../src/stores/rate_limits.js';
import { startTestServer, type TestServer } from './helpers.js';

// A low hash cost keeps the file fast while still taking long enough to show whether a hash ran.
const TEST_LOG_N = 13;
const LOGIN_LIMIT = 3;
const SIGNUP_LIMIT = 4;

let server: TestServer;
/**
 * The count rises before use, so the first address ends in .0.2, the 249th in .0.250 and the 250th
 * in .1.1. The last part therefore stays from 1 to 250.
 */
let addressCount = 0;
/** A fresh client address (inject fakes it; nothing is sent), so that each test has its own rate counters. */
const nextAddress = () => `127.0.${Math.floor(++addressCount / 250)}.${(addressCount % 250) + 1}`;
let emailCount = 0;
const nextEmail = () => `player${++emailCount}@example.com`;

beforeAll(async () => {
  server = await startTestServer({
    config: { scryptLogN: TEST_LOG_N, loginLimit: LOGIN_LIMIT, signupLimit: SIGNUP_LIMIT },
  });
});
afterAll(() => server.close());

/**
 * A default parameter is evaluated at each call, so a request that names no address gets one of
 * its own. Tests about limits pass a fixed one.
 */
const post = (path: string, payload: InjectOptions['payload'], address = nextAddress(), headers = {}) =>
  server.app.inject({ method: 'POST', url: `/api/v1/auth/${path}`, payload, remoteAddress: address, headers });
const profile = (authorization?: string) =>
  server.app.inject({
    method: 'GET',
    url: '/api/v1/auth/profile',
    headers: authorization ? { authorization } : {},
  });

async function signUp(body: Record<string, unknown>) {
  const res = await post('signup', body);
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { user: { id: number; email: string }; token: string };
}

describe('sign-up, login and profile', () => {
  it('signs up, stores only hashes, and serves the profile to the issued token', async () => {
    const { user, token } = await signUp({
      email: '  Virat.K@Example.com ',
      password: 'cover drive',
      first_name: ' Virat ',
      last_name: 'Kohli',
      age: 36,
    });
    expect(user).toEqual({
      id: user.id,
      email: 'Virat.K@Example.com',
      first_name: 'Virat',
      last_name: 'Kohli',
      age: 36,
    });
    // 43 characters of unpadded base64url hold 32 bytes: 256 bits at 6 bits a character is 42.7,
    // rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const row = await server.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.email_key).toBe('virat.k@example.com');
    // The hash text carries its own cost and block settings, followed by 22 unpadded base64
    // characters, enough for a 16-byte salt (128 bits / 6 = 21.3, rounded up).
    expect(row.password_hash).toMatch(new RegExp(`^\\$scrypt\\$ln=${TEST_LOG_N},r=8,p=1\\$[A-Za-z0-9+/]{22}\\$`));
    expect(row.password_hash).not.toContain('cover drive');
    const sessions = await server.db.selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute();
    expect(sessions.map((s) => s.token_hash)).toEqual([createHash('sha256').update(token).digest('hex')]);

    const res = await profile(`Bearer ${token}`);
    expect(res.statusCode).toBe(200);
    // All eight keys, in the order the app's record lists them.
    expect(Object.keys(res.json().user)).toEqual(USER_KEYS);
    expect(res.json().user).toMatchObject({ id: user.id, token: null, first_name: 'Virat', age: 36 });
  });

  it('logs in with the address in any case and answers only id and email', async () => {
    const { user } = await signUp({ email: 'Rohit@Example.com', password: 'pull shot' });
    const res = await post('login', { email: 'rohit@EXAMPLE.com', password: 'pull shot' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // toEqual fails on extra keys, so the names and age that sign-up returns must stay out of the
    // login answer. The email comes back as it was registered, not as typed here.
    expect(body).toEqual({ user: { id: user.id, email: 'Rohit@Example.com' }, token: expect.any(String) });
    expect((await profile(`Bearer ${body.token}`)).json().user.email).toBe('Rohit@Example.com');
  });

  it('stores absent names as null and accepts the boundary values', async () => {
    // An empty first name and a missing last name both end up as null. The password length of 128
    // and the age of 150 are the upper limits; one more of either is refused in the table below.
    const { user } = await signUp({ email: nextEmail(), password: 'x'.repeat(128), first_name: '', age: 150 });
    expect(user).toMatchObject({ first_name: null, last_name: null, age: 150 });
    await signUp({ email: nextEmail(), password: 'sixsix', age: 1, last_name: null });
  });

  it('answers a wrong password and an unknown address alike, in about the same time', async () => {
    const email = nextEmail();
    await signUp({ email, password: 'right password' });
    const attempt = async (body: object) => {
      const started = performance.now();
      const res = await post('login', body);
      return { res, ms: performance.now() - started };
    };
    const wrong = [];
    const unknown = [];
    // The two kinds alternate so that a slow spell of the machine falls on both. The known email
    // fails 8 times although LOGIN_LIMIT is 3, which works because post sends each attempt from a
    // new address. With 8 runs a side, the median below reads index 4, the fifth smallest.
    for (let i = 0; i < 8; i++) {
      wrong.push(await attempt({ email, password: 'wrong password' }));
      unknown.push(await attempt({ email: nextEmail(), password: 'wrong password' }));
    }
    for (const { res } of [...wrong, ...unknown]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Invalid email or password' });
    }
    // Medians, so that one attempt slowed by a busy machine does not decide the comparison.
    const median = (runs: { ms: number }[]) => [...runs.map((run) => run.ms)].sort((a, b) => a - b)[runs.length / 2]!;
    // Skipping the hash check for an unknown address would make that side several times faster.
    expect(median(unknown) / median(wrong)).toBeGreaterThan(0.5);
    expect(median(unknown) / median(wrong)).toBeLessThan(2);
  });

  // The unknown token has the length and alphabet of a real one, so its refusal has to come from
  // the missing session and not from its form.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an unknown token', `Bearer ${'a'.repeat(43)}`],
  ])('refuses the profile with %s', async (_case, authorization) => {
    const res = await profile(authorization);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses the profile once the session has ended', async () => {
    const { user, token } = await signUp({ email: nextEmail(), password: 'secret1' });
    // Moving the expiry one second into the past ends the session without a wait. The row itself
    // stays, so the refusal must come from comparing expires_at with the clock.
    await server.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000) })
      .where('user_id', '=', user.id)
      .execute();
    expect((await profile(`Bearer ${token}`)).statusCode).toBe(401);
  });
});

describe('sign-up refusals', () => {
  const taken = 'Taken@Example.com';
  beforeAll(async () => {
    await signUp({ email: taken, password: 'secret1' });
  });

  // Each row names the input, the body and the full list of errors in the order they are answered.
  // A body given as text is already JSON. The long email has 243 + 12 = 255 characters. In the
  // last row the taken address comes last although the email is the first field, so the lookup
  // must report after the field rules.
  it.each<[string, unknown, string[]]>([
    ['no email', { password: 'secret1' }, ['Email is required']],
    ['a blank email', { email: '   ', password: 'secret1' }, ['Email is required']],
    ['an email without @', { email: 'player.example.com', password: 'secret1' }, ['Email is not a valid address']],
    [
      'an email without a domain dot',
      { email: 'player@example', password: 'secret1' },
      ['Email is not a valid address'],
    ],
    ['an email with a space', { email: 'pla yer@example.com', password: 'secret1' }, ['Email is not a valid address']],
    [
      'an email of 255 characters',
      { email: `${'a'.repeat(243)}@example.com`, password: 'secret1' },
      ['Email is not a valid address'],
    ],
    ['an email that is a number', { email: 42, password: 'secret1' }, ['Email must be text']],
    ['no password', { email: 'new@example.com' }, ['Password is required']],
    [
      'a password of 5 characters',
      { email: 'new@example.com', password: '12345' },
      ['Password must be at least 6 characters'],
    ],
    [
      'a password of 129 characters',
      { email: 'new@example.com', password: 'p'.repeat(129) },
      ['Password must be at most 128 characters'],
    ],
    ['a password that is a number', { email: 'new@example.com', password: 123456 }, ['Password must be text']],
    ['age 0', { email: 'new@example.com', password: 'secret1', age: 0 }, ['Age must be a whole number from 1 to 150']],
    [
      'age 151',
      { email: 'new@example.com', password: 'secret1', age: 151 },
      ['Age must be a whole number from 1 to 150'],
    ],
    [
      'age 20.5',
      { email: 'new@example.com', password: 'secret1', age: 20.5 },
      ['Age must be a whole number from 1 to 150'],
    ],
    [
      'age as text',
      { email: 'new@example.com', password: 'secret1', age: '30' },
      ['Age must be a whole number from 1 to 150'],
    ],
    [
      'age true',
      { email: 'new@example.com', password: 'secret1', age: true },
      ['Age must be a whole number from 1 to 150'],
    ],
    [
      'a first name object',
      { email: 'new@example.com', password: 'secret1', first_name: {} },
      ['First name must be text'],
    ],
    [
      'a first name holding U+0000',
      { email: 'new@example.com', password: 'secret1', first_name: 'Ann\u0000' },
      ['First name must not contain control characters'],
    ],
    [
      'a long last name',
      { email: 'new@example.com', password: 'secret1', last_name: 'n'.repeat(101) },
      ['Last name must be at most 100 characters'],
    ],
    ['an array body', [], ['The request body must be a JSON object']],
    ['a text body', '"signup"', ['The request body must be a JSON object']],
    ['a null body', 'null', ['The request body must be a JSON object']],
    [
      'the address taken in another case',
      { email: 'taken@EXAMPLE.com', password: 'secret1' },
      ['Email is already registered'],
    ],
    [
      'every rule broken at once',
      { email: taken.toUpperCase(), password: 'abc', first_name: 7, age: -1 },
      [
        'Password must be at least 6 characters',
        'First name must be text',
        'Age must be a whole number from 1 to 150',
        'Email is already registered',
      ],
    ],
  ])('refuses %s with 422 and every broken rule', async (_case, body, errors) => {
    // The string cases are sent as they stand: encoding 'null' again would send a JSON string in
    // place of null.
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const res = await post('signup', payload, nextAddress(), { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: errors.join('; '), errors });
  });

  it('refuses a request without a body the same way', async () => {
    // With neither body nor content type no parser runs, so the sign-up rules answer, in contrast
    // to the empty JSON body that gets 400 below.
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/auth/signup' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'The request body must be a JSON object', errors: [expect.any(String)] });
  });

  it('lets exactly one of two simultaneous sign-ups with one address through', async () => {
    const email = nextEmail();
    // Both requests start before either is answered, so a lookup alone could find the address free
    // twice. The loser must still get the ordinary 422, not a database error. Either may win,
    // hence the sort.
    const answers = await Promise.all([
      post('signup', { email, password: 'secret1' }),
      post('signup', { email: email.toUpperCase(), password: 'secret2' }),
    ]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([201, 422]);
    const refused = answers.find((res) => res.statusCode === 422);
    expect(refused?.json()).toEqual({
      message: 'Email is already registered',
      errors: ['Email is already registered'],
    });
  });
});

describe('bad input never costs a 5xx', () => {
  const json = { 'content-type': 'application/json' };
  // The url holds just the last part of the path. 400 is for JSON that can't be parsed, 422 for
  // parsed input that breaks a rule, 413 for size and 415 for the content type. 30,000 characters
  // fit under the default limit of 64 × 1024 = 65,536 bytes and fail on length; 70,000 do not fit.
  // The email with U+0000 is answered like an unknown account, although PostgreSQL text can't hold
  // that character.
  it.each<[string, InjectOptions, number]>([
    ['malformed JSON', { url: 'login', payload: '{"email": ', headers: json }, 400],
    ['malformed JSON at sign-up', { url: 'signup', payload: '{email}', headers: json }, 400],
    ['an empty JSON body', { url: 'login', payload: '', headers: json }, 400],
    ['no body', { url: 'login' }, 422],
    ['an array body', { url: 'login', payload: '[]', headers: json }, 422],
    ['a missing password', { url: 'login', payload: { email: 'a@example.com' } }, 422],
    ['an email object', { url: 'login', payload: { email: { $ne: '' }, password: 'secret1' } }, 422],
    ['an email holding U+0000', { url: 'login', payload: { email: 'a\u0000@example.com', password: 'x' } }, 401],
    ['an email longer than any address', { url: 'login', payload: { email: 'e'.repeat(30_000), password: 'x' } }, 422],
    [
      'a body over the size limit',
      { url: 'login', payload: { email: 'a@example.com', password: 'p'.repeat(70_000) } },
      413,
    ],
    [
      'a sign-up over the size limit',
      { url: 'signup', payload: { email: 'e'.repeat(70_000), password: 'secret' } },
      413,
    ],
    [
      'a form-encoded body',
      { url: 'login', payload: 'email=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    // Fastify reads text/plain bodies unless told otherwise; a JSON-looking text must not slip through.
    ...(['login', 'signup'] as const).map((url): [string, InjectOptions, number] => [
      `a text/plain body at ${url}`,
      { url, payload: '{"email": "a@example.com", "password": "secret1"}', headers: { 'content-type': 'text/plain' } },
      415,
    ]),
  ])('answers %s with a 4xx error text', async (_case, options, status) => {
    const res = await server.app.inject({
      ...options,
      method: 'POST',
      url: `/api/v1/auth/${options.url}`,
      remoteAddress: nextAddress(),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('rate limits', () => {
  it('refuses an account from one address after the failed-login limit, until a success resets it', async () => {
    const email = nextEmail();
    await signUp({ email, password: 'right one' });
    const address = nextAddress();
    const login = (password: string, from = address) => post('login', { email, password }, from);

    // Two failures stay below the limit of 3, then comes a success. Without a reset the next
    // failure would be the third and the one after it would get 429, so three more 401 answers
    // prove that the count began again.
    for (let i = 0; i < LOGIN_LIMIT - 1; i++) expect((await login('wrong one')).statusCode).toBe(401);
    expect((await login('right one')).statusCode).toBe(200);
    for (let i = 0; i < LOGIN_LIMIT; i++) expect((await login('wrong one')).statusCode).toBe(401);

    const limited = await login('right one');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: expect.any(String) });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // Another address, or another account from this address, is not held back.
    expect((await login('right one', nextAddress())).statusCode).toBe(200);
    expect((await post('login', { email: nextEmail(), password: 'whatever' }, address)).statusCode).toBe(401);
  });

  it('refuses sign-ups from one address beyond the hourly limit, with text the app shows', async () => {
    const address = nextAddress();
    // Successful sign-ups count here, unlike logins, where a success clears the count.
    for (let i = 0; i < SIGNUP_LIMIT; i++) {
      expect((await post('signup', { email: nextEmail(), password: 'secret1' }, address)).statusCode).toBe(201);
    }
    const limited = await post('signup', { email: nextEmail(), password: 'secret1' }, address);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: expect.any(String), message: limited.json().error });
    expect((await post('signup', { email: nextEmail(), password: 'secret1' }, nextAddress())).statusCode).toBe(201);
  });

  it('starts a new window once the old one ends, and prunes ended windows', async () => {
    const rule: RateRule = { action: 'test', limit: 2, windowMs: 60_000 };
    const start = new Date('2030-01-01T00:00:00Z');
    const later = (ms: number) => new Date(start.getTime() + ms);
    const verdicts = [];
    // Awaited one by one, so the order of the attempts is fixed. The third comes at 59,999 ms,
    // still inside the window, and is over the limit of 2; the 1 ms left is rounded up to 1
    // second.
    for (const at of [0, 1_000, 59_999]) verdicts.push(await countAttempt(server.db, rule, ['a'], later(at)));
    expect(verdicts.map((v) => v.allowed)).toEqual([true, true, false]);
    expect(verdicts[2]?.retryAfterSeconds).toBe(1);

    // The end is exclusive: at exactly 60,000 ms a new window opens.
    expect((await countAttempt(server.db, rule, ['a'], later(60_000))).allowed).toBe(true);
    await countAttempt(server.db, rule, ['b'], later(60_000));
    // Far later, the first new window (key c) clears both ended ones.
    await countAttempt(server.db, rule, ['c'], later(10 * 60_000));
    // The windows of a and b ended at 120,000 ms, long before c came at 600,000 ms, so c alone is
    // left. The filter leaves out any window that ended by the start time in 2030.
    const left = await server.db.selectFrom('rate_limits').select('key').where('window_end', '>', later(0)).execute();
    expect(left).toHaveLength(1);
  });
});

describe('password hashes', () => {
  it('verify the same password, also typed with decomposed accents, and refuse any other', async () => {
    // An accent typed as a separate combining mark has other bytes than the single character, so
    // both must be normalised before hashing. A missing accent still makes a different password.
    const stored = await hashPassword('café crème', 10);
    expect(await verifyPassword('café crème', stored)).toBe(true);
    expect(await verifyPassword('cafe\u0301 cre\u0300me', stored)).toBe(true);
    expect(await verifyPassword('café creme', stored)).toBe(false);
    // Salted: the same password never gives the same string twice.
    expect(await hashPassword('café crème', 10)).not.toBe(stored);
  });

  it('keep their own cost, so hashes made before a rise still verify', async () => {
    // verifyPassword is given no cost, so it has to read it from the stored text; 11 here differs
    // from both the 10 above and TEST_LOG_N.
    expect(await verifyPassword('secret1', await hashPassword('secret1', 11))).toBe(true);
  });

  // scrypt needs 128 × N × r bytes, so ln=30 with r=8 means 128 × 2^30 × 8, one tebibyte. Both
  // texts must throw instead of giving false, which keeps a bad stored hash apart from a wrong
  // password.
  it.each([
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    [
      'a cost that would need gigabytes',
      '$scrypt$ln=30,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
  ])('refuse to read a stored hash of %s', async (_case, stored) => {
    await expect(verifyPassword('secret1', stored)).rejects.toThrow(/not in the expected scrypt format/);
  });
});
