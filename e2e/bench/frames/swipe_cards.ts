import type { CDPSession, Page } from '@playwright/test';
import type { Benchmark, Outcome } from '../../../server/bench/harness/outcome';
import { signUpWithTeam, uniqueEmail } from '../../support/accounts';
import { startAppServer } from './app_server';
import { launchChromium, PHONE, phoneContext, throttle } from './browser';
import { addProbe, type FrameRecord, mergeRecords, shareOver, startProbe, stopProbe } from './probe';
import { serveStaticPage } from './static_page';

const SWIPES = 20;
/** A frame longer than this is a visible stutter. */
const SLOW_FRAME_MS = 25;
const FROM = { x: PHONE.width / 2, y: 700 };
const TO = { x: PHONE.width / 2, y: 300 };
const MOVES = 12;
/** Long enough for the 300 ms settle, the page change and the next card's first paint. */
const SETTLE_WAIT_MS = 700;

/** One swipe up as a finger does it: touch down, a move a frame, lift. */
async function swipeUp(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [FROM] });
  for (let i = 1; i <= MOVES; i++) {
    const y = FROM.y + ((TO.y - FROM.y) * i) / MOVES;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: FROM.x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(SETTLE_WAIT_MS);
}

const CARDS = '[aria-label="News cards"]';
const currentPage = (page: Page) =>
  page.locator(`${CARDS} [data-current-page]`).evaluate((el) => Number(el.getAttribute('data-current-page')));

interface SwipeRun {
  record: FrameRecord;
  /** Each card's page as it stood at rest, to rebuild the same markup in the static page. */
  cards: string[];
  /** The view's class and place on the screen. */
  view: { className: string; top: number; height: number };
  stylesheets: string[];
}

async function swipeTheApp(page: Page, origin: string): Promise<SwipeRun> {
  await signUpWithTeam(page, uniqueEmail('frames'), 'Frame Counters', { origin });
  await page.getByRole('button', { name: 'Pulse' }).click();
  await page.getByRole('tab', { name: 'News' }).click();
  const cards = page.locator(CARDS);
  await cards.locator('[data-current-page="0"]').waitFor();
  const view = await cards.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { className: el.className, top: box.top, height: box.height };
  });
  const stylesheets = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="stylesheet"], style')].map((el) => el.outerHTML),
  );
  const cdp = await throttle(page);
  const records: FrameRecord[] = [];
  const markup: string[] = [];
  for (let i = 0; i < SWIPES; i++) {
    markup.push(await cards.locator('[data-current-page]').evaluate((el) => el.outerHTML));
    await startProbe(page);
    await swipeUp(page, cdp);
    records.push(await stopProbe(page));
    // A card still loading, or a swipe the view did not take, would measure something else.
    const now = await currentPage(page);
    if (now !== i + 1) throw new Error(`swipe ${i + 1} left the view on card ${now}, not ${i + 1}`);
  }
  return { record: mergeRecords(records), cards: markup, view, stylesheets };
}

/**
 * The same cards stacked in a page of their own, the first on top, each moved off the top by a CSS
 * transition of its transform when a finger touches: no script runs during the movement.
 */
function staticSwipePage(run: SwipeRun): string {
  const layers = run.cards
    .map((card, i) => `<div class="bench-card" style="z-index:${SWIPES - i}">${card}</div>`)
    .join('\n');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
${run.stylesheets.join('\n')}
<style>
  body { margin: 0; }
  .bench-stack { position: fixed; left: 0; right: 0; top: ${run.view.top}px; height: ${run.view.height}px; }
  .bench-card { position: absolute; inset: 0; will-change: transform; }
  .bench-card > * { transform: none !important; }
  .bench-card.gone { transform: translate3d(0, -${run.view.height}px, 0); transition: transform 500ms cubic-bezier(0.33, 1, 0.68, 1); }
</style></head><body>
<section class="bench-stack ${run.view.className}">${layers}</section>
<script>
  let next = 0;
  const cards = document.querySelectorAll('.bench-card');
  document.addEventListener('touchstart', () => cards[next++]?.classList.add('gone'), { passive: true });
</script></body></html>`;
}

async function swipeTheStaticPage(page: Page, origin: string, run: SwipeRun): Promise<FrameRecord> {
  const url = await serveStaticPage(page, origin, 'swipe-cards', staticSwipePage(run));
  await page.goto(url);
  const cdp = await throttle(page);
  const records: FrameRecord[] = [];
  for (let i = 0; i < SWIPES; i++) {
    await startProbe(page);
    await swipeUp(page, cdp);
    records.push(await stopProbe(page));
  }
  const moved = await page.evaluate(() => document.querySelectorAll('.bench-card.gone').length);
  if (moved !== SWIPES) throw new Error(`the static page moved ${moved} cards, not ${SWIPES}`);
  return mergeRecords(records);
}

export const swipeCardsBenchmark: Benchmark = {
  name: 'swipe-cards',
  summary: `${SWIPES} touch swipes through the News cards at 412x915, CPU 4x slower, 150 ms round trips, beside a CSS transition of the same cards`,
  async run(): Promise<Outcome[]> {
    const server = await startAppServer();
    const browser = await launchChromium();
    try {
      const appContext = await phoneContext(browser);
      await addProbe(appContext);
      const app = await swipeTheApp(await appContext.newPage(), server.origin);
      await appContext.close();
      const staticContext = await phoneContext(browser);
      await addProbe(staticContext);
      const bare = await swipeTheStaticPage(await staticContext.newPage(), server.origin, app);
      await staticContext.close();
      const labels = { figureLabel: 'swipe view', baselineLabel: 'CSS transition of the same cards' };
      return [
        {
          name: `swipe cards: frames over ${SLOW_FRAME_MS} ms`,
          figure: 100 * shareOver(app.record, SLOW_FRAME_MS),
          baseline: 100 * shareOver(bare, SLOW_FRAME_MS),
          unit: '%',
          budget: { atMost: 1.2 },
          ...labels,
        },
        {
          name: 'swipe cards: long animation frames',
          figure: app.record.longAnimationFrames,
          baseline: bare.longAnimationFrames,
          unit: 'frames',
          budget: { atMostPlus: 0 },
          ...labels,
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
