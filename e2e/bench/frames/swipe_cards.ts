import type { Browser, CDPSession, Page } from '@playwright/test';
import type { Benchmark, Outcome } from '../../../server/bench/harness/outcome';
import { signUpWithTeam, uniqueEmail } from '../../support/accounts';
import { launchChromium, PHONE_VIEWPORT, phoneContext, throttle } from '../harness/browser.js';
import { buildClient, serveBuiltApp } from '../harness/served_apps.js';
import { addProbe, type FrameRecord, mergeRecords, shareOver, startProbe, stopProbe } from './probe';
import { serveStaticPage } from './static_page';

const SWIPES = 20;
/** A frame longer than this is a visible stutter. */
const SLOW_FRAME_MS = 25;
const FROM = { x: PHONE_VIEWPORT.width / 2, y: 700 };
const TO = { x: PHONE_VIEWPORT.width / 2, y: 300 };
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

/** The swipe view as the app opened it, and what the static page needs to stand in its place. */
interface OpenedApp {
  page: Page;
  cdp: CDPSession;
  /** The view's class and place on the screen. */
  view: { className: string; top: number; height: number };
  stylesheets: string[];
}

async function openNewsCards(page: Page, origin: string): Promise<OpenedApp> {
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
  return { page, cdp: await throttle(page), view, stylesheets };
}

/** The current card's page as it stands at rest, to lay the same markup into the static page. */
const currentCardMarkup = (page: Page) => page.locator(`${CARDS} [data-current-page]`).evaluate((el) => el.outerHTML);

/**
 * A page of its own for the same cards, stacked as they arrive (each below the last), each moved off
 * the top by a CSS transition of its transform when a finger touches: no script runs in the movement.
 */
function staticSwipePage(app: OpenedApp): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
${app.stylesheets.join('\n')}
<style>
  body { margin: 0; }
  .bench-stack { position: fixed; left: 0; right: 0; top: ${app.view.top}px; height: ${app.view.height}px; }
  .bench-card { position: absolute; inset: 0; will-change: transform; }
  .bench-card > * { transform: none !important; }
  .bench-card.gone { transform: translate3d(0, -${app.view.height}px, 0); transition: transform 500ms cubic-bezier(0.33, 1, 0.68, 1); }
</style></head><body>
<section class="bench-stack ${app.view.className}"></section>
<script>
  let next = 0;
  const stack = document.querySelector('.bench-stack');
  window.addCard = (html) => {
    const card = document.createElement('div');
    card.className = 'bench-card';
    card.style.zIndex = String(1000 - stack.children.length);
    card.innerHTML = html;
    stack.append(card);
  };
  document.addEventListener('touchstart', () => stack.children[next++]?.classList.add('gone'), { passive: true });
</script></body></html>`;
}

interface StaticSide {
  page: Page;
  cdp: CDPSession;
}

async function openStaticCards(browser: Browser, origin: string, app: OpenedApp): Promise<StaticSide> {
  const context = await phoneContext(browser);
  await addProbe(context);
  const page = await context.newPage();
  await page.goto(await serveStaticPage(page, origin, 'swipe-cards', staticSwipePage(app)));
  return { page, cdp: await throttle(page) };
}

const addCard = (side: StaticSide, html: string) =>
  side.page.evaluate((card) => (window as unknown as { addCard(html: string): void }).addCard(card), html);

async function timedSwipe(page: Page, cdp: CDPSession): Promise<FrameRecord> {
  await startProbe(page);
  await swipeUp(page, cdp);
  return stopProbe(page);
}

/**
 * The app and the static page take turns swipe by swipe, so the machine's changing load falls on
 * both alike; each card reaches the static page as it comes to rest in the app.
 */
async function swipeBoth(app: OpenedApp, bare: StaticSide): Promise<[FrameRecord, FrameRecord]> {
  const appRecords: FrameRecord[] = [];
  const bareRecords: FrameRecord[] = [];
  await addCard(bare, await currentCardMarkup(app.page));
  for (let i = 0; i < SWIPES; i++) {
    appRecords.push(await timedSwipe(app.page, app.cdp));
    // A card still loading, or a swipe the view did not take, would measure something else.
    const now = await currentPage(app.page);
    if (now !== i + 1) throw new Error(`swipe ${i + 1} left the view on card ${now}, not ${i + 1}`);
    await addCard(bare, await currentCardMarkup(app.page));
    bareRecords.push(await timedSwipe(bare.page, bare.cdp));
  }
  const moved = await bare.page.evaluate(() => document.querySelectorAll('.bench-card.gone').length);
  if (moved !== SWIPES) throw new Error(`the static page moved ${moved} cards, not ${SWIPES}`);
  return [mergeRecords(appRecords), mergeRecords(bareRecords)];
}

export const swipeCardsBenchmark: Benchmark = {
  name: 'swipe-cards',
  summary: `${SWIPES} touch swipes through the News cards at 412x915, CPU 4x slower, 150 ms round trips, taking turns with a CSS transition of the same cards`,
  async run(): Promise<Outcome[]> {
    const server = await serveBuiltApp(await buildClient());
    const browser = await launchChromium();
    try {
      const appContext = await phoneContext(browser);
      await addProbe(appContext);
      const app = await openNewsCards(await appContext.newPage(), server.origin);
      const [appRecord, bareRecord] = await swipeBoth(app, await openStaticCards(browser, server.origin, app));
      const labels = { figureLabel: 'swipe view', baselineLabel: 'CSS transition of the same cards' };
      return [
        {
          name: `swipe cards: frames over ${SLOW_FRAME_MS} ms`,
          figure: 100 * shareOver(appRecord, SLOW_FRAME_MS),
          baseline: 100 * shareOver(bareRecord, SLOW_FRAME_MS),
          unit: '%',
          budget: { atMost: 1.2 },
          ...labels,
        },
        {
          name: 'swipe cards: long animation frames',
          figure: appRecord.longAnimationFrames,
          baseline: bareRecord.longAnimationFrames,
          unit: 'frames',
          budget: { atMostPlus: 0 },
          ...labels,
        },
      ];
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
