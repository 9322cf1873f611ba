/*
 * Creates the feed of news and social posts, a table of server keys, and three kinds of dated
 * question: polls, trivia and debates. Each question table carries running counts and is paired
 * with a table of answers keyed by user and question, so a user answers each question once.
 * Nothing in the schema ties the counts to the answer rows, so code that records an answer has to
 * change both in one transaction. Deleting a user removes the answers but leaves the counts as
 * they were.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The check on `published_at` refuses finer times instead of rounding them: 12:00:00.123 is
  // accepted and 12:00:00.123456 fails, so a plain now() has to be truncated before the insert.
  // `report_fixture_id` is null for posts that are not match reports, and nulls do not collide
  // under a unique constraint, so there can be many of those.
  await db.schema
    .createTable('feed_posts')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('news', 'social')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text')
    .addColumn('image_url', 'text')
    .addColumn('video_url', 'text')
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('source_name', 'text')
    .addColumn('source_url', 'text')
    .addColumn('source_channel_url', 'text')
    // Whole milliseconds: feed cursors carry the time as a JavaScript instant and must match it exactly.
    .addColumn('published_at', 'timestamptz', (c) =>
      c.notNull().check(sql`published_at = date_trunc('milliseconds', published_at)`),
    )
    // The match a report is about: one report per match, however often the job runs.
    .addColumn('report_fixture_id', 'integer', (c) => c.unique().references('fixtures.id').onDelete('cascade'))
    .execute();
  // Keyset pages, newest first: the whole feed and each channel.
  await db.schema.createIndex('feed_posts_published').on('feed_posts').columns(['published_at', 'id']).execute();
  // Channel comes first because a page fixes it and then walks back in time. The id settles ties:
  // if posts 7 and 8 share a millisecond, a page ending at 8 resumes at 7, where a cursor on time
  // alone would skip or repeat one. An ascending index is enough, since PostgreSQL can read it
  // backwards.
  await db.schema
    .createIndex('feed_posts_channel_published')
    .on('feed_posts')
    .columns(['channel', 'published_at', 'id'])
    .execute();

  // Keys the server makes for itself, shared by every server process through the database.
  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('key', 'bytea', (c) => c.notNull())
    .execute();

  // The date is not unique, so a day can have several polls; the index below lists them by id
  // within the day.
  await db.schema
    .createTable('polls')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('poll_date', 'date', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('option_a', 'text', (c) => c.notNull())
    .addColumn('option_b', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('votes_a', 'integer', (c) => c.notNull().defaultTo(0).check(sql`votes_a >= 0`))
    .addColumn('votes_b', 'integer', (c) => c.notNull().defaultTo(0).check(sql`votes_b >= 0`))
    .execute();
  await db.schema.createIndex('polls_date').on('polls').columns(['poll_date', 'id']).execute();
  // A second vote by the same user on the same poll violates the key, so a double click cannot be
  // stored twice. Changing a vote means updating this row and moving one from `votes_a` to
  // `votes_b`, or the reverse.
  await db.schema
    .createTable('poll_votes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('choice', 'text', (c) => c.notNull().check(sql`choice in ('a', 'b')`))
    .addColumn('voted_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('poll_votes_pk', ['user_id', 'poll_id'])
    .execute();

  // Options c and d may be null, for questions with fewer choices. The check on `correct_answer`
  // does not look at which options are filled, so the writer must pick one that exists.
  // `trivia_counts` is tested after each update: from 10 correct of 10, raising `correct_answers`
  // alone gives 11 of 10 and fails, so a right answer must raise both counts in the same
  // statement.
  await db.schema
    .createTable('trivia')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('trivia_date', 'date', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('option_a', 'text', (c) => c.notNull())
    .addColumn('option_b', 'text', (c) => c.notNull())
    .addColumn('option_c', 'text')
    .addColumn('option_d', 'text')
    .addColumn('correct_answer', 'text', (c) => c.notNull().check(sql`correct_answer in ('a', 'b', 'c', 'd')`))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('total_answers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('correct_answers', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('trivia_counts', sql`correct_answers >= 0 and correct_answers <= total_answers`)
    .execute();
  await db.schema.createIndex('trivia_date').on('trivia').columns(['trivia_date', 'id']).execute();
  // Stores the letter chosen, not whether it was right; that comes from comparing it with
  // `correct_answer` on the question.
  await db.schema
    .createTable('trivia_answers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('trivia_id', 'integer', (c) => c.notNull().references('trivia.id').onDelete('cascade'))
    .addColumn('choice', 'text', (c) => c.notNull().check(sql`choice in ('a', 'b', 'c', 'd')`))
    .addColumn('answered_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('trivia_answers_pk', ['user_id', 'trivia_id'])
    .execute();

  // The sides of a debate are fixed as yes and no, so unlike polls there are no option texts to
  // store.
  await db.schema
    .createTable('debates')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('debate_date', 'date', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('votes_yes', 'integer', (c) => c.notNull().defaultTo(0).check(sql`votes_yes >= 0`))
    .addColumn('votes_no', 'integer', (c) => c.notNull().defaultTo(0).check(sql`votes_no >= 0`))
    .execute();
  await db.schema.createIndex('debates_date').on('debates').columns(['debate_date', 'id']).execute();
  // Follows the same pattern as `poll_votes`, with one row per user and debate; `yes` belongs to
  // `votes_yes` and `no` to `votes_no`.
  await db.schema
    .createTable('debate_votes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('debate_id', 'integer', (c) => c.notNull().references('debates.id').onDelete('cascade'))
    .addColumn('choice', 'text', (c) => c.notNull().check(sql`choice in ('yes', 'no')`))
    .addColumn('voted_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('debate_votes_pk', ['user_id', 'debate_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Each answer table goes before the question table it references. Dropping `server_keys` loses
  // the stored keys for good: running `up` again creates the table empty.
  for (const table of [
    'debate_votes',
    'debates',
    'trivia_answers',
    'trivia',
    'poll_votes',
    'polls',
    'server_keys',
    'feed_posts',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
