import path from 'node:path';
import type { Page } from 'playwright-core';

/** Installs the in-page timing helpers (screen_timing.page.js) before the app's own scripts. */
export async function installScreenTiming(page: Page): Promise<void> {
  await page.context().addInitScript({ path: path.join(import.meta.dirname, 'screen_timing.page.js') });
}

interface ScreenTiming {
  arm(selector: string): void;
  shown: Promise<{ tappedAt: number; shownAt: number; markup: string }> | null;
  drawStatic(markup: string, containerOf: string): Promise<number>;
}

/** Arms the timing, runs `tap`, and returns the time from the touch to the first frame with `selector`. */
export async function timeTapToContent(
  page: Page,
  selector: string,
  tap: () => Promise<void>,
): Promise<{ milliseconds: number; markup: string }> {
  await page.evaluate(
    (s) => (globalThis as unknown as { __screenTiming: ScreenTiming }).__screenTiming.arm(s),
    selector,
  );
  await tap();
  const { tappedAt, shownAt, markup } = await page.evaluate(
    () =>
      (globalThis as unknown as { __screenTiming: ScreenTiming }).__screenTiming.shown as Promise<{
        tappedAt: number;
        shownAt: number;
        markup: string;
      }>,
  );
  if (!Number.isFinite(tappedAt)) throw new Error('the tap was not seen by the page');
  return { milliseconds: shownAt - tappedAt, markup };
}

/** The time from inserting `markup` as a finished page beside the one holding `anchor`, to its first frame. */
export function timeStaticMarkup(page: Page, markup: string, anchor: string): Promise<number> {
  return page.evaluate(
    ([m, a]) => (globalThis as unknown as { __screenTiming: ScreenTiming }).__screenTiming.drawStatic(m, a),
    [markup, anchor] as const,
  );
}
