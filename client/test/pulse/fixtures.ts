/*
 * Builds the models, the recording API and the controller that the Pulse tests share. Posts get
 * times relative to one fixed instant, so their order never depends on the clock. The fake API
 * notes a feed or daily call before it answers, which lets tests count requests that are pending
 * or have failed.
 */
import { Debate } from '../../src/models/debate';
import { FeedPost } from '../../src/models/feed_post';
import { Poll } from '../../src/models/poll';
import { Trivia } from '../../src/models/trivia';
import { MemoryPreferences } from '../../src/platform/preferences';
import { type PulseApi, PulseController } from '../../src/screens/pulse/pulse_controller';
import type { FeedPage } from '../../src/services/api_service';

const BASE_TIME = Date.parse('2026-04-12T06:00:00Z');

/** A post published `minutesAgo` before the base time (undated when null). */
export function post(
  id: number,
  minutesAgo: number | null = id,
  fields: Partial<ConstructorParameters<typeof FeedPost>[0]> = {},
): FeedPost {
  // The given fields are spread last, so they also win over the id, title and time set here. A
  // test can pass null minutes and still supply its own published_at.
  return new FeedPost({
    id,
    title: `Post ${id}`,
    published_at: minutesAgo === null ? null : { instant: new Date(BASE_TIME - minutesAgo * 60_000), isUtc: true },
    ...fields,
  });
}

/** Posts with the ids from `first` on, newest first. */
export const posts = (first: number, count: number): FeedPost[] =>
  Array.from({ length: count }, (_, i) => post(first + i, first + i));

/**
 * A parameter the controller leaves out is recorded as null, so tests compare against one form.
 */
export interface FeedCall {
  readonly cursor: string | null;
  readonly channel: string | null;
}

/**
 * An API whose feed answers come from `feed` (given the call) and whose daily lists are fixed;
 * every call is recorded.
 */
export function fakePulseApi(
  options: {
    feed?: (call: FeedCall) => Promise<FeedPage> | FeedPage;
    polls?: () => Promise<Poll[]>;
    trivia?: () => Promise<Trivia[]>;
    debates?: () => Promise<Debate[]>;
    votePoll?: (id: number, choice: string) => Promise<Poll>;
    answerTrivia?: (id: number, choice: string) => Promise<Trivia>;
    voteDebate?: (id: number, choice: string) => Promise<Debate>;
  } = {},
) {
  const feedCalls: FeedCall[] = [];
  const dailyCalls: string[] = [];
  // A vote or answer that a test did not prepare for rejects instead of quietly succeeding.
  const unexpected = () => Promise.reject(new Error('not expected'));
  const api: PulseApi = {
    // Being async, this turns a plain page, a promise or a thrown error from the feed option into
    // a promise, while the call itself is still recorded synchronously.
    getFeed: async ({ cursor = null, channel = null } = {}) => {
      feedCalls.push({ cursor, channel });
      return (options.feed ?? (() => ({ posts: [], next_cursor: null })))({ cursor, channel });
    },
    getPolls: () => {
      dailyCalls.push('polls');
      // An option left out yields an empty list, so a test needs to supply only the daily lists it
      // uses.
      return options.polls?.() ?? Promise.resolve([]);
    },
    getTrivia: () => {
      dailyCalls.push('trivia');
      return options.trivia?.() ?? Promise.resolve([]);
    },
    getDebates: () => {
      dailyCalls.push('debates');
      return options.debates?.() ?? Promise.resolve([]);
    },
    votePoll: options.votePoll ?? unexpected,
    answerTrivia: options.answerTrivia ?? unexpected,
    voteDebate: options.voteDebate ?? unexpected,
  };
  return { api, feedCalls, dailyCalls };
}

/**
 * The controller is handed back unattached. Passing in preferences filled beforehand lets a test
 * start with stored seen ids.
 */
export function controllerWith(api: PulseApi, preferences = new MemoryPreferences()) {
  const controller = new PulseController(api, preferences);
  return { controller, preferences };
}

/**
 * Only the id is required; later fields override the defaults, which is how tests build the record
 * a server would return after a vote.
 */
export const poll = (id: number, fields: Partial<ConstructorParameters<typeof Poll>[0]> = {}) =>
  new Poll({ id, question: `Poll ${id}?`, option_a: 'Yes', option_b: 'No', ...fields });
export const trivia = (id: number, fields: Partial<ConstructorParameters<typeof Trivia>[0]> = {}) =>
  new Trivia({ id, question: `Trivia ${id}?`, option_a: 'A1', option_b: 'B1', option_c: 'C1', ...fields });
export const debate = (id: number, fields: Partial<ConstructorParameters<typeof Debate>[0]> = {}) =>
  new Debate({ id, question: `Debate ${id}`, ...fields });
