import type { BrowserContext, Page } from 'playwright-core';

/** What the page's own performance records say about its start-up. */
export interface StartupTimings {
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  /** The sum of every long task's time beyond 50 ms, from the first contentful paint on. */
  totalBlockingTime: number;
  /** Wall-clock milliseconds when the first screen's Register button entered the document. */
  usableAt: number;
}

/** Records paints and long tasks from the page's first moment, before any of its own scripts. */
export async function recordStartup(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const record = { lcp: 0, usableAt: 0, longTasks: [] as { start: number; duration: number }[] };
    (globalThis as unknown as { __startup: typeof record }).__startup = record;
    // The wall-clock moment the Register button enters the document, to compare with request start times.
    new MutationObserver((_changes, observer) => {
      for (const button of document.querySelectorAll('button')) {
        if (button.textContent?.trim() !== 'Register') continue;
        record.usableAt = performance.timeOrigin + performance.now();
        observer.disconnect();
        return;
      }
    }).observe(document, { childList: true, subtree: true });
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
      globalThis as unknown as {
        __startup: { lcp: number; usableAt: number; longTasks: { start: number; duration: number }[] };
      }
    ).__startup;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const blocking = record.longTasks
      .filter((task) => task.start + task.duration > fcp)
      .reduce((sum, task) => sum + Math.max(0, task.start + task.duration - Math.max(task.start, fcp) - 50), 0);
    return {
      firstContentfulPaint: fcp,
      largestContentfulPaint: record.lcp || Number.NaN,
      totalBlockingTime: blocking,
      usableAt: record.usableAt || Number.NaN,
    };
  });
}
