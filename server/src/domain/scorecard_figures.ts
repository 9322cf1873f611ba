import { InputFault } from './input_fault.js';
import { isCalendarDate } from './instant.js';
import type { Scorecard, ScorecardDelivery, WicketKind } from './scorecard_format.js';
import { NO_FIGURES, type ScoringFigures } from './scoring.js';

/** One player's figures in the match, as a match figures row needs them. */
export interface PlayerLine extends ScoringFigures {
  name: string;
  registryId: string;
  team: string;
  /** 1 to 11 (12 with a substitute who played): the order he came in, then the rest in team-sheet order. */
  batting_position: number;
}

export interface MatchSummary {
  teams: readonly [string, string];
  /** The day the match began, "YYYY-MM-DD", as the file gives it. */
  date: string;
  result: string;
  lines: PlayerLine[];
}

/** Dismissals that count as the bowler's wicket; run-outs and the rest do not. */
const BOWLERS_WICKETS: ReadonlySet<WicketKind> = new Set([
  'bowled',
  'caught',
  'caught and bowled',
  'lbw',
  'stumped',
  'hit wicket',
]);
/** Leaving the field without being out. */
const NOT_OUT: ReadonlySet<WicketKind> = new Set(['retired hurt', 'retired not out']);

const BALLS_PER_OVER = 6;

const counted = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

function resultLine(outcome: Scorecard['info']['outcome']): string {
  const method = outcome.method ? ` (${outcome.method})` : '';
  if (outcome.winner && outcome.by?.runs !== undefined) {
    return `${outcome.winner} won by ${counted(outcome.by.runs, 'run')}${method}`;
  }
  if (outcome.winner && outcome.by?.wickets !== undefined) {
    return `${outcome.winner} won by ${counted(outcome.by.wickets, 'wicket')}${method}`;
  }
  if (outcome.result === 'tie') {
    return outcome.eliminator ? `Match tied (${outcome.eliminator} won the super over)` : 'Match tied';
  }
  if (outcome.result === 'no result') return 'No result';
  if (outcome.winner) return `${outcome.winner} won${method}`;
  throw new InputFault('info.outcome', 'names neither a winner with a margin nor a tie or no result');
}

/** Every player named on the team sheets, keyed by name; one team each, each in the registry. */
function teamSheets(card: Scorecard): Map<string, PlayerLine> {
  const { teams, players, registry } = card.info;
  if (teams[0] === teams[1]) throw new InputFault('info.teams.1', `is the same team as info.teams.0`);
  for (const team of Object.keys(players)) {
    if (!teams.includes(team)) throw new InputFault(`info.players.${team}`, 'is not one of info.teams');
  }
  const lines = new Map<string, PlayerLine>();
  const nameOfId = new Map<string, string>();
  for (const team of teams) {
    const sheet = players[team];
    if (!sheet) throw new InputFault('info.players', `has no team sheet for ${team}`);
    sheet.forEach((name, i) => {
      const path = `info.players.${team}.${i}`;
      if (lines.has(name)) throw new InputFault(path, `${name} is named twice on the team sheets`);
      const registryId = registry.people[name];
      if (registryId === undefined) throw new InputFault(path, `${name} is not in info.registry.people`);
      const other = nameOfId.get(registryId);
      if (other) throw new InputFault(path, `${name} has the registry id ${registryId} of ${other}`);
      nameOfId.set(registryId, name);
      lines.set(name, { ...NO_FIGURES, name, registryId, team, batting_position: 0 });
    });
  }
  return lines;
}

/** Reads one innings into the players' lines. */
class InningsReader {
  private nextPosition = 1;

  constructor(
    private readonly lines: Map<string, PlayerLine>,
    private readonly batting: string,
    private readonly fielding: string,
  ) {}

  /** The named player, who must be on `team`'s sheet. */
  private player(name: string, team: string, path: string): PlayerLine {
    const line = this.lines.get(name);
    if (!line || line.team !== team) throw new InputFault(path, `${name} is not on the team sheet of ${team}`);
    return line;
  }

  private batter(name: string, path: string): PlayerLine {
    const line = this.player(name, this.batting, path);
    if (!line.did_bat) {
      line.did_bat = true;
      line.batting_position = this.nextPosition++;
    }
    return line;
  }

  /** Reads one over, and credits a maiden to the one bowler who bowled all of it without conceding. */
  readOver(deliveries: readonly ScorecardDelivery[], path: string): void {
    let legalBalls = 0;
    let conceded = 0;
    const bowlers = new Set<PlayerLine>();
    deliveries.forEach((ball, k) => {
      const { bowler, legal, charged } = this.readBall(ball, `${path}.deliveries.${k}`);
      bowlers.add(bowler);
      if (legal) legalBalls++;
      conceded += charged;
    });
    const [only] = bowlers;
    // A maiden is a whole over by one bowler with nothing charged to him; byes and leg byes do not spoil it.
    if (only && bowlers.size === 1 && legalBalls >= BALLS_PER_OVER && conceded === 0) only.maidens++;
  }

  /** Reads one ball into the players' lines; returns its bowler, whether it was legal and the runs charged to him. */
  private readBall(ball: ScorecardDelivery, at: string): { bowler: PlayerLine; legal: boolean; charged: number } {
    const { wides = 0, noballs = 0, byes = 0, legbyes = 0, penalty = 0 } = ball.extras ?? {};
    const extras = wides + noballs + byes + legbyes + penalty;
    if (ball.runs.extras !== extras) {
      throw new InputFault(`${at}.runs.extras`, `is ${ball.runs.extras}, but the extras add up to ${extras}`);
    }
    if (ball.runs.total !== ball.runs.batter + ball.runs.extras) {
      throw new InputFault(
        `${at}.runs.total`,
        `is ${ball.runs.total}, but batter ${ball.runs.batter} + extras ${ball.runs.extras} make ${ball.runs.batter + ball.runs.extras}`,
      );
    }
    if (wides > 0 && ball.runs.batter > 0) {
      throw new InputFault(`${at}.runs.batter`, 'a batter cannot score off a wide');
    }
    if (ball.batter === ball.non_striker) {
      throw new InputFault(`${at}.non_striker`, 'is the batter on strike');
    }
    const striker = this.batter(ball.batter, `${at}.batter`);
    this.batter(ball.non_striker, `${at}.non_striker`);
    const bowler = this.player(ball.bowler, this.fielding, `${at}.bowler`);

    striker.runs_scored += ball.runs.batter;
    // A wide is not a ball faced; a no-ball is.
    if (wides === 0) striker.balls_faced++;
    if (!ball.runs.non_boundary) {
      if (ball.runs.batter === 4) striker.fours++;
      if (ball.runs.batter === 6) striker.sixes++;
    }
    const legal = wides === 0 && noballs === 0;
    // Byes, leg byes and penalty runs are not the bowler's doing.
    const charged = ball.runs.total - byes - legbyes - penalty;
    bowler.did_bowl = true;
    if (legal) bowler.balls_bowled++;
    bowler.runs_given += charged;

    (ball.wickets ?? []).forEach((wicket, w) => {
      const wat = `${at}.wickets.${w}`;
      const out = this.batter(wicket.player_out, `${wat}.player_out`);
      if (NOT_OUT.has(wicket.kind)) return;
      out.is_out = true;
      if (BOWLERS_WICKETS.has(wicket.kind)) bowler.wickets_taken++;
      if (wicket.kind === 'caught and bowled') {
        bowler.catches_taken++;
        return;
      }
      const fielder = this.creditedFielder(wicket.fielders ?? [], `${wat}.fielders`);
      if (wicket.kind === 'caught' || wicket.kind === 'stumped') {
        if (fielder === undefined)
          throw new InputFault(`${wat}.fielders`, `a ${wicket.kind} dismissal needs its fielder`);
        if (fielder && wicket.kind === 'caught') fielder.catches_taken++;
        if (fielder && wicket.kind === 'stumped') fielder.stumpings++;
      }
      if (wicket.kind === 'run out' && fielder) fielder.run_outs++;
    });
    return { bowler, legal, charged };
  }

  /**
   * The fielder a dismissal is credited to: the first named. A substitute who is not on the team sheet
   * was not in the XI and earns nothing (null); no fielder named is undefined.
   */
  private creditedFielder(
    fielders: readonly { name: string; substitute?: boolean }[],
    path: string,
  ): PlayerLine | null | undefined {
    fielders.forEach((f, i) => {
      const line = this.lines.get(f.name);
      if (!(f.substitute && !line)) this.player(f.name, this.fielding, `${path}.${i}.name`);
    });
    const [first] = fielders;
    if (!first) return undefined;
    return this.lines.get(first.name) ?? null;
  }

  /** Places the players who did not bat after those who did, in team-sheet order. */
  placeTheRest(): void {
    for (const line of this.lines.values()) {
      if (line.team === this.batting && line.batting_position === 0) line.batting_position = this.nextPosition++;
    }
  }
}

/**
 * Every figure the scoring reads, counted ball by ball from a match file whose shape has been checked.
 * Refuses, naming the field, a player missing from the team sheets or the registry, and a ball whose
 * runs do not add up. Super overs decide a tie but add nothing to anyone's figures.
 */
export function deriveMatchFigures(card: Scorecard): MatchSummary {
  const date = card.info.dates[0]!;
  if (!isCalendarDate(date)) throw new InputFault('info.dates.0', `${date} is not a date`);
  const lines = teamSheets(card);
  const [home, away] = card.info.teams;
  const readers = new Map<string, InningsReader>();
  card.innings.forEach((innings, i) => {
    if (innings.super_over) return;
    if (innings.team !== home && innings.team !== away) {
      throw new InputFault(`innings.${i}.team`, `${innings.team} is not one of info.teams`);
    }
    const fielding = innings.team === home ? away : home;
    // A side that bats twice carries on its batting order.
    let reader = readers.get(innings.team);
    if (!reader) {
      reader = new InningsReader(lines, innings.team, fielding);
      readers.set(innings.team, reader);
    }
    const current = reader;
    innings.overs.forEach((over, j) => {
      current.readOver(over.deliveries, `innings.${i}.overs.${j}`);
    });
  });
  for (const team of card.info.teams) {
    (readers.get(team) ?? new InningsReader(lines, team, team === home ? away : home)).placeTheRest();
  }
  return { teams: card.info.teams, date, result: resultLine(card.info.outcome), lines: [...lines.values()] };
}
