import { JsonReader } from './json';

export interface DebateFields {
  readonly id: number;
  readonly question: string;
  readonly category?: string;
  readonly total_votes?: number;
  readonly percent_yes?: number;
  readonly percent_no?: number;
  readonly user_vote?: string | null;
}

/** One of the day's yes/no debates. Its counts and percentages must be integers on the wire. */
export class Debate {
  readonly id: number;
  readonly question: string;
  readonly category: string;
  readonly total_votes: number;
  readonly percent_yes: number;
  readonly percent_no: number;
  /** "yes" or "no" once the signed-in user has voted. */
  readonly user_vote: string | null;

  constructor(fields: DebateFields) {
    this.id = fields.id;
    this.question = fields.question;
    this.category = fields.category ?? 'hot_take';
    this.total_votes = fields.total_votes ?? 0;
    this.percent_yes = fields.percent_yes ?? 50;
    this.percent_no = fields.percent_no ?? 50;
    this.user_vote = fields.user_vote ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): Debate {
    const r = JsonReader.of(json, path);
    // Not kept, but a count of the wrong type is a malformed debate.
    r.optInt('votes_yes');
    r.optInt('votes_no');
    return new Debate({
      id: r.int('id'),
      question: r.lenientText('question') ?? '',
      category: r.lenientText('category') ?? 'hot_take',
      total_votes: r.optInt('total_votes') ?? 0,
      percent_yes: r.optInt('percent_yes') ?? 50,
      percent_no: r.optInt('percent_no') ?? 50,
      user_vote: r.lenientText('user_vote'),
    });
  }
}
