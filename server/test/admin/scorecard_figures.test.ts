/*
 * Checks how a scorecard is turned into player figures, with no database involved. Small cards are
 * built in memory, passed through `readScorecard` and counted by `deriveMatchFigures`, so a test
 * states just the deliveries it is about. The cases cover maidens, retirements and the super over.
 */
import { describe, expect, it } from 'vitest';
import { deriveMatchFigures } from '../../src/domain/scorecard_figures.js';
import { readScorecard } from '../../src/domain/scorecard_format.js';

/** A one-innings match of two two-player sides: A1 and A2 bat, B1 and B2 bowl. */
function match(overs: unknown[], more: { super_over?: unknown[] } = {}) {
  // A super over is a further innings batted by B and marked by its flag, the one thing that sets
  // it apart from a normal innings here.
  const innings: unknown[] = [{ team: 'A', overs }];
  if (more.super_over) innings.push({ team: 'B', super_over: true, overs: more.super_over });
  return readScorecard({
    meta: {},
    info: {
      teams: ['A', 'B'],
      dates: ['2026-04-05'],
      players: { A: ['A1', 'A2'], B: ['B1', 'B2'] },
      registry: { people: { A1: 'a1', A2: 'a2', B1: 'b1', B2: 'b2' } },
      outcome: { result: 'tie', eliminator: 'B' },
    },
    innings,
  });
}
const ball = (bowler: string, batter: number, extras: Record<string, number> = {}, wickets?: unknown[]) => {
  // Summing the extras keeps the runs consistent: `{ wides: 1 }` with 0 off the bat gives extras 1
  // and total 1. The breakdown is left out when there is nothing to break down.
  const e = Object.values(extras).reduce((a, b) => a + b, 0);
  return {
    batter: 'A1',
    non_striker: 'A2',
    bowler,
    runs: { batter, extras: e, total: batter + e },
    ...(e > 0 ? { extras } : {}),
    ...(wickets ? { wickets } : {}),
  };
};
const dots = (bowler: string, n: number) => Array.from({ length: n }, () => ball(bowler, 0));
const line = (card: ReturnType<typeof match>, name: string) =>
  deriveMatchFigures(card).lines.find((l) => l.name === name)!;

describe('counting a scorecard', () => {
  it('gives a maiden only for a whole over by one bowler with nothing charged to him', () => {
    expect(line(match([{ over: 0, deliveries: dots('B1', 6) }]), 'B1').maidens).toBe(1);
    // Split between two bowlers (an injury mid-over): a maiden for neither.
    const split = match([{ over: 0, deliveries: [...dots('B1', 3), ...dots('B2', 3)] }]);
    // Six scoreless balls, but three from each bowler, so neither bowled the whole over.
    expect([line(split, 'B1').maidens, line(split, 'B2').maidens]).toEqual([0, 0]);
    // A wide spoils it; penalty runs do not, and are not the bowler's.
    const wide = match([{ over: 0, deliveries: [...dots('B1', 5), ball('B1', 0, { wides: 1 }), ball('B1', 0)] }]);
    // Seven deliveries count as six balls because a wide is bowled again; its one run is charged
    // to the bowler and costs him the maiden.
    expect([line(wide, 'B1').maidens, line(wide, 'B1').balls_bowled, line(wide, 'B1').runs_given]).toEqual([0, 6, 1]);
    const penalty = match([{ over: 0, deliveries: [...dots('B1', 5), ball('B1', 0, { penalty: 5 })] }]);
    // The over cost the side 5 runs, yet B1 is charged 0, and the maiden follows what he is
    // charged.
    expect([line(penalty, 'B1').maidens, line(penalty, 'B1').runs_given]).toEqual([1, 0]);
    // Five balls (the innings ended): no maiden.
    expect(line(match([{ over: 0, deliveries: dots('B1', 5) }]), 'B1').maidens).toBe(0);
  });

  it('counts retiring hurt as not out and retiring out as out', () => {
    const retired = (kind: string) =>
      match([{ over: 0, deliveries: [ball('B1', 0, {}, [{ kind, player_out: 'A1' }])] }]);
    // In both kinds of retirement the bowler gets no wicket; what differs is whether the batter is
    // out.
    expect([line(retired('retired hurt'), 'A1').is_out, line(retired('retired hurt'), 'B1').wickets_taken]).toEqual([
      false,
      0,
    ]);
    expect([line(retired('retired out'), 'A1').is_out, line(retired('retired out'), 'B1').wickets_taken]).toEqual([
      true,
      0,
    ]);
  });

  it('leaves a super over out of everyone’s figures, and names the tie in the result', () => {
    // The sides swap roles in the super over, so batter and non-striker are overridden: A1 bowls
    // and B1 hits a six.
    const card = match([{ over: 0, deliveries: [ball('B1', 4)] }], {
      super_over: [{ over: 0, deliveries: [{ ...ball('A1', 6), batter: 'B1', non_striker: 'B2' }] }],
    });
    const summary = deriveMatchFigures(card);
    expect(summary.result).toBe('Match tied (B won the super over)');
    // B1's six is absent from his runs, while the one ball for 4 he bowled in the main innings
    // still counts.
    expect(line(card, 'B1')).toMatchObject({ did_bat: false, runs_scored: 0, balls_bowled: 1, runs_given: 4 });
    // A1 bowled in the super over alone, so he must not appear as a bowler.
    expect(line(card, 'A1')).toMatchObject({ did_bowl: false, runs_scored: 4, fours: 1 });
    // Those who did not bat follow those who did.
    expect(summary.lines.map((l) => [l.name, l.batting_position])).toEqual([
      ['A1', 1],
      ['A2', 2],
      ['B1', 1],
      ['B2', 2],
    ]);
  });
});
