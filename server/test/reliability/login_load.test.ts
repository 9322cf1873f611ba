/*
 * Puts the login route under more password hashing than its gate admits, then tests the gate
 * alone. The first tests share a server whose real scrypt is wrapped in counters, which show how
 * many hashes overlap. The full-queue test starts a server of its own, with a slow fake hash and
 * no room to wait. Limits are counted per address and outlast a test, so each test on the shared
 * server needs addresses that no earlier one has used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashGate, HashGateFull } from '../../src/auth/hash_gate.js';
import { type PasswordHashing, scryptHashing } from '../../src/auth/passwords.js';
import { startTestServer, type TestServer } from '../helpers.js';

// Near the real cost, so that a queue of hashes shows in the timings.
const LOG_N = 15;
/**
 * Far above the address limit, so that the flood must run into it.
 */
const FLOOD = 200;
/**
 * The second test counts up to exactly this many logins and expects the next one to be refused.
 */
const ADDRESS_LIMIT = 12;

/** Real scrypt, with a count of the hashes running at once. */
function countingHashing() {
  // The wrappers and the tests hold this same object, so a test can reset the peak between phases.
  // The peak does not come down by itself.
  const counts = { running: 0, peak: 0, total: 0 };
  // One generic wrapper serves both hash and verify and keeps the argument and result types of
  // each.
  const watched =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      counts.running += 1;
      counts.total += 1;
      counts.peak = Math.max(counts.peak, counts.running);
      try {
        return await fn(...args);
      } finally {
        // A hash that fails must be taken off as well, or later peaks would read too high.
        counts.running -= 1;
      }
    };
  const hashing: PasswordHashing = { hash: watched(scryptHashing.hash), verify: watched(scryptHashing.verify) };
  return { hashing, counts };
}

const { hashing, counts } = countingHashing();
let server: TestServer;
beforeAll(async () => {
  // loginLimit lies above the number of logins this file sends, so it leaves the refusals to the
  // address limit and the gate.
  server = await startTestServer({
    config: { scryptLogN: LOG_N, loginAddressLimit: ADDRESS_LIMIT, loginLimit: 1000 },
    app: { passwordHashing: hashing },
  });
});
afterAll(() => server.close());

/**
 * remoteAddress lets injected requests pass for different clients, which is what the address
 * limits tell apart.
 */
const login = (email: string, password: string, remoteAddress: string) =>
  server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress });

/**
 * The time covers the whole request, waiting in the queue included.
 */
async function timedLogin(email: string, password: string, remoteAddress: string) {
  const started = performance.now();
  const res = await login(email, password, remoteAddress);
  return { status: res.statusCode, ms: performance.now() - started };
}

describe('a flood of logins from one address', () => {
  it('runs two hashes at a time, refuses the excess at once, and lets another address in quickly', async () => {
    const email = 'real@example.com';
    const signup = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/signup',
      payload: { email, password: 'real password' },
      remoteAddress: '10.0.0.1',
    });
    expect(signup.statusCode).toBe(201);
    // Warm: the stand-in hash for unknown addresses, and the code paths.
    await timedLogin(email, 'real password', '10.0.0.2');
    const alone = await timedLogin(email, 'real password', '10.0.0.2');
    expect(alone.status).toBe(200);

    // The warm-up logins have raised the peak; from here it measures the flood alone.
    counts.peak = 0;
    // The requests are not awaited here, because they have to be open at the same time as the real
    // user's login.
    const flood = Array.from({ length: FLOOD }, (_, n) => login(`nobody${n}@example.com`, 'guess', '10.6.6.6'));
    const during = await timedLogin(email, 'real password', '10.0.0.3');
    const answers = await Promise.all(flood);

    expect(during.status).toBe(200);
    expect(counts.peak).toBeLessThanOrEqual(2);
    // Waiting behind every hash of the flood, four at a time on libuv's pool, would take about
    // FLOOD / 4 lone logins; a queue bounded per address keeps it to a few.
    console.log(`login alone ${alone.ms.toFixed(0)} ms, during a flood of ${FLOOD}: ${during.ms.toFixed(0)} ms`);
    // The bound is 200 / 8 = 25 lone logins, half of the 50 that waiting behind the whole flood
    // would take. If a lone login takes 100 ms, that is 2,500 ms. Measuring against `alone` lets
    // the test hold on slower machines.
    expect(during.ms).toBeLessThan((FLOOD / 8) * alone.ms);

    const byStatus = new Map<number, number>();
    for (const res of answers) {
      byStatus.set(res.statusCode, (byStatus.get(res.statusCode) ?? 0) + 1);
      expect(res.json()).toEqual({ error: expect.any(String) });
      if (res.statusCode === 429) expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    // Both statuses must occur and no other. The default sort compares as text, which is right for
    // numbers of three digits.
    expect([...byStatus.keys()].sort()).toEqual([401, 429]);
    // Only the few let through were hashed; the address limit counted all of them.
    expect(byStatus.get(401)).toBeLessThan(FLOOD / 4);
    // The flood has used up this address, so even one more login, sent when the queue is empty
    // again, is refused.
    const next = await login('someone@example.com', 'guess', '10.6.6.6');
    expect(next.statusCode).toBe(429);
    expect(next.json()).toEqual({ error: 'Too many logins from this address, please try again later' });
    // The limit is the address's alone.
    expect((await login(email, 'real password', '10.0.0.4')).statusCode).toBe(200);
  });

  it('counts logins of any accounts against the address, right ones too', async () => {
    // A new address, because the flood's is already over its limit.
    const address = '10.7.7.7';
    const answers = [];
    // The loop runs once more than the limit: answers 0 to 11 are the 12 allowed, and answer 12 is
    // the first refusal. Awaiting each login keeps them in that order.
    for (let n = 0; n <= ADDRESS_LIMIT; n++)
      answers.push((await login(`x${n}@example.com`, 'guess', address)).statusCode);
    expect(answers.slice(0, ADDRESS_LIMIT).every((s) => s === 401)).toBe(true);
    expect(answers[ADDRESS_LIMIT]).toBe(429);
    // The right password does not help once the address is over its limit.
    expect((await login('real@example.com', 'real password', address)).statusCode).toBe(429);
  });
});

describe('the refusals of a full hash queue', () => {
  it('answer login and sign-up at once with 503 in their own shapes, and Retry-After', async () => {
    // One hash at a time, none waiting, and each one slow: requests during it find the gate full.
    const slow: PasswordHashing = {
      // The 1,500 ms outlast the polling below, whose pauses add up to 500 ms at most. The hash
      // text is never checked, and verify answers false, so the login that holds the place ends in
      // 401.
      hash: async () => new Promise((resolve) => setTimeout(() => resolve('$scrypt$unused'), 1500)),
      verify: async () => new Promise((resolve) => setTimeout(() => resolve(false), 1500)),
    };
    const full = await startTestServer({
      config: { scryptLogN: 10 },
      app: { passwordHashing: slow, hashGate: { running: 1, queued: 0, perKey: 1 } },
    });
    try {
      const call = (path: string, remoteAddress: string) =>
        full.app.inject({
          method: 'POST',
          url: `/api/v1/auth/${path}`,
          payload: { email: `${remoteAddress}@example.com`, password: 'secret1' },
          remoteAddress,
        });
      // Not awaited: this login has to keep the only place while the others arrive.
      const holder = call('login', '10.1.0.1');
      // Until its slow hash has started; the others then arrive while it runs.
      for (let waited = 0; waited < 100; waited++) {
        // Two rows in rate_limits are taken as the sign that the holder has reached its hash.
        // After 100 rounds the loop gives up waiting and leaves the verdict to the checks below.
        if (
          await full.db
            .selectFrom('rate_limits')
            .select('key')
            .limit(2)
            .execute()
            .then((r) => r.length === 2)
        )
          break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const [login, signup, sameAddress] = await Promise.all([
        call('login', '10.1.0.2'),
        call('signup', '10.1.0.3'),
        call('login', '10.1.0.1'),
      ]);
      expect((await holder).statusCode).toBe(401);
      const busy = 'The server is busy, please try again in a moment';
      expect([login.statusCode, login.json()]).toEqual([503, { error: busy }]);
      expect([signup.statusCode, signup.json()]).toEqual([503, { error: busy, message: busy }]);
      // This address already has its one job in the gate, so it is told 429 for its own excess and
      // not 503 for a busy server.
      expect(sameAddress.statusCode).toBe(429);
      for (const res of [login, signup, sameAddress]) expect(res.headers['retry-after']).toBe('1');
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when a check
      // fails.
      await full.close();
    }
  });
});

describe('the hash gate', () => {
  // Gives a promise that the test settles by hand. The executor runs at once, so `release` is
  // already the real resolve when it is returned.
  const later = () => {
    let release = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { done, release };
  };

  it('hands places on in order and refuses a full key or a full queue without waiting', async () => {
    // With these limits a1 runs while b1 and a2 wait. A third "a" is refused for its key, which
    // has one job running and one waiting, although the queue is full as well; "c" has no job yet
    // and is refused for the full queue.
    const gate = new HashGate({ running: 1, queued: 2, perKey: 2 });
    const order: string[] = [];
    const first = later();
    // a1 holds the only place until the test releases it, so the queue fills in a known order.
    const a1 = gate.run('a', async () => {
      await first.done;
      order.push('a1');
    });
    const b1 = gate.run('b', async () => order.push('b1'));
    const a2 = gate.run('a', async () => order.push('a2'));
    await expect(gate.run('a', async () => 0)).rejects.toEqual(new HashGateFull('key'));
    await expect(gate.run('c', async () => 0)).rejects.toEqual(new HashGateFull('server'));
    first.release();
    await Promise.all([a1, b1, a2]);
    expect(order).toEqual(['a1', 'b1', 'a2']);
    // Every place is free again, a failed job's too.
    await expect(gate.run('a', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // Had the failed job kept its share of the key, the second of these two would be refused as a
    // third; had it kept the running place, neither would start.
    expect(await Promise.all([gate.run('a', async () => 1), gate.run('a', async () => 2)])).toEqual([1, 2]);
  });
});
