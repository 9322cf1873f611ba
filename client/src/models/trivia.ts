import { JsonReader } from './json';

export interface TriviaFields {
  readonly id: number;
  readonly question: string;
  readonly option_a: string;
  readonly option_b: string;
  readonly option_c?: string | null;
  readonly option_d?: string | null;
  readonly correct_answer?: string | null;
  readonly user_choice?: string | null;
  readonly user_correct?: boolean | null;
  readonly correct_percent?: number | null;
}

/** One answer a trivia question offers: its letter and its text. */
export interface TriviaOption {
  readonly key: string;
  readonly text: string;
}

/**
 * One of the day's trivia questions. The server names the right answer, whether the user got it and
 * how many did only once the user has answered.
 */
export class Trivia {
  readonly id: number;
  readonly question: string;
  readonly option_a: string;
  readonly option_b: string;
  readonly option_c: string | null;
  readonly option_d: string | null;
  readonly correct_answer: string | null;
  readonly user_choice: string | null;
  readonly user_correct: boolean | null;
  readonly correct_percent: number | null;

  constructor(fields: TriviaFields) {
    this.id = fields.id;
    this.question = fields.question;
    this.option_a = fields.option_a;
    this.option_b = fields.option_b;
    this.option_c = fields.option_c ?? null;
    this.option_d = fields.option_d ?? null;
    this.correct_answer = fields.correct_answer ?? null;
    this.user_choice = fields.user_choice ?? null;
    this.user_correct = fields.user_correct ?? null;
    this.correct_percent = fields.correct_percent ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): Trivia {
    const r = JsonReader.of(json, path);
    // Not kept, but a count of the wrong type is a malformed question.
    r.optNumber('total_answers');
    return new Trivia({
      id: r.int('id'),
      question: r.lenientText('question') ?? '',
      option_a: r.lenientText('option_a') ?? '',
      option_b: r.lenientText('option_b') ?? '',
      option_c: r.lenientText('option_c'),
      option_d: r.lenientText('option_d'),
      correct_answer: r.lenientText('correct_answer'),
      user_choice: r.lenientText('user_choice'),
      user_correct: r.optBool('user_correct'),
      correct_percent: r.optTruncatedInt('correct_percent'),
    });
  }

  /** "a" and "b", then "c" and "d" only where their text is present and not empty. */
  get options(): TriviaOption[] {
    const options: TriviaOption[] = [
      { key: 'a', text: this.option_a },
      { key: 'b', text: this.option_b },
    ];
    if (this.option_c) options.push({ key: 'c', text: this.option_c });
    if (this.option_d) options.push({ key: 'd', text: this.option_d });
    return options;
  }
}
