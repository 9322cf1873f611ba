/*
 * Exercises the daily polls, trivia and debates through HTTP calls to a test server, and checks
 * the stored rows behind the replies. One server, one database and one manual clock serve the
 * whole run, so a vote cast in one test is still counted in the next, while a fresh user per test
 * keeps "already voted" from carrying over. Order matters: the poll listing expects the seeded
 * counts before the voting test raises them, and the parallel test works on the last entry of each
 * list so that the trivia test still finds its questions unanswered.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { insertDailyGames } from '../../src/stores/pulse.js';
import { signedInUser } from '../fantasy/fixture.js';
import { startTestServer, type TestServer } from '../helpers.js';

// 23:59 in India on 12 April; one minute later it is the 13th there, while still the 12th in UTC.
const LAST_MINUTE_OF_12TH = '2026-04-12T18:29:00Z';
const FIRST_MINUTE_OF_13TH = '2026-04-12T18:30:00Z';
/**
 * The server is started with this same object, so setting it in a test moves the day that the
 * server serves.
 */
const clock = manualClock(LAST_MINUTE_OF_12TH);

// On PostgreSQL (see test/helpers.ts) the votes race over a connection pool.
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock });
  const poll = (poll_date: string, question: string, votes_a = 0, votes_b = 0) => ({
    poll_date,
    question,
    option_a: 'Chennai',
    option_b: 'Mumbai',
    category: 'match',
    votes_a,
    votes_b,
  });
  // Tests address these rows by position as well as by question, so their order matters as much as
  // their counts. Inserting a row of the 12th first or last in a list changes which one the tests
  // vote on.
  await insertDailyGames(server.db, {
    polls: [
      poll('2026-04-12', 'Poll of the 12th', 1, 2),
      poll('2026-04-12', 'Crowded poll', 333, 666),
      poll('2026-04-13', 'Poll of the 13th'),
      poll('2026-04-11', 'Poll of the 11th'),
    ],
    trivia: [
      {
        trivia_date: '2026-04-12',
        question: 'Three options',
        option_a: 'A',
        option_b: 'B',
        option_c: 'C',
        option_d: null,
        correct_answer: 'b',
        category: 'clubs',
        total_answers: 2,
        correct_answers: 1,
      },
      {
        trivia_date: '2026-04-12',
        question: 'A, B and D',
        option_a: 'A',
        option_b: 'B',
        option_c: '',
        option_d: 'D',
        correct_answer: 'd',
        category: 'players',
      },
      {
        trivia_date: '2026-04-12',
        question: 'Raced for',
        option_a: 'A',
        option_b: 'B',
        option_c: null,
        option_d: 'D',
        correct_answer: 'a',
        category: 'players',
      },
      {
        trivia_date: '2026-04-13',
        question: 'Not out yet',
        option_a: 'A',
        option_b: 'B',
        option_c: null,
        option_d: null,
        correct_answer: 'a',
        category: 'clubs',
      },
    ],
    debates: [{ debate_date: '2026-04-12', question: 'Chasing wins', category: 'hot_take' }],
  });
});
afterAll(() => server.close());

/**
 * Signs in a new user and returns a function that calls the API as that user, with the user's id
 * attached as a property so a test can also look up the rows stored for them. Each user has one
 * vote per game, so tests that shared a user would get 409 for games already played.
 */
async function asNewUser() {
  const { auth, userId } = await signedInUser(server.db);
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    // A GET passes no payload and gets no body. An empty object is truthy, so the refusal case
    // with `{}` really does send one.
    const res = await server.app.inject({ method, url: `/api${url}`, headers: auth, ...(payload ? { payload } : {}) });
    return { status: res.statusCode, body: res.json() };
  };
  return Object.assign(call, { userId });
}

describe('the day of the daily games', () => {
  it('follows the date in India, not in UTC', async () => {
    const api = await asNewUser();
    clock.set(LAST_MINUTE_OF_12TH);
    const questions = async () =>
      (await api('GET', '/polls')).body.polls.map((p: { question: string }) => p.question) as string[];
    expect(await questions()).toEqual(['Poll of the 12th', 'Crowded poll']);
    clock.set(FIRST_MINUTE_OF_13TH);
    expect(await questions()).toEqual(['Poll of the 13th']);
    // The later tests expect the games of the 12th, so the shared clock has to go back.
    clock.set(LAST_MINUTE_OF_12TH);
  });
});

describe('polls', () => {
  it('lists the day with counts, largest-remainder percentages and the user vote', async () => {
    const api = await asNewUser();
    const { status, body } = await api('GET', '/polls');
    expect(status).toBe(200);
    // 1 of 3 votes is 33.33 % and 2 of 3 is 66.67 %. Rounded down they make 33 + 66 = 99, and the
    // missing point goes to the larger remainder, which gives b its 67.
    expect(body.polls[0]).toEqual({
      id: expect.any(Number),
      question: 'Poll of the 12th',
      option_a: 'Chennai',
      option_b: 'Mumbai',
      votes_a: 1,
      votes_b: 2,
      total_votes: 3,
      percent_a: 33,
      percent_b: 67,
      category: 'match',
      poll_date: '2026-04-12',
      user_vote: null,
    });
    expect(body.polls[1]).toMatchObject({ percent_a: 33, percent_b: 67, total_votes: 999 });
  });

  it('takes one vote, refuses a second, and shows the vote afterwards', async () => {
    const api = await asNewUser();
    const id = (await api('GET', '/polls')).body.polls[0].id;
    // The counts are compared with this reading instead of the seeded 1 and 2, so the test holds
    // even if someone voted earlier.
    const before = (await api('GET', '/polls')).body.polls[0];
    const voted = await api('POST', `/polls/${id}/vote`, { choice: 'a' });
    expect(voted.status).toBe(200);
    expect(voted.body).toMatchObject({
      id,
      votes_a: before.votes_a + 1,
      total_votes: before.total_votes + 1,
      user_vote: 'a',
    });
    expect(voted.body.percent_a + voted.body.percent_b).toBe(100);
    expect(await api('POST', `/polls/${id}/vote`, { choice: 'b' })).toEqual({
      status: 409,
      body: { error: 'You have already voted' },
    });
    // Comparing the whole entry shows two things: the refused vote for b changed neither the
    // counts nor the user's choice, and the reply to a vote has the same form as an entry in the
    // list.
    expect((await api('GET', '/polls')).body.polls[0]).toEqual(voted.body);
  });

  // Each game's stored count of votes or answers, read whether or not the reply shows it yet.
  const stored = {
    // Each entry only builds a query and names its result `n`; `counted` below runs it, so one
    // reader serves the three tables.
    polls: (id: number) =>
      server.db.selectFrom('polls').select(sql<number>`votes_a + votes_b`.as('n')).where('id', '=', id),
    trivia: (id: number) => server.db.selectFrom('trivia').select('total_answers as n').where('id', '=', id),
    debates: (id: number) =>
      server.db.selectFrom('debates').select(sql<number>`votes_yes + votes_no`.as('n')).where('id', '=', id),
  };

  // The choices are those the raced entry accepts. Trivia leaves out c because "Raced for" has no
  // option_c, and a 422 among the replies would break the sum of 1 success and 99 conflicts.
  it.each([
    { kind: 'polls' as const, action: 'vote', choices: ['a', 'b'], table: 'poll_votes' as const },
    { kind: 'trivia' as const, action: 'answer', choices: ['a', 'b', 'd'], table: 'trivia_answers' as const },
    { kind: 'debates' as const, action: 'vote', choices: ['yes', 'no'], table: 'debate_votes' as const },
  ])('counts 100 parallel $kind answers by one user once', async ({ kind, action, choices, table }) => {
    const counted = async (id: number) => (await stored[kind](id).executeTakeFirstOrThrow()).n;
    const api = await asNewUser();
    // The last entry of the day is "Crowded poll", "Raced for" or the only debate. Ids come from
    // the list because the database assigns them.
    const last = async () => (await api('GET', `/${kind}`)).body[kind].at(-1);
    const before = await last();
    const countedBefore = await counted(before.id);
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        api('POST', `/${kind}/${before.id}/${action}`, { choice: choices[i % choices.length] }),
      ),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 409)).toHaveLength(99);
    const after = await last();
    // The list must show the choice of the request that won, whichever of the 100 it was, and not
    // that of a refused one.
    expect(after).toEqual(results.find((r) => r.status === 200)!.body);
    expect(await counted(before.id)).toBe(countedBefore + 1);
    for (const [a, b] of [
      ['percent_a', 'percent_b'],
      ['percent_yes', 'percent_no'],
    ]) {
      // An entry without the field is passed over, so the same loop serves kinds that have a pair
      // of percentages and kinds that do not.
      if (a! in after) expect(after[a!] + after[b!]).toBe(100);
    }
    // The counter and the vote rows are stored separately, so both are checked: the counter rose
    // by one above, and this user, new to the test, must own exactly one row.
    const rows = await server.db.selectFrom(table).select('user_id').where('user_id', '=', api.userId).execute();
    expect(rows).toHaveLength(1);
  });

  // 404 is for a well-formed id with no game open today, which covers tomorrow's poll as well as
  // an unknown id. 422 is for input that cannot be valid: an id that is no number or lies beyond
  // the 32-bit maximum of 2147483647, or a choice the game does not offer, such as d where
  // option_d is null.
  it.each([
    { url: '/polls/999999/vote', payload: { choice: 'a' }, status: 404 },
    { url: '/polls/99999999999/vote', payload: { choice: 'a' }, status: 422 },
    { url: '/polls/abc/vote', payload: { choice: 'a' }, status: 422 },
    { url: '/polls/{today}/vote', payload: { choice: 'c' }, status: 422 },
    { url: '/polls/{today}/vote', payload: { choice: 'A' }, status: 422 },
    { url: '/polls/{today}/vote', payload: { choice: 1 }, status: 422 },
    { url: '/polls/{today}/vote', payload: {}, status: 422 },
    { url: '/polls/{tomorrow}/vote', payload: { choice: 'a' }, status: 404 },
    { url: '/debates/999999/vote', payload: { choice: 'yes' }, status: 404 },
    { url: '/debates/{debate}/vote', payload: { choice: 'maybe' }, status: 422 },
    { url: '/trivia/999999/answer', payload: { choice: 'a' }, status: 404 },
    { url: '/trivia/{trivia}/answer', payload: { choice: 'd' }, status: 422 },
    { url: '/trivia/{abd}/answer', payload: { choice: 'c' }, status: 422 },
    { url: '/trivia/{future}/answer', payload: { choice: 'a' }, status: 404 },
  ])('$url with $payload is $status', async ({ url, payload, status }) => {
    const api = await asNewUser();
    // Ids are read from the database because the API does not list tomorrow's games. Each case
    // runs through the whole chain of replacements; a placeholder that its URL lacks changes
    // nothing.
    const ids = await server.db.selectFrom('polls').select(['id', 'question']).execute();
    const trivia = await server.db.selectFrom('trivia').select(['id', 'question']).execute();
    const debates = await server.db.selectFrom('debates').select('id').execute();
    const byQuestion = (rows: { id: number; question: string }[], q: string) => rows.find((r) => r.question === q)!.id;
    const path = url
      .replace('{today}', String(byQuestion(ids, 'Poll of the 12th')))
      .replace('{tomorrow}', String(byQuestion(ids, 'Poll of the 13th')))
      .replace('{trivia}', String(byQuestion(trivia, 'Three options')))
      .replace('{abd}', String(byQuestion(trivia, 'A, B and D')))
      .replace('{future}', String(byQuestion(trivia, 'Not out yet')))
      .replace('{debate}', String(debates[0]!.id));
    const res = await api('POST', path, payload);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: expect.any(String) });
  });

  it('refuses every daily endpoint without a session', async () => {
    for (const [method, url] of [
      ['GET', '/api/polls'],
      ['GET', '/api/trivia'],
      ['GET', '/api/debates'],
      ['POST', '/api/polls/1/vote'],
      ['POST', '/api/trivia/1/answer'],
      ['POST', '/api/debates/1/vote'],
    ] as const) {
      // The choice "a" is not one that debates take, yet 401 is expected there too, so the missing
      // session must be noticed before the choice is judged.
      const res = await server.app.inject({ method, url, payload: method === 'POST' ? { choice: 'a' } : undefined });
      expect(res.statusCode, url).toBe(401);
    }
  });
});

describe('trivia', () => {
  const SECRETS = ['correct_answer', 'user_correct', 'correct_percent'];

  it('keeps the answer and the crowd figures back until the user has answered', async () => {
    const api = await asNewUser();
    const list = (await api('GET', '/trivia')).body.trivia;
    expect(list.map((t: { question: string }) => t.question)).toEqual(['Three options', 'A, B and D', 'Raced for']);
    // The keys must be absent altogether; sending them as null would fail here.
    for (const t of list) for (const key of SECRETS) expect(t).not.toHaveProperty(key);
    expect(list[0]).toMatchObject({ option_c: 'C', option_d: null, user_choice: null, trivia_date: '2026-04-12' });

    // The question starts with 2 answers, 1 of them right. This wrong one makes it 1 of 3, and the
    // reply may now reveal the correct answer.
    const wrong = await api('POST', `/trivia/${list[0].id}/answer`, { choice: 'c' });
    expect(wrong).toEqual({
      status: 200,
      body: expect.objectContaining({
        user_choice: 'c',
        correct_answer: 'b',
        user_correct: false,
        total_answers: 3,
        // 1 right of 3.
        correct_percent: 33,
      }),
    });
    // By now the user has been told that b is right, so a second attempt has to be refused even
    // though it would be correct.
    expect(await api('POST', `/trivia/${list[0].id}/answer`, { choice: 'b' })).toEqual({
      status: 409,
      body: { error: 'You have already answered' },
    });

    // This question was seeded without counts and the refused choice c in the earlier test added
    // none, so one right answer makes 1 of 1, or 100 %.
    const right = await api('POST', `/trivia/${list[1].id}/answer`, { choice: 'd' });
    expect(right.body).toMatchObject({ user_correct: true, correct_answer: 'd', correct_percent: 100 });
    // Another user still sees no answers.
    const other = await asNewUser();
    for (const t of (await other('GET', '/trivia')).body.trivia)
      for (const key of SECRETS) expect(t).not.toHaveProperty(key);
  });
});

describe('debates', () => {
  it('takes one vote with even percentages before any vote', async () => {
    const api = await asNewUser();
    const debate = (await api('GET', '/debates')).body.debates[0];
    expect(debate).toMatchObject({ category: 'hot_take', debate_date: '2026-04-12', user_vote: null });
    // Only the sum is checked, because the parallel test has already left a vote on this debate
    // and either side may have won it. For the same reason votes_no is compared with the value
    // just read.
    expect(debate.percent_yes + debate.percent_no).toBe(100);
    const voted = await api('POST', `/debates/${debate.id}/vote`, { choice: 'no' });
    expect(voted.status).toBe(200);
    expect(voted.body).toMatchObject({ votes_no: debate.votes_no + 1, user_vote: 'no' });
    // Repeating the same choice is refused like a changed one; it is not accepted as a harmless
    // repeat.
    expect((await api('POST', `/debates/${debate.id}/vote`, { choice: 'no' })).body).toEqual({
      error: 'You have already voted',
    });
  });
});
