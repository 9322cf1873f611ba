import { performance } from 'node:perf_hooks';

/** One way of doing the work: runs it once and returns the milliseconds of the part being compared. */
export type Contender = () => Promise<number>;

export interface Comparison {
  name: string;
  design: { label: string; run: Contender };
  alternative: { label: string; run: Contender };
  repetitions: number;
  warmups: number;
}

export interface ComparisonResult {
  name: string;
  designLabel: string;
  alternativeLabel: string;
  designMs: number;
  alternativeMs: number;
  repetitions: number;
}

/** The milliseconds `work` takes. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Both contenders on the same data in the same process, repetitions interleaved and the order flipped
 * each time, so that warming caches, garbage collection or a busy machine weigh on both alike.
 */
export async function compare(comparison: Comparison): Promise<ComparisonResult> {
  const { design, alternative } = comparison;
  for (let i = 0; i < comparison.warmups; i++) {
    await design.run();
    await alternative.run();
  }
  const designTimes: number[] = [];
  const alternativeTimes: number[] = [];
  for (let i = 0; i < comparison.repetitions; i++) {
    if (i % 2 === 0) {
      designTimes.push(await design.run());
      alternativeTimes.push(await alternative.run());
    } else {
      alternativeTimes.push(await alternative.run());
      designTimes.push(await design.run());
    }
  }
  return {
    name: comparison.name,
    designLabel: design.label,
    alternativeLabel: alternative.label,
    designMs: median(designTimes),
    alternativeMs: median(alternativeTimes),
    repetitions: comparison.repetitions,
  };
}

const milliseconds = (ms: number): string => `${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`;

function verdict(designMs: number, alternativeMs: number): string {
  const ratio = alternativeMs / designMs;
  if (ratio >= 1) return `${ratio >= 10 ? Math.round(ratio) : ratio.toFixed(1)}x faster`;
  return `${(1 / ratio).toFixed(1)}x slower`;
}

export function formatResult(r: ComparisonResult): string {
  return (
    `${r.name}: ${r.designLabel} ${milliseconds(r.designMs)} vs ${r.alternativeLabel} ` +
    `${milliseconds(r.alternativeMs)} (median of ${r.repetitions}) -> ${verdict(r.designMs, r.alternativeMs)}`
  );
}
