import type { BrowserContext, Page } from 'playwright-core';

/** What the page's own performance records say about its start-up. */
export interface StartupTimings {
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  /** The sum of every long task's time beyond 50 ms, from the first contentful paint on. */
  totalBlockingTime: number;
}

/** Records paints and long tasks from the page's first moment, before any of its own scripts. */
export async function recordStartup(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const record = { lcp: 0, longTasks: [] as { start: number; duration: number }[] };
    (globalThis as unknown as { __startup: typeof record }).__startup = record;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        record.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

export async function startupTimings(page: Page): Promise<StartupTimings> {
  return page.evaluate(() => {
    const record = (
      globalThis as unknown as { __startup: { lcp: number; longTasks: { start: number; duration: number }[] } }
    ).__startup;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const blocking = record.longTasks
      .filter((task) => task.start + task.duration > fcp)
      .reduce((sum, task) => sum + Math.max(0, task.start + task.duration - Math.max(task.start, fcp) - 50), 0);
    return { firstContentfulPaint: fcp, largestContentfulPaint: record.lcp || Number.NaN, totalBlockingTime: blocking };
  });
}
