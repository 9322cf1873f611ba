import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from 'playwright-core';
import type { Benchmark, Outcome } from '../../../server/bench/harness/outcome.js';
import { launchChromium, median, phoneContext, throttle } from '../harness/browser.js';
import { buildMinimalApp } from '../harness/minimal_app.js';
import { recordStartup, type StartupTimings, startupTimings } from '../harness/page_timings.js';
import { buildClient, type ServedApp, serveBuiltApp } from '../harness/served_apps.js';

/** Loads of each app, alternating, so that a busy spell of the machine falls on both. */
const ROUNDS = 5;
/** How long a page is watched after it became usable, for the work it does next. */
const SETTLE_MS = 2_000;

interface Load extends StartupTimings {
  /** The gzip size of every script the page asked for before it was usable. */
  scriptGzipBytes: number;
}

/** The gzip size (level 9, as the build's own copies) of the built file behind a script address. */
function gzipSizeOf(app: ServedApp, url: string): number {
  const file = path.join(app.distDir, decodeURIComponent(new URL(url).pathname));
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * One cold load on a phone: a fresh context, a slowed CPU and a round trip on every request. The
 * page is usable once its Register button is in the document; the scripts asked for until then
 * are the first screen's.
 */
async function loadOnce(browser: Browser, app: ServedApp): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    await recordStartup(context);
    const page = await context.newPage();
    await throttle(page);
    const scripts: Request[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script' && request.url().startsWith(app.origin)) scripts.push(request);
    });
    await page.goto(app.origin);
    await page.getByRole('button', { name: 'Register' }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const timings = await startupTimings(page);
    if (!Number.isFinite(timings.usableAt)) throw new Error('the page never showed its Register button');
    // What was asked for once the screen was up (code fetched while idle) is not the first screen's.
    const beforeUsable = scripts.filter((request) => request.timing().startTime <= timings.usableAt);
    return { ...timings, scriptGzipBytes: beforeUsable.reduce((sum, r) => sum + gzipSizeOf(app, r.url()), 0) };
  } finally {
    await context.close();
  }
}

async function measure(): Promise<{ app: Load[]; minimal: Load[] }> {
  const [clientDist, minimalDist] = await Promise.all([buildClient(), buildMinimalApp()]);
  const [app, minimal] = await Promise.all([serveBuiltApp(clientDist), serveBuiltApp(minimalDist)]);
  const browser = await launchChromium();
  try {
    const loads = { app: [] as Load[], minimal: [] as Load[] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['app', 'minimal'] as const) : (['minimal', 'app'] as const);
      for (const side of order) loads[side].push(await loadOnce(browser, side === 'app' ? app : minimal));
    }
    return loads;
  } finally {
    await browser.close();
    await Promise.all([app.stop(), minimal.stop()]);
  }
}

const kilobytes = (loads: Load[]) => median(loads.map((l) => l.scriptGzipBytes)) / 1024;

export const firstScreen: Benchmark = {
  name: 'first_screen',
  summary:
    'the welcome screen on a slowed phone: its JavaScript (gzip), largest paint and blocking time, against a one-component React app built by the same Vite and served by the same server',
  async run(): Promise<Outcome[]> {
    const { app, minimal } = await measure();
    const sides = { figureLabel: 'the welcome screen', baselineLabel: 'a one-component React app' };
    const medianOf = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick));
    return [
      {
        name: 'first-screen JavaScript (gzip)',
        figure: kilobytes(app),
        baseline: kilobytes(minimal),
        unit: 'KiB',
        budget: { atMost: 1.3 },
        ...sides,
      },
      {
        name: `start-up largest contentful paint (median of ${ROUNDS})`,
        figure: medianOf(app, (l) => l.largestContentfulPaint),
        baseline: medianOf(minimal, (l) => l.largestContentfulPaint),
        unit: 'ms',
        budget: { atMost: 1.3 },
        ...sides,
      },
      {
        name: `start-up total blocking time (median of ${ROUNDS})`,
        figure: medianOf(app, (l) => l.totalBlockingTime),
        baseline: medianOf(minimal, (l) => l.totalBlockingTime),
        unit: 'ms',
        budget: { atMostPlus: 50 },
        ...sides,
      },
    ];
  },
};
