import type { ColumnType, Generated } from 'kysely';

/** A calendar date without a time: written as "YYYY-MM-DD", read as text by casting (`::text`). */
type CalendarDate = ColumnType<Date | string, string, string>;
type Instant = ColumnType<Date, Date | string, Date | string>;
type Counter = ColumnType<number, number | undefined, number>;

export type FeedChannel = 'news' | 'social';

export interface FeedPostsTable {
  id: Generated<number>;
  channel: FeedChannel;
  title: string;
  summary: string | null;
  /** An http(s) address, or a path of our own pictures ("/api/v1/media/..."). */
  image_url: string | null;
  video_url: string | null;
  /** "news", "article", "social" or "video": how the app badges the post. */
  content_type: string;
  /** Who wrote it; social handles begin with "@". */
  source_name: string | null;
  source_url: string | null;
  source_channel_url: string | null;
  /** Shown from this instant of the game clock on; whole milliseconds. */
  published_at: Instant;
  /** Set on match reports: the match the report is about. */
  report_fixture_id: number | null;
}

export interface ServerKeysTable {
  name: string;
  key: Buffer;
}

export interface PollsTable {
  id: Generated<number>;
  /** The day (India time) the poll is the poll of. */
  poll_date: CalendarDate;
  question: string;
  option_a: string;
  option_b: string;
  category: string;
  votes_a: Counter;
  votes_b: Counter;
}

export interface PollVotesTable {
  user_id: number;
  poll_id: number;
  choice: 'a' | 'b';
  voted_at: ColumnType<Date, Date | string | undefined, never>;
}

export type TriviaLetter = 'a' | 'b' | 'c' | 'd';

export interface TriviaTable {
  id: Generated<number>;
  trivia_date: CalendarDate;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string | null;
  option_d: string | null;
  correct_answer: TriviaLetter;
  category: string;
  total_answers: Counter;
  correct_answers: Counter;
}

export interface TriviaAnswersTable {
  user_id: number;
  trivia_id: number;
  choice: TriviaLetter;
  answered_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface DebatesTable {
  id: Generated<number>;
  debate_date: CalendarDate;
  question: string;
  category: string;
  votes_yes: Counter;
  votes_no: Counter;
}

export interface DebateVotesTable {
  user_id: number;
  debate_id: number;
  choice: 'yes' | 'no';
  voted_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface PulseTables {
  feed_posts: FeedPostsTable;
  server_keys: ServerKeysTable;
  polls: PollsTable;
  poll_votes: PollVotesTable;
  trivia: TriviaTable;
  trivia_answers: TriviaAnswersTable;
  debates: DebatesTable;
  debate_votes: DebateVotesTable;
}
