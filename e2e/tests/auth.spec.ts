/*
 * Drives the account flows in a browser: sign-up, login, logout, switching tabs, form validation
 * and the forced update dialog. The small helpers fill in the forms and send touches, and leave it
 * to the calling test to wait for the outcome. The first two tests use the suite's shared server
 * through relative addresses, while the last group starts a server process of its own and passes
 * its origin to the sign-up helper. The long first test is one chain: each stage needs the
 * account, team and session state left by the one before.
 */
import { expect, type Page, test } from '../support/fixtures';
import { type ServerProcess, startServerProcess } from '../support/server_process';

/**
 * The time and a random base-36 tail keep addresses distinct between tests that share a server;
 * `slice(2)` drops the leading "0.".
 */
const uniqueEmail = () => `auth-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
const PASSWORD = 'wicket-keeper-7';

/**
 * Returns right after the submit click, so callers must wait for whatever they expect next. An
 * empty `origin` gives "/", which Playwright resolves against the configured `baseURL`; a full
 * origin bypasses it. Last Name stays blank, so this also shows that sign-up succeeds without one.
 */
async function signUp(page: Page, email: string, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('First Name').fill('Ravi');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Age (optional)').fill('27');
  await page.getByRole('button', { name: 'Create Account' }).click();
}

/**
 * Must start on the welcome screen: the first Login click opens the form, the second submits it. A
 * refused login leaves the form open, which the first test relies on for its second attempt.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** A finger drag across the screen, sent as real touch input so the browser's own gesture rules apply. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Twelve moves about 16 ms apart make a drag of roughly 200 ms rather than a jump. From x 360 to
  // 60, each move goes 25 px left: 335 after the first, exactly 60 after the twelfth.
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty touch list at the end of a touch, as no finger remains on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The text filter singles out the tab bar, as the home tab has a navigation of its own for
 * shortcuts.
 */
const bottomBar = (page: Page) => page.getByRole('navigation').filter({ hasText: 'Pulse' });

test('sign up, land in the shell, log out, log in again; a wrong password shows the server text', async ({
  page,
  request,
}) => {
  const email = uniqueEmail();
  await signUp(page, email);
  await expect(page.getByRole('status')).toHaveText('Account created! 🎉');

  // A new account has no team yet, so the home tab asks for one first.
  const createTeam = page.getByRole('dialog', { name: 'Create Fantasy Team' });
  await createTeam.getByPlaceholder('Enter team name').fill('Silly Point XI');
  await createTeam.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Silly Point XI' })).toBeVisible();

  const bar = bottomBar(page);
  await expect(bar.getByRole('button', { name: 'Fantasy' })).toHaveAttribute('aria-current', 'page');
  await bar.getByRole('button', { name: 'Pulse' }).click();
  await expect(bar.getByRole('button', { name: 'Pulse' })).toHaveAttribute('aria-current', 'page');
  // `aria-current` shows only which tab is marked; a ratio of 1 also requires the heading to be
  // wholly on screen, so the panel must have finished moving.
  await expect(page.getByRole('heading', { name: 'Pulse' })).toBeInViewport({ ratio: 1 });
  await bar.getByRole('button', { name: 'Fantasy' }).click();
  await expect(page.getByRole('heading', { name: 'Silly Point XI' })).toBeInViewport({ ratio: 1 });

  // A finger swipe to the left over the home tab moves to Pulse.
  await swipe(page, { x: 360, y: 600 }, { x: 60, y: 610 });
  await expect(bar.getByRole('button', { name: 'Pulse' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'Pulse' })).toBeInViewport({ ratio: 1 });
  await bar.getByRole('button', { name: 'Fantasy' }).click();
  await expect(page.getByRole('heading', { name: 'Silly Point XI' })).toBeInViewport({ ratio: 1 });

  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Welcome to')).toBeVisible();

  // The session is gone for good: a reload starts signed out.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();

  // Asks the API directly for the refusal text, so the later check compares the alert with the
  // server's own words instead of a copy kept here.
  const refusal = await request.post('/api/v1/auth/login', { data: { email, password: 'not-my-password' } });
  expect(refusal.status()).toBe(401);
  const serverText = ((await refusal.json()) as { error: string }).error;
  await logIn(page, email, 'not-my-password');
  await expect(page.getByRole('alert')).toHaveText(serverText);
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();

  // The form is still open with the email filled in, so only the password needs replacing.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // Starts listening before the click; a quick answer could otherwise arrive unseen and the wait
  // would time out.
  const answered = page.waitForResponse((r) => r.url().endsWith('/auth/login') && r.status() === 200);
  await page.getByRole('button', { name: 'Login' }).click();
  const { token } = (await (await answered).json()) as { token: string };
  await expect(page.getByRole('heading', { name: 'Silly Point XI' })).toBeVisible();
  // A count of zero means the login form has left the document, not merely been covered or hidden.
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);

  // The token is kept only encrypted in IndexedDB: no web storage, cookie or stored record holds it.
  const kept = await page.evaluate(async () => {
    const records: string[] = [];
    // Goes through every database and store by enumeration, so the check doesn't depend on the
    // names the app chose.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const read = db.transaction(store).objectStore(store).getAll();
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        });
        // Encrypted values are byte buffers: read them as text too, so a plain token would show.
        records.push(
          ...all.map((value) =>
            JSON.stringify(value, (_key, v) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v,
            ),
          ),
        );
      }
      db.close();
    }
    return {
      web: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
      cookie: document.cookie,
      records,
    };
  });
  expect(token.length).toBeGreaterThan(16);
  // Without at least one record, the search for the token below would pass having looked at
  // nothing.
  expect(kept.records.length).toBeGreaterThan(0);
  expect(kept.web).not.toContain(token);
  expect(kept.cookie).not.toContain(token);
  expect(kept.records.join('\n')).not.toContain(token);

  // A signed-in start goes straight to the shell: the welcome screen never enters the page.
  await page.addInitScript(() => {
    const start = { welcomeShown: false };
    (window as unknown as { __start: typeof start }).__start = start;
    // Init scripts run before the page's own on the next load, so even a brief welcome screen is
    // caught. It observes `document` because the body may not exist yet, hence also the optional
    // chaining.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Welcome to')) start.welcomeShown = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Silly Point XI' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __start: { welcomeShown: boolean } }).__start)).toEqual({
    welcomeShown: false,
  });
});

// Each bad value breaks one rule: First Name is left blank, the email has no "@", the password has
// five characters and the age is 151. All four messages must show after a single submit.
test('sign-up form rules run on submit and show their messages', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('Email').fill('no-at-sign');
  await page.getByLabel('Password', { exact: true }).fill('12345');
  await page.getByLabel('Age (optional)').fill('151');
  await page.getByRole('button', { name: 'Create Account' }).click();
  for (const message of ['Required', 'Enter a valid email', 'At least 6 characters', 'Enter a valid age']) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Already have an account? Login' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Welcome to')).toBeVisible();
});

test.describe('a server that requires a newer app', () => {
  const DOWNLOAD_URL = 'https://downloads.stumpline.test/app.apk';
  let server: ServerProcess | undefined;
  let origin = '';

  test.beforeAll(async () => {
    // Longer than the 140 s that `startServerProcess` waits, so a failed start reports its own
    // error before the hook times out.
    test.setTimeout(150_000);
    server = await startServerProcess({
      env: {
        STUMPLINE_MIN_VERSION: '9.0.0',
        STUMPLINE_LATEST_VERSION: '9.0.0',
        STUMPLINE_DOWNLOAD_URL: DOWNLOAD_URL,
        STUMPLINE_UPDATE_MESSAGE: 'This version is no longer supported.',
      },
    });
    origin = server.origin;
  });

  // `server` is still undefined if the start failed. Stopping also deletes the server's database
  // folder.
  test.afterAll(async () => {
    await server?.stop();
  });

  test('the shell shows the forced update dialog, which neither back nor "Update Now" closes', async ({
    page,
    context,
  }) => {
    // The download link must not leave this machine: the test answers it itself.
    await context.route(`${DOWNLOAD_URL}*`, (route) => route.fulfill({ status: 200, body: 'apk' }));
    await signUp(page, uniqueEmail(), origin);

    const dialog = page.getByRole('dialog', { name: 'Update Required' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('This version is no longer supported.');
    // Given a list, `toHaveText` also checks the count: a second button, such as one to dismiss
    // the dialog, would fail here.
    await expect(dialog.getByRole('button')).toHaveText(['Update Now']);

    // Registered before the click, so the new tab can't open unnoticed.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    expect((await opened).url()).toBe(DOWNLOAD_URL);
    await expect(dialog).toBeVisible();

    // The download opened in another tab, so the app's tab is brought forward before trying to
    // dismiss the dialog by Escape, browser back and a click near the corner.
    await page.bringToFront();
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(dialog).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
  });
});
