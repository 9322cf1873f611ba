/** What a figure must stay within, relative to the baseline measured beside it in the same run. */
export type Budget =
  /** figure / baseline at least this (throughput). */
  | { atLeast: number }
  /** figure / baseline at most this (times, sizes). */
  | { atMost: number }
  /** figure at most the baseline plus this many units (blocking time over a floor). */
  | { atMostPlus: number }
  /** No budget: a figure printed beside another that has one, to show what it leaves out. */
  | { forReference: true };

/** One figure of a benchmark beside its baseline. */
export interface Outcome {
  name: string;
  figure: number;
  baseline: number;
  unit: string;
  budget: Budget;
  /** What the two sides were, for the reader of the report. */
  figureLabel: string;
  baselineLabel: string;
}

/** Two zeros are equal figures (no dropped frame on either side), so their ratio is 1. */
export const ratioOf = (o: Outcome): number => {
  if (o.baseline !== 0) return o.figure / o.baseline;
  return o.figure === 0 ? 1 : Number.POSITIVE_INFINITY;
};

export function withinBudget(o: Outcome): boolean {
  const { budget } = o;
  if (!Number.isFinite(o.figure)) return false;
  // Multiplied out rather than divided, so that a zero baseline with a zero figure is within budget.
  if ('atLeast' in budget) return o.figure >= budget.atLeast * o.baseline;
  if ('atMost' in budget) return o.figure <= budget.atMost * o.baseline;
  if ('atMostPlus' in budget) return o.figure <= o.baseline + budget.atMostPlus;
  return true;
}

export function describeBudget(o: Outcome): string {
  const { budget } = o;
  if ('atLeast' in budget) return `>= ${budget.atLeast}x`;
  if ('atMost' in budget) return `<= ${budget.atMost}x`;
  if ('atMostPlus' in budget) return `<= baseline + ${budget.atMostPlus} ${o.unit}`;
  return 'none (for reference)';
}

/** What the runner lends every benchmark. */
export interface BenchEnv {
  /** A new empty database on the run's PostgreSQL, started on first use. */
  postgresDatabase(name: string): Promise<string>;
}

/** A benchmark: a name to pick it by, and a run that measures its figures and their baselines. */
export interface Benchmark {
  name: string;
  summary: string;
  run(env: BenchEnv): Promise<Outcome[]>;
}

const number = (value: number): string => {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100) return Math.round(value).toLocaleString('en-GB');
  if (abs >= 10) return value.toFixed(1);
  return value.toFixed(2);
};

/** A budget over a floor compares by difference; the others by ratio. */
const comparison = (o: Outcome): string =>
  'atMostPlus' in o.budget
    ? `${o.figure >= o.baseline ? '+' : '-'}${number(Math.abs(o.figure - o.baseline))} ${o.unit}`
    : `${number(ratioOf(o))}x`;

export function formatOutcome(o: Outcome): string {
  const verdict = 'forReference' in o.budget ? 'info' : withinBudget(o) ? 'ok  ' : 'MISS';
  return (
    `${verdict} ${o.name}: ${number(o.figure)} ${o.unit} (${o.figureLabel}) vs ${number(o.baseline)} ${o.unit} ` +
    `(${o.baselineLabel}) = ${comparison(o)}, budget ${describeBudget(o)}`
  );
}
