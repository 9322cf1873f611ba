import { expect, type Locator, type Page, test } from '../support/fixtures';

type CDPSession = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

const PASSWORD = 's3cure-pass!';
const uniqueEmail = () => `pulse-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;

async function signUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('First Name').fill('Ravi');
  await page.getByLabel('Last Name').fill('Nair');
  await page.getByLabel('Email').fill(uniqueEmail());
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Fantasy Team' });
  await dialog.getByPlaceholder('Enter team name').fill('Pulse Readers');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
}

/** A finger on the touch screen: real touch events, so the app sees the pointers a phone sends. */
class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** Drags from one point to another in `steps` moves a frame apart, then lifts. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await this.page.waitForTimeout(16);
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Lifts the current card off the top, uncovering the next. */
  swipeUp(): Promise<void> {
    return this.drag({ x: 206, y: 700 }, { x: 206, y: 300 });
  }

  pullDown(): Promise<void> {
    return this.drag({ x: 206, y: 300 }, { x: 206, y: 600 }, 20);
  }
}

const cards = (page: Page, tab: string): Locator => page.getByRole('region', { name: `${tab} cards` });
const currentCard = (page: Page, tab: string): Locator => cards(page, tab).locator('[data-current-page]');

async function currentIndex(page: Page, tab: string): Promise<number> {
  return Number(await currentCard(page, tab).getAttribute('data-current-page'));
}

/** Swipes up once and waits until the card after `index` is the current one. */
async function nextCard(page: Page, finger: Finger, tab: string): Promise<void> {
  const before = await currentIndex(page, tab);
  await finger.swipeUp();
  await expect(currentCard(page, tab)).toHaveAttribute('data-current-page', String(before + 1));
}

const feedRequest = (url: string, withCursor: boolean) =>
  /\/api\/feed\/news(\?|$)/.test(new URL(url).pathname + new URL(url).search) &&
  new URL(url).searchParams.has('cursor') === withCursor;

test.beforeEach(async ({ page }) => {
  await signUp(page);
  await page.getByRole('button', { name: 'Pulse' }).click();
  await expect(page.getByRole('heading', { name: 'Pulse' })).toBeVisible();
});

test('the day’s poll, trivia question and debate take a vote each, and a drag right returns to Fantasy', async ({
  page,
}) => {
  const finger = await Finger.of(page);
  const polls = cards(page, 'Polls');
  await expect(polls).toBeVisible();

  // The first card is the day's first poll: a vote fills both bars to the server's percentages.
  const poll = polls.locator('[data-current-page] [data-card="poll"]');
  await expect(poll).toBeVisible();
  const voted = page.waitForResponse((r) => /\/api\/polls\/\d+\/vote$/.test(r.url()) && r.status() === 200);
  await poll.getByRole('button').first().click();
  const counted = (await (await voted).json()) as { percent_a: number; percent_b: number; user_vote: string };
  expect(counted.user_vote).toBe('a');
  await expect(poll.getByText('You voted')).toBeVisible();
  await expect(poll.getByText(`${counted.percent_a}%`, { exact: true })).toBeVisible();
  const barShare = (key: string) =>
    poll.locator(`[data-fill="${key}"]`).evaluate((bar) => {
      // Inside the box's border, as the bar is laid out.
      const box = bar.parentElement as HTMLElement;
      return Math.round((bar.getBoundingClientRect().width / box.clientWidth) * 100);
    });
  await expect.poll(() => barShare('a')).toBe(counted.percent_a);
  await expect.poll(() => barShare('b')).toBe(counted.percent_b);

  // The trivia question: the answer comes back with the right option marked.
  await nextCard(page, finger, 'Polls');
  const trivia = polls.locator('[data-current-page] [data-card="trivia"]');
  await expect(trivia).toBeVisible();
  const answered = page.waitForResponse((r) => /\/api\/trivia\/\d+\/answer$/.test(r.url()) && r.status() === 200);
  await trivia.getByRole('button').first().click();
  const result = (await (await answered).json()) as { user_correct: boolean; correct_answer: string };
  await expect(trivia.getByText(result.user_correct ? 'Correct!' : 'Wrong!')).toBeVisible();
  await expect(trivia.locator('[data-state="correct"]')).toHaveCount(1);

  // The debate: the voted look shows at once, the split bar and "You voted" with it.
  await nextCard(page, finger, 'Polls');
  const debate = polls.locator('[data-current-page] [data-card="debate"]');
  await expect(debate).toBeVisible();
  const debated = page.waitForResponse((r) => /\/api\/debates\/\d+\/vote$/.test(r.url()));
  await debate.getByText('YES 👍').click();
  await expect(debate.getByText('You voted')).toBeVisible();
  await expect(debate.locator('[data-split-bar]')).toBeVisible();
  expect((await debated).status()).toBe(200);
  await expect(debate.locator('[data-choice="yes"]')).toHaveAttribute('aria-pressed', 'true');

  // A drag to the right past the first tab hands the page back to the shell.
  await finger.drag({ x: 40, y: 450 }, { x: 380, y: 460 }, 16);
  await expect(page.getByRole('button', { name: 'Fantasy' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'Pulse Readers' })).toBeInViewport();
});

test('News pages in as the reader swipes, refreshes on a pull, and puts seen posts last after a reload', async ({
  page,
}) => {
  const finger = await Finger.of(page);
  const firstPage = page.waitForResponse((r) => feedRequest(r.url(), false) && r.status() === 200);
  await page.getByRole('tab', { name: 'News' }).click();
  const served = (await (await firstPage).json()) as { posts: { id: number; title: string }[]; next_cursor: string };
  expect(served.posts).toHaveLength(20);
  await expect(currentCard(page, 'News')).toBeVisible();

  // Pull down on the first card: the spinner shows and page one is asked for again.
  const refreshed = page.waitForRequest((r) => feedRequest(r.url(), false));
  await finger.pullDown();
  await refreshed;
  await expect(currentCard(page, 'News')).toHaveAttribute('data-current-page', '0');

  // Swiping up through the cards: arriving on card 17 asks for the next page with the cursor.
  const seenTitles: string[] = [];
  const nextPage = page.waitForRequest((r) => feedRequest(r.url(), true));
  for (let card = 0; card < 17; card++) {
    seenTitles.push((await currentCard(page, 'News').getByRole('heading').textContent()) ?? '');
    await nextCard(page, finger, 'News');
  }
  seenTitles.push((await currentCard(page, 'News').getByRole('heading').textContent()) ?? '');
  const request = await nextPage;
  expect(new URL(request.url()).searchParams.get('cursor')).toBe(served.next_cursor);
  expect((await request.response())?.status()).toBe(200);

  // After a reload the 18 seen posts stand behind the two of page one not yet seen.
  await page.reload();
  await page.getByRole('button', { name: 'Pulse' }).click();
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(currentCard(page, 'News')).toBeVisible();
  const firstTitle = (await currentCard(page, 'News').getByRole('heading').textContent()) ?? '';
  expect(seenTitles).not.toContain(firstTitle);
  await nextCard(page, finger, 'News');
  const secondTitle = (await currentCard(page, 'News').getByRole('heading').textContent()) ?? '';
  expect(seenTitles).not.toContain(secondTitle);
  await nextCard(page, finger, 'News');
  await expect(currentCard(page, 'News').getByRole('heading')).toHaveText(seenTitles[0] ?? '');
});
