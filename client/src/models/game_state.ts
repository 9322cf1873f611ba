import { JsonReader } from './json';

/** One gameweek of the season. */
export class GameweekInfo {
  readonly number: number;
  readonly deadline_at: Date;

  constructor(fields: { readonly number: number; readonly deadline_at: Date }) {
    this.number = fields.number;
    this.deadline_at = fields.deadline_at;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): GameweekInfo {
    const r = JsonReader.of(json, path);
    // The keys below are not kept, but an answer that lacks them or mistypes them is not a gameweek.
    r.text('status');
    r.dateTime('starts_at');
    r.dateTime('ends_at');
    r.bool('deadline_passed');
    return new GameweekInfo({ number: r.int('number'), deadline_at: r.dateTime('deadline_at') });
  }
}

const STATE_LABELS: ReadonlyMap<string, string> = new Map([
  ['pre_season', 'Pre-Season'],
  ['pre_deadline', 'Pre-Deadline'],
  ['locked', 'Locked'],
  ['live', 'Live'],
  ['post_matches', 'Post-Matches'],
  ['post_season', 'Post-Season'],
]);

export interface GameStateFields {
  readonly state: string;
  readonly editable: boolean;
  readonly current_gameweek: GameweekInfo | null;
  readonly transfer_gameweek: GameweekInfo | null;
  readonly next_deadline: Date | null;
  readonly time_override: string | null;
  readonly server_time: Date;
}

export interface GameState extends GameStateFields {}

/** Where the season stands, as the server sees it. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields come from the interface, and the constructor assigns them all.
export class GameState {
  constructor(fields: GameStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): GameState {
    const r = JsonReader.of(json, path);
    r.bool('live_action');
    r.optInt('seconds_to_deadline');
    r.list('gameweeks', GameweekInfo.fromJson);
    return new GameState({
      state: r.text('state'),
      editable: r.bool('editable'),
      current_gameweek: r.optRecord('current_gameweek', GameweekInfo.fromJson),
      transfer_gameweek: r.optRecord('transfer_gameweek', GameweekInfo.fromJson),
      next_deadline: r.optDateTime('next_deadline'),
      time_override: r.optText('time_override'),
      server_time: r.dateTime('server_time'),
    });
  }

  get stateLabel(): string {
    return STATE_LABELS.get(this.state) ?? this.state;
  }

  get isLive(): boolean {
    return this.state === 'live';
  }

  get isLocked(): boolean {
    return this.state === 'locked';
  }
}
