import type { Page } from 'playwright-core';

/**
 * In-page helpers, installed before the app's scripts. A screen counts as shown in the first frame
 * drawn after an element matching its content selector is in the document: the frame's callback
 * runs, then a message posted from it is handled once the frame has been handed to the compositor.
 */
export async function installScreenTiming(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const afterNextFrame = (): Promise<number> =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    const whenPresent = (selector: string): Promise<Element> =>
      new Promise((resolve) => {
        const found = document.querySelector(selector);
        if (found) return resolve(found);
        const observer = new MutationObserver(() => {
          const match = document.querySelector(selector);
          if (!match) return;
          observer.disconnect();
          resolve(match);
        });
        observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
      });
    /** The outermost element below #root with an aria-hidden attribute: the page layer of `element`. */
    const layerOf = (element: Element): HTMLElement => {
      let layer: Element = element;
      for (let at: Element | null = element; at && at.id !== 'root'; at = at.parentElement) {
        if (at.hasAttribute('aria-hidden')) layer = at;
      }
      return layer as HTMLElement;
    };
    const timing = {
      tappedAt: Number.NaN,
      shown: null as Promise<{ tappedAt: number; shownAt: number; markup: string }> | null,
      /** Waits for the next touch, then for `selector` to be drawn. */
      arm(selector: string) {
        timing.tappedAt = Number.NaN;
        const onTouch = (event: Event) => {
          timing.tappedAt = event.timeStamp;
        };
        document.addEventListener('touchstart', onTouch, { capture: true, once: true });
        timing.shown = whenPresent(selector).then(async (element) => {
          const shownAt = await afterNextFrame();
          return { tappedAt: timing.tappedAt, shownAt, markup: layerOf(element).outerHTML };
        });
      },
      /** Draws `markup` as a new layer beside the pages, and resolves with the time to its first frame. */
      async drawStatic(markup: string, containerOf: string): Promise<number> {
        const container = layerOf(document.querySelector(containerOf) as Element).parentElement as HTMLElement;
        const holder = document.createElement('template');
        holder.innerHTML = markup;
        const started = performance.now();
        const layer = holder.content.firstElementChild as HTMLElement;
        container.append(layer);
        const shownAt = await afterNextFrame();
        layer.remove();
        return shownAt - started;
      },
    };
    (globalThis as unknown as { __screenTiming: typeof timing }).__screenTiming = timing;
  });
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
