import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import type { Benchmark, Outcome } from '../../../server/bench/harness/outcome';
import { signUpWithTeam, uniqueEmail } from '../../support/accounts';
import { launchChromium, PHONE_VIEWPORT, phoneContext, throttle } from '../harness/browser.js';
import { buildClient, serveBuiltApp } from '../harness/served_apps.js';
import { addProbe, droppedFrames, type FrameRecord, mergeRecords, startProbe, stopProbe } from './probe';
import { serveStaticPage } from './static_page';

const LEAGUE_SIZE = 10_000;
const ROW_HEIGHT = 56;
/** How far each scripted flick carries the list, and how many flicks a list gets. */
const FLICK_PX = 4000;
const FLICKS = 6;
/** Where the finger scrolls: the middle of the screen, below the headings. */
/** The matrix is crossed this far each way, this many times. */
const SIDEWAYS_PX = 1500;
const SIDEWAYS_PASSES = 5;
const FINGER = { x: PHONE_VIEWPORT.width / 2, y: 600 };

interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

const boxOf = (list: Locator): Promise<Box> =>
  list.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, left: r.left, width: r.width, height: r.height };
  });

/**
 * A smooth scroll by the browser's own gesture synthesiser, the same for the app and the static page.
 * Its wheel source: headless Chromium does not scroll for a synthesised touch gesture, and dragged
 * touches move a list only as far as the finger goes, too little to cross a 10,000-row table.
 */
async function flick(cdp: CDPSession, distance: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: FINGER.x,
    y: FINGER.y,
    xDistance: distance.x,
    yDistance: distance.y,
    speed: 3000,
    gestureSourceType: 'mouse',
  });
}

/** A league table of `LEAGUE_SIZE` invented managers, as the server words it. */
function standings() {
  return Array.from({ length: LEAGUE_SIZE }, (_, i) => ({
    rank: i + 1,
    previous_rank: i + 1 + ((i * 7) % 41) - 20,
    movement: ((i * 7) % 41) - 20,
    fantasy_team_id: i + 1,
    team_name: `Team ${i + 1} Strikers`,
    user_name: `Manager ${i + 1}`,
    user_id: 1_000_000 + i,
    gameweek_points: (i * 13) % 97,
    total_points: 3 * LEAGUE_SIZE - i,
  }));
}

/**
 * Every league's table answered by the benchmark itself, all of it on the first page: the screen
 * then holds the whole 10,000 rows and only the virtualiser stands between them and the page.
 */
async function fakeLeaderboard(page: Page): Promise<ReturnType<typeof standings>> {
  const rows = standings();
  const body = JSON.stringify({ standings: rows, total_entries: LEAGUE_SIZE, live: false });
  await page.route(/\/api\/v1\/leagues\/\d+\/leaderboard\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  return rows;
}

const domRows = (list: Locator) => list.locator('[data-rank]').count();

/** The rows in the page with the list jumped to the top, a quarter, half way and its end. */
async function rowsAtDepths(list: Locator): Promise<number[]> {
  const counts: number[] = [];
  for (const depth of [0, 0.25, 0.5, 1]) {
    await list.evaluate((el, d) => {
      el.scrollTop = d * (el.scrollHeight - el.clientHeight);
    }, depth);
    await list.page().waitForTimeout(300);
    counts.push(await domRows(list));
  }
  return counts;
}

interface TableSource {
  box: Box;
  headings: string[];
  rows: string[][];
  rowHeight: number;
  /** Column widths in pixels, the first column sticking to the left when it is set. */
  widths: number[];
  stickyFirstColumn: boolean;
  stylesheets: string[];
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A plain table of the same rows in a scroller of the same place and size, headings sticky. */
function staticTablePage(t: TableSource): string {
  const cols = t.widths.map((w) => `<col style="width:${w}px">`).join('');
  const head = t.headings.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = t.rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('\n');
  const total = t.widths.reduce((a, b) => a + b, 0);
  const firstColumn = t.stickyFirstColumn
    ? 'td:first-child, th:first-child { position: sticky; left: 0; z-index: 1; background: #16213e; } th:first-child { z-index: 3; background: #1565c0; }'
    : '';
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
${t.stylesheets.join('\n')}
<style>
  body { margin: 0; background: #1a1a2e; color: #fff; font: 14px sans-serif; }
  .bench-scroller { position: fixed; top: ${t.box.top}px; left: ${t.box.left}px; width: ${t.box.width}px;
    height: ${t.box.height}px; overflow: auto; overscroll-behavior: contain; }
  table { border-collapse: separate; border-spacing: 0; table-layout: fixed; width: ${total}px; }
  th { position: sticky; top: 0; z-index: 2; height: 36px; background: #0f3460; font-size: 12px; }
  td { height: ${t.rowHeight}px; padding: 0 4px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  tr:nth-child(odd) td { background: #16213e; }
  tr:nth-child(even) td { background: #1a1a2e; }
  ${firstColumn}
</style></head><body>
<div class="bench-scroller"><table><colgroup>${cols}</colgroup><thead><tr>${head}</tr></thead><tbody>
${body}
</tbody></table></div></body></html>`;
}

/** A list ready to be scrolled: its page, the DevTools session that throttles it and its scroller. */
interface Side {
  page: Page;
  cdp: CDPSession;
  scroller: Locator;
}

/** One pass of the script over one side, timed. */
type Pass = (side: Side) => Promise<FrameRecord>;

/**
 * The app and the static page take turns, pass by pass, so the machine's changing load falls on
 * both alike; both pages stay open in their own contexts throughout.
 */
async function alternate(rounds: number, app: Side, bare: Side, pass: Pass): Promise<[FrameRecord, FrameRecord]> {
  const appRecords: FrameRecord[] = [];
  const bareRecords: FrameRecord[] = [];
  for (let i = 0; i < rounds; i++) {
    appRecords.push(await pass(app));
    bareRecords.push(await pass(bare));
  }
  return [mergeRecords(appRecords), mergeRecords(bareRecords)];
}

async function timedFlick(side: Side, distance: { x: number; y: number }): Promise<FrameRecord> {
  await startProbe(side.page);
  await flick(side.cdp, distance);
  return stopProbe(side.page);
}

async function openStaticTable(browser: Browser, origin: string, name: string, source: TableSource): Promise<Side> {
  const context = await phoneContext(browser);
  await addProbe(context);
  const page = await context.newPage();
  await page.goto(await serveStaticPage(page, origin, name, staticTablePage(source)));
  return { page, cdp: await throttle(page), scroller: page.locator('.bench-scroller') };
}

async function openApp(browser: Browser, origin: string, name: string): Promise<Page> {
  const context = await phoneContext(browser);
  await addProbe(context);
  const page = await context.newPage();
  await signUpWithTeam(page, uniqueEmail(name), 'Frame Counters', { origin });
  return page;
}

const scrolledBy = (side: Side) => side.scroller.evaluate((el) => el.scrollTop + el.scrollLeft);

const stylesheetsOf = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"], style')].map((el) => el.outerHTML));

async function openLeaderboard(page: Page): Promise<{ side: Side; source: TableSource }> {
  const rows = await fakeLeaderboard(page);
  await page.getByRole('region', { name: 'Leagues' }).getByText('Overall').click();
  const list = page.getByTestId('leaderboard');
  await list.locator('[data-rank="1"]').waitFor();
  const source: TableSource = {
    box: await boxOf(list),
    headings: ['#', '', 'Team', 'GW', 'Total'],
    rows: rows.map((r) => [
      String(r.rank),
      String(Math.abs(r.movement)),
      `${r.team_name} ${r.user_name}`,
      String(r.gameweek_points),
      String(r.total_points),
    ]),
    rowHeight: ROW_HEIGHT,
    widths: [36, 36, 220, 48, 56],
    stickyFirstColumn: false,
    stylesheets: await stylesheetsOf(page),
  };
  return { side: { page, cdp: await throttle(page), scroller: list }, source };
}

async function openFixturesMatrix(page: Page): Promise<{ side: Side; source: TableSource }> {
  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Fixtures' }).click();
  const grid = page.getByTestId('fixtures-grid');
  await grid.getByText(/^GW2$/).waitFor();
  // No named function inside: the TypeScript loader would wrap it in a helper the page lacks.
  const shape = await grid.evaluate((el) => {
    const heading = el.firstElementChild as HTMLElement;
    const body = heading.nextElementSibling as HTMLElement;
    const [headings = [], ...rows] = [heading, ...body.children].map((row) =>
      [...row.children].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ')),
    );
    return { headings, rows };
  });
  const source: TableSource = {
    box: await boxOf(grid),
    ...shape,
    rowHeight: 52,
    widths: shape.headings.map((_, i) => (i === 0 ? 56 : 88)),
    stickyFirstColumn: true,
    stylesheets: await stylesheetsOf(page),
  };
  return { side: { page, cdp: await throttle(page), scroller: grid }, source };
}

/** Sideways across the gameweeks and back: the way the grid is read on a phone. */
async function acrossAndBack(side: Side): Promise<FrameRecord> {
  const across = await timedFlick(side, { x: -SIDEWAYS_PX, y: 0 });
  if ((await scrolledBy(side)) === 0) throw new Error('the grid did not scroll sideways');
  return mergeRecords([across, await timedFlick(side, { x: SIDEWAYS_PX, y: 0 })]);
}

const dropped = (name: string, app: FrameRecord, bare: FrameRecord, what: string): Outcome => ({
  name: `${name}: dropped frames`,
  figure: droppedFrames(app),
  baseline: droppedFrames(bare),
  unit: 'frames',
  budget: { atMost: 1.2 },
  figureLabel: what,
  baselineLabel: 'static table, sticky headings',
});

export const leaderboardBenchmark: Benchmark = {
  name: 'leaderboard-scroll',
  summary: `${FLICKS} smooth scrolls of ${FLICK_PX} px down a ${LEAGUE_SIZE.toLocaleString('en-GB')}-row league table, taking turns with a static table of the same rows`,
  async run(): Promise<Outcome[]> {
    const server = await serveBuiltApp(await buildClient());
    const browser = await launchChromium();
    try {
      const { side: app, source } = await openLeaderboard(await openApp(browser, server.origin, 'frames-table'));
      const bare = await openStaticTable(browser, server.origin, 'leaderboard', source);
      const [appRecord, bareRecord] = await alternate(FLICKS, app, bare, (side) =>
        timedFlick(side, { x: 0, y: -FLICK_PX }),
      );
      for (const side of [app, bare]) {
        const scrolled = await scrolledBy(side);
        if (scrolled < FLICK_PX) throw new Error(`a table scrolled only ${scrolled} px`);
      }
      const depths = await rowsAtDepths(app.scroller);
      const screenful = Math.ceil(source.box.height / ROW_HEIGHT);
      return [
        dropped('league table', appRecord, bareRecord, 'virtualised league table'),
        {
          name: 'league table: most rows in the page at four depths',
          figure: Math.max(...depths),
          baseline: screenful,
          unit: 'rows',
          budget: { atMost: 3 },
          figureLabel: `rows at top, 1/4, 1/2, end: ${depths.join(', ')} of ${LEAGUE_SIZE} loaded`,
          baselineLabel: 'rows one screen shows',
        },
      ];
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};

export const fixturesMatrixBenchmark: Benchmark = {
  name: 'fixtures-matrix-scroll',
  summary: `${SIDEWAYS_PASSES} smooth scrolls of ${SIDEWAYS_PX} px across the fixtures matrix and back, taking turns with a static table with sticky headings and club column`,
  async run(): Promise<Outcome[]> {
    const server = await serveBuiltApp(await buildClient());
    const browser = await launchChromium();
    try {
      const { side: app, source } = await openFixturesMatrix(await openApp(browser, server.origin, 'frames-grid'));
      const bare = await openStaticTable(browser, server.origin, 'fixtures', source);
      const [appRecord, bareRecord] = await alternate(SIDEWAYS_PASSES, app, bare, acrossAndBack);
      return [dropped('fixtures matrix', appRecord, bareRecord, 'fixtures matrix')];
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
