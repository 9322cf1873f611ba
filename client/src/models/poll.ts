/*
 * Builds an immutable two-option poll from server JSON. `fromJson` reads the record and fills gaps
 * with neutral values, then the constructor applies the same defaults for callers that build a
 * poll directly, so a default changed in one place must be changed in the other.
 */
import { JsonReader } from './json';

export interface PollFields {
  readonly id: number;
  readonly question: string;
  readonly option_a: string;
  readonly option_b: string;
  readonly total_votes?: number;
  readonly percent_a?: number;
  readonly percent_b?: number;
  readonly category?: string;
  readonly user_vote?: string | null;
}

/** One of the day's two-option polls, with the signed-in user's vote ("a" or "b") once given. */
export class Poll {
  readonly id: number;
  readonly question: string;
  readonly option_a: string;
  readonly option_b: string;
  readonly total_votes: number;
  readonly percent_a: number;
  readonly percent_b: number;
  readonly category: string;
  readonly user_vote: string | null;

  constructor(fields: PollFields) {
    this.id = fields.id;
    this.question = fields.question;
    this.option_a = fields.option_a;
    this.option_b = fields.option_b;
    this.total_votes = fields.total_votes ?? 0;
    // Without percentages the poll shows an even 50/50 split. A given 0 is kept, since `??`
    // replaces only null and undefined.
    this.percent_a = fields.percent_a ?? 50;
    this.percent_b = fields.percent_b ?? 50;
    this.category = fields.category ?? 'general';
    this.user_vote = fields.user_vote ?? null;
    Object.freeze(this);
  }

  /**
   * The id is the one kept field read without a fallback; missing texts become empty, and a
   * missing vote stays null.
   */
  static fromJson(json: unknown, path = ''): Poll {
    const r = JsonReader.of(json, path);
    // Not kept, but a count of the wrong type is a malformed poll.
    r.optNumber('votes_a');
    r.optNumber('votes_b');
    return new Poll({
      id: r.int('id'),
      question: r.lenientText('question') ?? '',
      option_a: r.lenientText('option_a') ?? '',
      option_b: r.lenientText('option_b') ?? '',
      total_votes: r.optTruncatedInt('total_votes') ?? 0,
      percent_a: r.optTruncatedInt('percent_a') ?? 50,
      percent_b: r.optTruncatedInt('percent_b') ?? 50,
      category: r.lenientText('category') ?? 'general',
      user_vote: r.lenientText('user_vote'),
    });
  }
}
