import { MATCH_DURATION_MS } from '../domain/game_state.js';
import type { InningsTimeline, MatchFigures, MatchTimeline } from './match_figures.js';

/**
 * A demo match in progress shows the overs bowled so far of the very match that is recorded at its
 * end. The four hours are laid out as: the first innings' 20 overs at one every five minutes, a
 * twenty-minute break, the second innings likewise, and twenty minutes of wrapping up; an innings
 * that ends early leaves its remaining overs empty.
 */
export const OVERS_PER_INNINGS = 20;
export const MATCH_OVERS = 2 * OVERS_PER_INNINGS;
const OVER_MS = 5 * 60_000;
const INNINGS_BREAK_MS = 20 * 60_000;
const SECOND_INNINGS_FROM_MS = OVERS_PER_INNINGS * OVER_MS + INNINGS_BREAK_MS;

/** The overs of the match shown `elapsedMs` after its start: whole overs only, so an instant always shows the same. */
export function oversRevealedAt(elapsedMs: number): number {
  if (elapsedMs >= MATCH_DURATION_MS) return MATCH_OVERS;
  if (elapsedMs < 0) return 0;
  if (elapsedMs < SECOND_INNINGS_FROM_MS) return Math.min(OVERS_PER_INNINGS, Math.floor(elapsedMs / OVER_MS));
  return Math.min(MATCH_OVERS, OVERS_PER_INNINGS + Math.floor((elapsedMs - SECOND_INNINGS_FROM_MS) / OVER_MS));
}

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));

/** Adds one innings' first `balls` balls to `byPlayer`. */
function revealInnings(innings: InningsTimeline, balls: number, byPlayer: Map<number, MatchFigures>): void {
  for (const stay of innings.stays) {
    const faced = clamp(balls - stay.fromBall, stay.faced);
    if (faced === 0) continue;
    const f = byPlayer.get(stay.playerId)!;
    // Runs and boundaries accrue evenly over the stay; at its end they are the stay's own figures.
    f.did_bat = true;
    f.balls_faced = faced;
    f.runs_scored = Math.round((stay.runs * faced) / stay.faced);
    f.fours = Math.floor((stay.fours * faced) / stay.faced);
    f.sixes = Math.floor((stay.sixes * faced) / stay.faced);
    f.is_out = stay.out && faced === stay.faced;
  }
  const bowledBy = new Map<number, { bowled: number; total: number }>();
  for (const over of innings.overs) {
    const tally = bowledBy.get(over.bowlerId) ?? { bowled: 0, total: 0 };
    tally.bowled += clamp(balls - over.fromBall, over.balls);
    tally.total += over.balls;
    bowledBy.set(over.bowlerId, tally);
  }
  for (const [bowlerId, { bowled, total }] of bowledBy) {
    if (bowled === 0) continue;
    const spell = innings.spells.get(bowlerId)!;
    const f = byPlayer.get(bowlerId)!;
    f.did_bowl = true;
    f.balls_bowled = bowled;
    f.runs_given = Math.floor((spell.runs * bowled) / total);
    // A maiden is counted once the spell is over.
    f.maidens = bowled === total ? spell.maidens : 0;
  }
  for (const wicket of innings.wickets) {
    if (wicket.afterBall > balls) continue;
    if (wicket.bowlerId !== null) byPlayer.get(wicket.bowlerId)!.wickets_taken++;
    if (wicket.catcherId !== null) byPlayer.get(wicket.catcherId)!.catches_taken++;
    if (wicket.stumperId !== null) byPlayer.get(wicket.stumperId)!.stumpings++;
    if (wicket.runOutId !== null) byPlayer.get(wicket.runOutId)!.run_outs++;
  }
}

/** Every XI player's figures after the first `overs` overs of the match (`MATCH_OVERS`: the final figures). */
export function figuresAfterOvers(timeline: MatchTimeline, overs: number): MatchFigures[] {
  const players = timeline.players.map((f) => ({ ...f }));
  const byPlayer = new Map(players.map((f) => [f.player_id, f]));
  timeline.innings.forEach((innings, i) => {
    const inningsOvers = clamp(overs - i * OVERS_PER_INNINGS, OVERS_PER_INNINGS);
    revealInnings(innings, inningsOvers * 6, byPlayer);
  });
  return players;
}
