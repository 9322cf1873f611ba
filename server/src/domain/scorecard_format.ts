import { type Static, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { schemaFault } from './input_fault.js';

/**
 * The part of the open ball-by-ball match format that the importer reads. Fields it does not read
 * (venue, officials, toss, reviews, replacements...) may be there and are ignored; every field it
 * reads must have exactly the type given here.
 */

const Name = Type.String({ minLength: 1, maxLength: 100 });
/** Runs on one ball; generous, so only nonsense is refused. */
const BallRuns = Type.Integer({ minimum: 0, maximum: 50 });

export const WICKET_KINDS = [
  'bowled',
  'caught',
  'caught and bowled',
  'lbw',
  'stumped',
  'hit wicket',
  'run out',
  'retired hurt',
  'retired not out',
  'retired out',
  'obstructing the field',
  'handled the ball',
  'hit the ball twice',
  'timed out',
] as const;
export type WicketKind = (typeof WICKET_KINDS)[number];

const Fielder = Type.Object({ name: Name, substitute: Type.Optional(Type.Boolean()) });

const Wicket = Type.Object({
  kind: Type.Enum(WICKET_KINDS),
  player_out: Name,
  fielders: Type.Optional(Type.Array(Fielder, { maxItems: 4 })),
});

const Delivery = Type.Object({
  batter: Name,
  bowler: Name,
  non_striker: Name,
  runs: Type.Object({
    batter: BallRuns,
    extras: BallRuns,
    total: BallRuns,
    /** Runs the batter ran, or overthrows, adding up to four or six without reaching the boundary. */
    non_boundary: Type.Optional(Type.Boolean()),
  }),
  extras: Type.Optional(
    Type.Object({
      wides: Type.Optional(BallRuns),
      noballs: Type.Optional(BallRuns),
      byes: Type.Optional(BallRuns),
      legbyes: Type.Optional(BallRuns),
      penalty: Type.Optional(BallRuns),
    }),
  ),
  wickets: Type.Optional(Type.Array(Wicket, { maxItems: 2 })),
});

const Over = Type.Object({
  over: Type.Integer({ minimum: 0, maximum: 49 }),
  deliveries: Type.Array(Delivery, { minItems: 1, maxItems: 30 }),
});

const Innings = Type.Object({
  team: Name,
  overs: Type.Array(Over, { maxItems: 50 }),
  super_over: Type.Optional(Type.Boolean()),
});

const Outcome = Type.Object({
  winner: Type.Optional(Name),
  by: Type.Optional(
    Type.Object({
      runs: Type.Optional(Type.Integer({ minimum: 0 })),
      wickets: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 })),
    }),
  ),
  result: Type.Optional(Type.String({ maxLength: 40 })),
  method: Type.Optional(Type.String({ maxLength: 40 })),
  eliminator: Type.Optional(Name),
});

export const ScorecardFile = Type.Object({
  meta: Type.Object({}),
  info: Type.Object({
    teams: Type.Tuple([Name, Name]),
    dates: Type.Array(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), { minItems: 1, maxItems: 7 }),
    players: Type.Record(Type.String(), Type.Array(Name, { minItems: 1, maxItems: 16 })),
    registry: Type.Object({
      people: Type.Record(Type.String(), Type.String({ minLength: 1, maxLength: 64 })),
    }),
    outcome: Outcome,
  }),
  innings: Type.Array(Innings, { maxItems: 8 }),
});

export type Scorecard = Static<typeof ScorecardFile>;
export type ScorecardDelivery = Static<typeof Delivery>;

const checkScorecard = Compile(ScorecardFile);

/** The file's shape, or the first field that does not fit it. */
export function readScorecard(input: unknown): Scorecard {
  if (checkScorecard.Check(input)) return input;
  const [first] = checkScorecard.Errors(input);
  throw schemaFault(first, (path) => path || 'file');
}
