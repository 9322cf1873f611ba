import { type Browser, type Page, request } from 'playwright-core';
import type { Benchmark, Outcome } from '../../../server/bench/harness/outcome.js';
import { PASSWORD, saveLegalSquad, signUpWithTeam, uniqueEmail } from '../../support/accounts.js';
import { launchChromium, median, phoneContext, throttle } from '../harness/browser.js';
import { installScreenTiming, timeStaticMarkup, timeTapToContent } from '../harness/screen_timing.js';
import { buildClient, type ServedApp, serveBuiltApp } from '../harness/served_apps.js';

/** Fresh sessions, each opening every screen for the first time. */
const ROUNDS = 5;
/** How long the home screen stands idle on the slowed phone before the first tap. */
const IDLE_MS = 2_000;
const TEAM_NAME = 'Bench Bowlers';

interface PushedScreen {
  name: string;
  /** Matches only once the screen shows its data, never its progress indicator. */
  content: string;
  tap(page: Page): Promise<void>;
}

const SCREENS: PushedScreen[] = [
  {
    name: 'squad editor',
    content: 'button[data-position]',
    tap: (page) => page.getByRole('button', { name: 'Transfers' }).tap(),
  },
  {
    name: 'stats table',
    content: '[data-testid="player-rows"] button',
    tap: (page) => page.getByRole('button', { name: 'Stats' }).tap(),
  },
  {
    name: 'league table',
    content: '[data-testid="leaderboard"] [data-rank]',
    tap: (page) => page.getByRole('region', { name: 'Leagues' }).getByText('Overall').tap(),
  },
];

/** The home screen's heading: on the root page for as long as the session lasts. */
const HOME_ANCHOR = 'h1, h2';

async function signIn(page: Page, app: ServedApp, email: string): Promise<void> {
  await page.goto(app.origin);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: TEAM_NAME }).waitFor();
}

interface Round {
  /** Per screen: from the tap to its own first frame, the first time it opens in the session. */
  firstFrame: number[];
  /** Per screen: from the tap to its first frame with data, the same opening. */
  withData: number[];
  /** Per screen: the same screen's finished markup drawn as a page of its own. */
  staticMarkup: number[];
}

async function oneSession(browser: Browser, app: ServedApp, email: string): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await installScreenTiming(page);
    await signIn(page, app, email);
    await throttle(page);
    await page.waitForTimeout(IDLE_MS);
    const round: Round = { firstFrame: [], withData: [], staticMarkup: [] };
    for (const screen of SCREENS) {
      const { firstFrame, withData, markup } = await timeTapToContent(page, screen.content, () => screen.tap(page));
      round.firstFrame.push(firstFrame);
      round.withData.push(withData);
      await page.goBack();
      await page.getByRole('heading', { name: TEAM_NAME }).waitFor();
      await page.waitForTimeout(300);
      round.staticMarkup.push(await timeStaticMarkup(page, markup, HOME_ANCHOR));
    }
    return round;
  } finally {
    await context.close();
  }
}

/** A manager with a team and a saved squad, so that every screen has its data. */
async function prepareManager(browser: Browser, app: ServedApp): Promise<string> {
  const email = uniqueEmail('bench');
  const context = await phoneContext(browser);
  const api = await request.newContext();
  try {
    await signUpWithTeam(await context.newPage(), email, TEAM_NAME, { origin: app.origin });
    await saveLegalSquad(api, app.origin, email);
    return email;
  } finally {
    await Promise.all([context.close(), api.dispose()]);
  }
}

export const pushedScreens: Benchmark = {
  name: 'pushed_screens',
  summary:
    'from a tap on the home screen to the first frame of the squad editor, the stats table and a league (and to the frame with their data), each opened for the first time, against the same finished markup drawn as a page',
  async run(): Promise<Outcome[]> {
    const app = await serveBuiltApp(await buildClient());
    const browser = await launchChromium();
    const rounds: Round[] = [];
    try {
      const email = await prepareManager(browser, app);
      for (let round = 0; round < ROUNDS; round++) rounds.push(await oneSession(browser, app, email));
    } finally {
      await browser.close();
      await app.stop();
    }
    return SCREENS.flatMap((screen, index): Outcome[] => {
      const baseline = median(rounds.map((r) => r.staticMarkup[index] as number));
      const opening = `opening the ${screen.name}, first time in a session (median of ${ROUNDS})`;
      return [
        {
          name: opening,
          figure: median(rounds.map((r) => r.firstFrame[index] as number)),
          baseline,
          unit: 'ms',
          budget: { atMost: 1.5 },
          figureLabel: "tap to the screen's first frame",
          baselineLabel: 'its finished markup drawn',
        },
        {
          name: `${opening}, until its data is drawn`,
          figure: median(rounds.map((r) => r.withData[index] as number)),
          baseline,
          unit: 'ms',
          // Includes the request's round trip on the slowed network, which no drawing can save.
          budget: { forReference: true },
          figureLabel: 'tap to first frame with data',
          baselineLabel: 'its finished markup drawn',
        },
      ];
    });
  },
};
