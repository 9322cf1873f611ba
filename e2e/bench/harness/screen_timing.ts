import path from 'node:path';
import type { Page } from 'playwright-core';

/** Installs the in-page timing helpers (screen_timing.page.js) before the app's own scripts. */
export async function installScreenTiming(page: Page): Promise<void> {
  await page.context().addInitScript({ path: path.join(import.meta.dirname, 'screen_timing.page.js') });
}

interface ShownScreen {
  tappedAt: number;
  /** The first frame of the screen itself, loading or not. */
  firstFrameAt: number;
  /** The first frame with the screen's data. */
  shownAt: number;
  markup: string;
}

interface ScreenTiming {
  arm(selector: string): void;
  shown: Promise<ShownScreen> | null;
  drawStatic(markup: string, containerOf: string): Promise<number>;
}

/**
 * Arms the timing, runs `tap`, and returns the times from the touch to the pushed screen's first frame
 * and to the first frame with `selector`, and the markup shown then.
 */
export async function timeTapToContent(
  page: Page,
  selector: string,
  tap: () => Promise<void>,
): Promise<{ firstFrame: number; withData: number; markup: string }> {
  await page.evaluate(
    (s) => (globalThis as unknown as { __screenTiming: ScreenTiming }).__screenTiming.arm(s),
    selector,
  );
  await tap();
  const { tappedAt, firstFrameAt, shownAt, markup } = await page.evaluate(
    () => (globalThis as unknown as { __screenTiming: ScreenTiming }).__screenTiming.shown as Promise<ShownScreen>,
  );
  if (!Number.isFinite(tappedAt)) throw new Error('the tap was not seen by the page');
  return { firstFrame: firstFrameAt - tappedAt, withData: shownAt - tappedAt, markup };
}

/** The time from inserting `markup` as a finished page beside the one holding `anchor`, to its first frame. */
export function timeStaticMarkup(page: Page, markup: string, anchor: string): Promise<number> {
  return page.evaluate(
    ([m, a]) => (globalThis as unknown as { __screenTiming: ScreenTiming }).__screenTiming.drawStatic(m, a),
    [markup, anchor] as const,
  );
}
