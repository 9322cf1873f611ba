/*
 * Queries behind the Pulse feed and the daily polls, trivia and debates, along with the reads that
 * feed content is written from. Feed posts are read a page at a time, and match reports are stored
 * at most once per fixture. The three daily games share one pattern: a private query builder joins
 * the user's own answer to each row, a day list and a lookup by id narrow it, and an add function
 * stores the answer. Each add function writes the answer row first and moves the running totals on
 * the game's row only if that insert took effect, so the totals follow the stored answers.
 */
import { type Insertable, type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type {
  DebatesTable,
  FeedChannel,
  FeedPostsTable,
  PollsTable,
  TriviaLetter,
  TriviaTable,
} from '../db/tables/pulse.js';
import type { FeedPosition } from '../domain/feed_cursor.js';
import { insertRows } from '../seed/insert_rows.js';
import type { MatchReportFacts } from '../seed/match_report.js';
import type { PulseSeason } from '../seed/pulse_season.js';

export type FeedPostRow = Selectable<FeedPostsTable>;
export type NewFeedPost = Insertable<FeedPostsTable>;

/**
 * Up to `limit` posts published by `now`, newest first (ties by id), after `after` when given; of one
 * channel or of both. A keyset page: it reads the index from the position on, never skipping rows.
 */
export async function feedPage(
  db: Db,
  query: { channel: FeedChannel | null; now: Date; after: FeedPosition | null; limit: number },
): Promise<FeedPostRow[]> {
  // A post dated after `now` stays hidden until its time comes. The id as second sort key makes
  // the order total, which the position test below depends on.
  let select = db
    .selectFrom('feed_posts')
    .selectAll()
    .where('published_at', '<=', query.now)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit);
  // Kysely builders are immutable: `where` returns a new query, so without the reassignment the
  // filter would be lost.
  if (query.channel !== null) select = select.where('channel', '=', query.channel);
  if (query.after !== null) {
    // The row comparison looks at the time first and at the id only when times are equal, matching
    // the descending sort. After position (10:00, 42), the post (10:00, 41) and the post (09:59,
    // 99) qualify, while (10:00, 43) belongs to an earlier page.
    select = select.where(
      sql<boolean>`(published_at, id) < (${query.after.publishedAt}::timestamptz, ${query.after.id}::int)`,
    );
  }
  return select.execute();
}

/**
 * Sets no conflict rule of its own; posts that may repeat a stored match report go through
 * insertMatchReports.
 */
export async function insertFeedPosts(db: Db, posts: readonly NewFeedPost[]): Promise<void> {
  await insertRows(db, 'feed_posts', posts);
}

/** Adds posts, skipping any whose match already has its report. */
export async function insertMatchReports(db: Db, posts: readonly NewFeedPost[]): Promise<void> {
  // An insert with no rows is not valid SQL.
  if (posts.length === 0) return;
  // The conflict is settled row by row: if fixture 7 has a report and fixture 8 has none, the post
  // for 7 is dropped, the stored one stays unchanged, and the post for 8 goes in.
  await db
    .insertInto('feed_posts')
    .values([...posts])
    .onConflict((oc) => oc.column('report_fixture_id').doNothing())
    .execute();
}

/**
 * Reads matches and their best players in two queries and joins them in memory. Ids that are
 * unknown or have no result yet are left out, so the answer can be shorter than `fixtureIds`; it
 * comes in fixture id order, not in the order asked for.
 */
export async function matchReportFacts(db: Db, fixtureIds: readonly number[]): Promise<MatchReportFacts[]> {
  // PostgreSQL rejects an empty `in ()` list.
  if (fixtureIds.length === 0) return [];
  const fixtures = await db
    .selectFrom('fixtures as f')
    .innerJoin('clubs as h', 'h.id', 'f.home_club_id')
    .innerJoin('clubs as a', 'a.id', 'f.away_club_id')
    .select([
      'f.id as fixture_id',
      'f.gameweek',
      'f.venue',
      'f.result',
      'h.name as home_name',
      'h.short_name as home_short',
      'a.name as away_name',
      'a.short_name as away_short',
    ])
    .where('f.id', 'in', [...fixtureIds])
    .where('f.result', 'is not', null)
    .orderBy('f.id')
    .execute();
  // The three best performers of each match, by runs plus 25 a wicket, in one windowed query.
  const stars = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('player_match_stats as s')
        .innerJoin('players as p', 'p.id', 's.player_id')
        .select([
          's.fixture_id',
          'p.display_name as name',
          's.runs_scored as runs',
          's.balls_faced as balls',
          's.wickets_taken as wickets',
          's.runs_given',
          sql<number>`row_number() over (partition by s.fixture_id order by s.runs_scored + 25 * s.wickets_taken desc, s.player_id)`.as(
            'rank',
          ),
        ])
        .where('s.fixture_id', 'in', [...fixtureIds])
        .as('ranked'),
    )
    .selectAll()
    .where('rank', '<=', 3)
    .orderBy('fixture_id')
    .orderBy('rank')
    .execute();
  // Filtering keeps the rank order of the query, so the best player comes first: 40 runs and 2
  // wickets make 90 and stand ahead of 85 runs without a wicket, and equal scores go to the lower
  // player id. A match without figures gets an empty list. Null results were filtered out above,
  // so the fallback only satisfies the type.
  return fixtures.map((f) => ({
    ...f,
    result: f.result ?? '',
    stars: stars
      .filter((s) => s.fixture_id === f.fixture_id)
      .map(({ name, runs, balls, wickets, runs_given }) => ({ name, runs, balls, wickets, runs_given })),
  }));
}

// Daily games. Each list and lookup carries the signed-in user's own vote or choice.

export type PollRow = Selectable<PollsTable> & { poll_date: string; user_vote: 'a' | 'b' | null };
/**
 * A null `user_choice` means the user has not answered yet.
 */
export type TriviaRow = Selectable<TriviaTable> & { trivia_date: string; user_choice: TriviaLetter | null };
export type DebateRow = Selectable<DebatesTable> & { debate_date: string; user_vote: 'yes' | 'no' | null };

/**
 * The user id belongs in the join condition: in a `where` it would drop the polls this user has
 * not voted on, which must appear with a null `user_vote`. One vote per user and poll keeps the
 * join from repeating a poll.
 */
function pollsWithVotes(db: Db, userId: number) {
  return db
    .selectFrom('polls as p')
    .leftJoin('poll_votes as v', (join) => join.onRef('v.poll_id', '=', 'p.id').on('v.user_id', '=', userId))
    .select([
      'p.id',
      sql<string>`p.poll_date::text`.as('poll_date'),
      'p.question',
      'p.option_a',
      'p.option_b',
      'p.category',
      'p.votes_a',
      'p.votes_b',
      'v.choice as user_vote',
    ]);
}

/**
 * Takes the day as given; the comparison with today is made in findPoll only.
 */
export const pollsOfDay = (db: Db, date: string, userId: number): Promise<PollRow[]> =>
  pollsWithVotes(db, userId).where('p.poll_date', '=', date).orderBy('p.id').execute();

/** A poll of `today` or earlier; later days' polls are not out yet. */
export const findPoll = (db: Db, id: number, today: string, userId: number): Promise<PollRow | undefined> =>
  pollsWithVotes(db, userId).where('p.id', '=', id).where('p.poll_date', '<=', today).executeTakeFirst();

/** Records one user's vote and counts it, or returns false when the user has voted already. */
export async function addPollVote(db: Db, userId: number, pollId: number, choice: 'a' | 'b'): Promise<boolean> {
  // On a conflict nothing is inserted and `returning` yields no row, so `inserted` is undefined.
  // The database decides this, so of two simultaneous votes by one user only one gets a row back.
  const inserted = await db
    .insertInto('poll_votes')
    .values({ user_id: userId, poll_id: pollId, choice })
    .onConflict((oc) => oc.columns(['user_id', 'poll_id']).doNothing())
    .returning('poll_id')
    .executeTakeFirst();
  if (!inserted) return false;
  const column = choice === 'a' ? 'votes_a' : 'votes_b';
  // The addition happens inside the database, so votes arriving together each count instead of
  // overwriting a total read earlier.
  await db
    .updateTable('polls')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('id', '=', pollId)
    .execute();
  return true;
}

/**
 * Rows carry `correct_answer` even while `user_choice` is null, so the caller decides when to
 * reveal it.
 */
function triviaWithAnswers(db: Db, userId: number) {
  return db
    .selectFrom('trivia as t')
    .leftJoin('trivia_answers as a', (join) => join.onRef('a.trivia_id', '=', 't.id').on('a.user_id', '=', userId))
    .select([
      't.id',
      sql<string>`t.trivia_date::text`.as('trivia_date'),
      't.question',
      't.option_a',
      't.option_b',
      't.option_c',
      't.option_d',
      't.correct_answer',
      't.category',
      't.total_answers',
      't.correct_answers',
      'a.choice as user_choice',
    ]);
}

export const triviaOfDay = (db: Db, date: string, userId: number): Promise<TriviaRow[]> =>
  triviaWithAnswers(db, userId).where('t.trivia_date', '=', date).orderBy('t.id').execute();

/**
 * Undefined stands both for an unknown id and for a question dated after `today`.
 */
export const findTrivia = (db: Db, id: number, today: string, userId: number): Promise<TriviaRow | undefined> =>
  triviaWithAnswers(db, userId).where('t.id', '=', id).where('t.trivia_date', '<=', today).executeTakeFirst();

/**
 * Stores the first answer and returns false for a later one, even with a different choice. Whether
 * the choice is `correct` is the caller's judgement; it is not compared with the stored answer
 * here.
 */
export async function addTriviaAnswer(
  db: Db,
  userId: number,
  triviaId: number,
  choice: TriviaLetter,
  correct: boolean,
): Promise<boolean> {
  const inserted = await db
    .insertInto('trivia_answers')
    .values({ user_id: userId, trivia_id: triviaId, choice })
    .onConflict((oc) => oc.columns(['user_id', 'trivia_id']).doNothing())
    .returning('trivia_id')
    .executeTakeFirst();
  if (!inserted) return false;
  // Both totals move in one statement: from 10 answers with 6 correct, a right answer gives 11 and
  // 7, a wrong one 11 and 6.
  await db
    .updateTable('trivia')
    .set((eb) => ({
      total_answers: eb('total_answers', '+', 1),
      correct_answers: eb('correct_answers', '+', correct ? 1 : 0),
    }))
    .where('id', '=', triviaId)
    .execute();
  return true;
}

function debatesWithVotes(db: Db, userId: number) {
  return db
    .selectFrom('debates as d')
    .leftJoin('debate_votes as v', (join) => join.onRef('v.debate_id', '=', 'd.id').on('v.user_id', '=', userId))
    .select([
      'd.id',
      sql<string>`d.debate_date::text`.as('debate_date'),
      'd.question',
      'd.category',
      'd.votes_yes',
      'd.votes_no',
      'v.choice as user_vote',
    ]);
}

export const debatesOfDay = (db: Db, date: string, userId: number): Promise<DebateRow[]> =>
  debatesWithVotes(db, userId).where('d.debate_date', '=', date).orderBy('d.id').execute();

export const findDebate = (db: Db, id: number, today: string, userId: number): Promise<DebateRow | undefined> =>
  debatesWithVotes(db, userId).where('d.id', '=', id).where('d.debate_date', '<=', today).executeTakeFirst();

/**
 * Returns false, with the first vote and both totals untouched, when the user has already voted on
 * this debate.
 */
export async function addDebateVote(db: Db, userId: number, debateId: number, choice: 'yes' | 'no'): Promise<boolean> {
  const inserted = await db
    .insertInto('debate_votes')
    .values({ user_id: userId, debate_id: debateId, choice })
    .onConflict((oc) => oc.columns(['user_id', 'debate_id']).doNothing())
    .returning('debate_id')
    .executeTakeFirst();
  if (!inserted) return false;
  // The same name serves as the column to set and the column to read, so the two cannot drift
  // apart.
  const column = choice === 'yes' ? 'votes_yes' : 'votes_no';
  await db
    .updateTable('debates')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('id', '=', debateId)
    .execute();
  return true;
}

/** Seeds the daily games in a few statements. */
export async function insertDailyGames(
  db: Db,
  games: {
    polls: readonly Insertable<PollsTable>[];
    trivia: readonly Insertable<TriviaTable>[];
    debates: readonly Insertable<DebatesTable>[];
  },
): Promise<void> {
  await insertRows(db, 'polls', games.polls);
  await insertRows(db, 'trivia', games.trivia);
  await insertRows(db, 'debates', games.debates);
}

/** Whether the Pulse content has been seeded: a database from before it has a season and no games. */
export async function hasDailyGames(db: Db): Promise<boolean> {
  // Polls alone answer for all three games, so a seed without polls still reads as not seeded.
  return (await db.selectFrom('polls').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** The stored season, as the Pulse content is written from it. */
export async function loadPulseSeason(db: Db): Promise<PulseSeason> {
  // The names on the left match the queries by position, so both lists must change together. One
  // failing query rejects the whole load.
  const [clubs, players, gameweeks, fixtures, matchFigures, careers] = await Promise.all([
    db.selectFrom('clubs').select(['id', 'name', 'short_name', 'city', 'home_venue']).orderBy('id').execute(),
    db
      .selectFrom('players')
      .select([
        'id',
        'club_id',
        'name',
        'display_name',
        'role',
        'price_tenths',
        'injury_status',
        'injury_reason',
        'expected_points_per_match',
      ])
      .orderBy('id')
      .execute(),
    db.selectFrom('gameweeks').select(['number', 'starts_at', 'ends_at']).orderBy('number').execute(),
    db
      .selectFrom('fixtures')
      .select(['id', 'gameweek', 'home_club_id', 'away_club_id', 'venue', 'starts_at', 'status', 'result'])
      .orderBy('id')
      .execute(),
    db
      .selectFrom('player_match_stats')
      .select(['fixture_id', 'player_id', 'runs_scored', 'balls_faced', 'wickets_taken', 'runs_given'])
      .orderBy('fixture_id')
      .orderBy('player_id')
      .execute(),
    db.selectFrom('player_career_stats').select(['player_id', 'format', 'runs']).orderBy('player_id').execute(),
  ]);
  return { clubs, players, gameweeks, fixtures, matchFigures, careers };
}
