/*
 * Lists the day's polls, trivia and debates for a signed-in user, and records that user's vote or
 * answer on one of them. The GET routes read the day's rows and turn each into its reply. The POST
 * routes share `answer`, which is given a `DailyGame` description of the kind and does the lookup,
 * the check of the choice, the write and a second read in one transaction. Both paths end in the
 * same row-to-JSON functions, so a game has the same shape in a list and after a vote.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { TriviaLetter } from '../db/tables/pulse.js';
import { wholePercentages } from '../domain/percentages.js';
import { pulseDate } from '../domain/pulse_day.js';
import { HttpError, notFound, unprocessable } from '../http_error.js';
import {
  addDebateVote,
  addPollVote,
  addTriviaAnswer,
  type DebateRow,
  debatesOfDay,
  findDebate,
  findPoll,
  findTrivia,
  type PollRow,
  pollsOfDay,
  type TriviaRow,
  triviaOfDay,
} from '../stores/pulse.js';
import { BODY_REFUSALS, IdParams, Nullable, refusals } from './schemas/common.js';

/**
 * Nullable because a trivia question may lack its third or fourth option, and a poll or debate row
 * may hold no vote of the user.
 */
const Text = Nullable(Type.String());

const PollReply = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  option_a: Type.String(),
  option_b: Type.String(),
  votes_a: Type.Integer(),
  votes_b: Type.Integer(),
  total_votes: Type.Integer(),
  percent_a: Type.Integer(),
  percent_b: Type.Integer(),
  category: Type.String(),
  poll_date: Type.String(),
  user_vote: Text,
});

/**
 * Kept as bare properties, not a `Type.Object`, so that both trivia replies can spread them in.
 */
const triviaQuestion = {
  id: Type.Integer(),
  question: Type.String(),
  option_a: Type.String(),
  option_b: Type.String(),
  option_c: Text,
  option_d: Text,
  category: Type.String(),
  trivia_date: Type.String(),
};
/** Before answering: only the question. The serializer writes no key beyond these. */
const UnansweredTriviaReply = Type.Object({ ...triviaQuestion, user_choice: Type.Null() });
/** After answering: the right option and how the crowd did. */
const AnsweredTriviaReply = Type.Object({
  ...triviaQuestion,
  user_choice: Type.String(),
  correct_answer: Type.String(),
  user_correct: Type.Boolean(),
  total_answers: Type.Integer(),
  correct_percent: Type.Integer(),
});
/**
 * The serializer picks the member a value matches, and `user_choice` tells them apart: null fits
 * only the first, a string only the second.
 */
const TriviaReply = Type.Union([UnansweredTriviaReply, AnsweredTriviaReply]);

const DebateReply = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  category: Type.String(),
  debate_date: Type.String(),
  votes_yes: Type.Integer(),
  votes_no: Type.Integer(),
  total_votes: Type.Integer(),
  percent_yes: Type.Integer(),
  percent_no: Type.Integer(),
  user_vote: Text,
});

/**
 * Only the length is bounded here, since the choices on offer can depend on the row: "c" passes
 * this schema, yet `answer` refuses it for a question with two options.
 */
const ChoiceBody = Type.Object({ choice: Type.String({ maxLength: 20 }) });

const alreadyVoted = () => new HttpError(409, { error: 'You have already voted' });
const alreadyAnswered = () => new HttpError(409, { error: 'You have already answered' });

function pollJson(row: PollRow): Static<typeof PollReply> {
  // The cast relies on the helper giving back one number per count, in the order the counts were
  // passed.
  const [percent_a, percent_b] = wholePercentages([row.votes_a, row.votes_b]) as [number, number];
  return {
    id: row.id,
    question: row.question,
    option_a: row.option_a,
    option_b: row.option_b,
    votes_a: row.votes_a,
    votes_b: row.votes_b,
    total_votes: row.votes_a + row.votes_b,
    percent_a,
    percent_b,
    category: row.category,
    poll_date: row.poll_date,
    user_vote: row.user_vote,
  };
}

/** The letters a question offers: a and b, then c and d where they have a text. */
const triviaLetters = (row: TriviaRow): TriviaLetter[] => [
  'a',
  'b',
  ...(row.option_c ? (['c'] as const) : []),
  ...(row.option_d ? (['d'] as const) : []),
];

function triviaJson(row: TriviaRow): Static<typeof TriviaReply> {
  const question = {
    id: row.id,
    question: row.question,
    option_a: row.option_a,
    option_b: row.option_b,
    option_c: row.option_c,
    option_d: row.option_d,
    category: row.category,
    trivia_date: row.trivia_date,
  };
  // Returning here keeps the right option and the crowd's figures out of the object itself until
  // the user has answered.
  if (row.user_choice === null) return { ...question, user_choice: null };
  // The counts passed are right and wrong answers: 30 right out of 40 goes in as [30, 10], and
  // only the first share, 75, is kept.
  const [correct_percent] = wholePercentages([row.correct_answers, row.total_answers - row.correct_answers]) as [
    number,
  ];
  return {
    ...question,
    user_choice: row.user_choice,
    correct_answer: row.correct_answer,
    user_correct: row.user_choice === row.correct_answer,
    total_answers: row.total_answers,
    correct_percent,
  };
}

function debateJson(row: DebateRow): Static<typeof DebateReply> {
  const [percent_yes, percent_no] = wholePercentages([row.votes_yes, row.votes_no]) as [number, number];
  return {
    id: row.id,
    question: row.question,
    category: row.category,
    debate_date: row.debate_date,
    votes_yes: row.votes_yes,
    votes_no: row.votes_no,
    total_votes: row.votes_yes + row.votes_no,
    percent_yes,
    percent_no,
    user_vote: row.user_vote,
  };
}

/**
 * An exact, case-sensitive match that also narrows the text to the choice type, so `add` can only
 * be given a choice the row offers.
 */
const isOneOf = <T extends string>(value: string, allowed: readonly T[]): value is T =>
  (allowed as readonly string[]).includes(value);

const answerReplies = <T>(record: T) => ({ 200: record, ...refusals(...BODY_REFUSALS, 401, 404, 409, 422) });

/** How one kind of daily game is looked up, what it offers, and how a vote on it is recorded. */
interface DailyGame<Row, Choice extends string> {
  /**
   * Runs inside the transaction both before and after `add`, so the second call sees the vote just
   * written.
   */
  find(db: Db, id: number, day: string, userId: number): Promise<Row | undefined>;
  missing: string;
  choices(row: Row): readonly Choice[];
  /**
   * Resolves to false when the vote was not recorded because the user already has one; `answer`
   * then throws `again()`.
   */
  add(db: Db, userId: number, row: Row, choice: Choice): Promise<boolean>;
  /**
   * A function, so each refusal throws an error of its own.
   */
  again(): HttpError;
}

const POLL: DailyGame<PollRow, 'a' | 'b'> = {
  find: findPoll,
  missing: 'Poll not found',
  choices: () => ['a', 'b'],
  add: (db, userId, poll, choice) => addPollVote(db, userId, poll.id, choice),
  again: alreadyVoted,
};

const TRIVIA: DailyGame<TriviaRow, TriviaLetter> = {
  find: findTrivia,
  missing: 'Trivia question not found',
  choices: triviaLetters,
  // Whether the answer is right is decided here, from the row read in the same transaction: with
  // "b" as the right option, a choice of "b" is stored with true.
  add: (db, userId, trivia, choice) => addTriviaAnswer(db, userId, trivia.id, choice, choice === trivia.correct_answer),
  again: alreadyAnswered,
};

const DEBATE: DailyGame<DebateRow, 'yes' | 'no'> = {
  find: findDebate,
  missing: 'Debate not found',
  choices: () => ['yes', 'no'],
  add: (db, userId, debate, choice) => addDebateVote(db, userId, debate.id, choice),
  again: alreadyVoted,
};

/**
 * The day's polls, trivia and debates, by the game clock's date in India. A vote or answer is one row
 * under a unique (user, item) key, inserted in the same transaction that bumps the item's counters, so
 * however many requests race, one counts and the others are told the user already voted.
 */
export const dailyGameRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { db, clock }) => {
  // Worked out on every call, so the day follows the game clock while the server runs.
  const today = () => pulseDate(clock.now());
  const listReplies = <T>(record: T) => ({ 200: record, ...refusals(401) });

  app.get(
    '/polls',
    { onRequest: app.authenticate, schema: { response: listReplies(Type.Object({ polls: Type.Array(PollReply) })) } },
    async (request) => ({ polls: (await pollsOfDay(db, today(), request.userId)).map(pollJson) }),
  );

  app.get(
    '/trivia',
    {
      onRequest: app.authenticate,
      schema: { response: listReplies(Type.Object({ trivia: Type.Array(TriviaReply) })) },
    },
    async (request) => ({ trivia: (await triviaOfDay(db, today(), request.userId)).map(triviaJson) }),
  );

  app.get(
    '/debates',
    {
      onRequest: app.authenticate,
      schema: { response: listReplies(Type.Object({ debates: Type.Array(DebateReply) })) },
    },
    async (request) => ({ debates: (await debatesOfDay(db, today(), request.userId)).map(debateJson) }),
  );

  /**
   * Takes one user's vote or answer on a game of today or earlier, in one transaction: the game must
   * exist and offer the choice, and the vote must be the user's first; then the game as it now stands.
   */
  async function answer<Row, Choice extends string>(
    game: DailyGame<Row, Choice>,
    id: number,
    userId: number,
    choice: string,
  ): Promise<Row> {
    // Taken once, so both reads use the same day even if the date changes in between.
    const day = today();
    return db.transaction().execute(async (trx) => {
      const row = await game.find(trx, id, day, userId);
      if (!row) throw notFound(game.missing);
      const offered = game.choices(row);
      // For a question with three options the text reads "Choice must be one of a, b, c".
      if (!isOneOf(choice, offered)) throw unprocessable(`Choice must be one of ${offered.join(', ')}`);
      // Throwing inside the callback rolls the transaction back, so a refused vote leaves nothing
      // behind.
      if (!(await game.add(trx, userId, row, choice))) throw game.again();
      // Read again because the first row holds the counters and the user's choice from before the
      // vote; for trivia, the choice now set is what makes `triviaJson` reveal the right option.
      return (await game.find(trx, id, day, userId))!;
    });
  }

  // `app.authenticate` is read while the routes are being registered, so the plugin that adds it
  // must be loaded first.
  const answerSchema = <T>(record: T) => ({
    onRequest: app.authenticate,
    schema: { params: IdParams, body: ChoiceBody, response: answerReplies(record) },
  });

  app.post('/polls/:id/vote', answerSchema(PollReply), async (request) =>
    pollJson(await answer(POLL, request.params.id, request.userId, request.body.choice)),
  );
  app.post('/trivia/:id/answer', answerSchema(TriviaReply), async (request) =>
    triviaJson(await answer(TRIVIA, request.params.id, request.userId, request.body.choice)),
  );
  app.post('/debates/:id/vote', answerSchema(DebateReply), async (request) =>
    debateJson(await answer(DEBATE, request.params.id, request.userId, request.body.choice)),
  );
};
