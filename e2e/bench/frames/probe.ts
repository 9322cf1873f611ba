import type { BrowserContext, Page } from '@playwright/test';

/** What the page saw between `startProbe` and `stopProbe`. */
export interface FrameRecord {
  /** The gaps between consecutive animation frames, in milliseconds. */
  readonly intervals: readonly number[];
  /** Animation frames the browser itself reported as long (over 50 ms of work). */
  readonly longAnimationFrames: number;
}

interface ProbeWindow {
  __frameProbe?: { start(): void; stop(): FrameRecord };
}

/**
 * Installed before any of the page's own scripts: a requestAnimationFrame loop that notes every
 * frame's time, and an observer of long animation frames, both counting only while started. Kept as
 * source text: a function handed over would carry the helpers the TypeScript loader adds to it.
 */
const PROBE_SOURCE = `(() => {
  let running = false;
  let last = null;
  let intervals = [];
  let longFrames = 0;
  const onFrame = (time) => {
    if (!running) return;
    if (last !== null) intervals.push(time - last);
    last = time;
    requestAnimationFrame(onFrame);
  };
  try {
    new PerformanceObserver((list) => {
      if (running) longFrames += list.getEntries().length;
    }).observe({ type: 'long-animation-frame' });
  } catch {
    // Without the entry type the count stays at zero; startProbe refuses to run then.
  }
  window.__frameProbe = {
    start() {
      intervals = [];
      longFrames = 0;
      last = null;
      running = true;
      requestAnimationFrame(onFrame);
    },
    stop() {
      running = false;
      return { intervals, longAnimationFrames: longFrames };
    },
  };
})();`;

export async function addProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: PROBE_SOURCE });
}

export async function startProbe(page: Page): Promise<void> {
  const supported = await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'));
  if (!supported) throw new Error('This Chromium reports no long animation frames; the benchmark needs them');
  const started = await page.evaluate(() => {
    const probe = (window as ProbeWindow).__frameProbe;
    probe?.start();
    return probe !== undefined;
  });
  if (!started) throw new Error('The frame probe is missing from the page');
}

export async function stopProbe(page: Page): Promise<FrameRecord> {
  // Let the last frames of the gesture land and the observer deliver its entries.
  await page.waitForTimeout(200);
  const record = await page.evaluate(() => (window as ProbeWindow).__frameProbe?.stop());
  if (!record) throw new Error('The frame probe is missing from the page');
  return record;
}

/** One frame at the display's 60 Hz. */
const FRAME_MS = 1000 / 60;

/** The share (0 to 1) of frame intervals longer than `ms`. */
export function shareOver(record: FrameRecord, ms: number): number {
  if (record.intervals.length === 0) return 0;
  return record.intervals.filter((gap) => gap > ms).length / record.intervals.length;
}

/** The frames a 60 Hz display wanted but did not get: each gap counts the vsyncs it swallowed. */
export function droppedFrames(record: FrameRecord): number {
  return record.intervals.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0);
}

/** Merges the records of several runs of one script. */
export const mergeRecords = (records: readonly FrameRecord[]): FrameRecord => ({
  intervals: records.flatMap((r) => r.intervals),
  longAnimationFrames: records.reduce((sum, r) => sum + r.longAnimationFrames, 0),
});
