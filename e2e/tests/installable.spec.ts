/*
 * Checks the app as an installed, offline-capable program: what makes it installable, what its
 * service worker caches, and how system back moves through it. The first two tests wait for the
 * worker to control the page before they look at anything that depends on it. The last one signs
 * up a user with a team, then pushes pages and dialogs and goes back from each, comparing the
 * address with the one recorded at the start.
 */
import { expect, type Page, test } from '../support/fixtures';

const PASSWORD = 'long-on-boundary-6';
const uniqueEmail = () => `pwa-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;

/** Waits until the service worker has precached the app and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  // ready resolves once a worker is active, which does not yet mean that it handles this page's
  // requests.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // controller stays null on a page loaded before the worker existed until the worker claims it.
  // Going offline before that would leave the test depending on timing.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function signUpWithTeam(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('First Name').fill('Meera');
  await page.getByLabel('Email').fill(uniqueEmail());
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
  const createTeam = page.getByRole('dialog', { name: 'Create Fantasy Team' });
  await createTeam.getByPlaceholder('Enter team name').fill('Night Watchmen');
  await createTeam.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Night Watchmen' })).toBeVisible();
}

const statsTile = (page: Page) =>
  page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Stats' });

test('the app is installable: manifest, icons, service worker and the headers it is served with', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await controlledByServiceWorker(page);

  // Playwright offers CDP sessions only in Chromium-based browsers, so this test cannot run in
  // others.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Every test context is a private window, where nothing can be installed; that is the only objection.
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  const { errors: manifestErrors } = await cdp.send('Page.getAppManifest');
  expect(manifestErrors).toEqual([]);

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(manifestHref ?? '')).json();
  // toMatchObject checks just these fields; the manifest may hold more, such as the icons read
  // below.
  expect(manifest).toMatchObject({
    name: 'Stumpline',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1A1A2E',
    background_color: '#1A1A2E',
  });
  // The purpose must be exactly "maskable": an icon marked "any maskable" would not count. The
  // sizes are compared in manifest order, the smaller first.
  const maskable = manifest.icons.filter((icon: { purpose: string }) => icon.purpose === 'maskable');
  expect(maskable.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.headers()['content-type'], icon.src).toBe('image/png');
  }

  const pageAnswer = await request.get('/');
  const csp = pageAnswer.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  // no-cache allows storing but demands a check with the server before reuse, so a new page or
  // worker is noticed. The entry script is the opposite case: immutable lets browsers keep it
  // without asking again.
  expect(pageAnswer.headers()['cache-control']).toBe('no-cache');
  expect((await request.get('/sw.js')).headers()['cache-control']).toBe('no-cache');
  const entryScript = await page.locator('script[type="module"]').first().getAttribute('src');
  expect((await request.get(entryScript ?? '')).headers()['cache-control']).toContain('immutable');
  // The page carries no inline script: everything it runs is a file of our origin.
  expect(await page.locator('script:not([src])').count()).toBe(0);
});

test('with the network cut, a reload opens the app from its cache; its requests then fail', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
  await controlledByServiceWorker(page);

  // The worker answers API requests itself, from the network, and keeps none of them.
  const [apiResponse] = await Promise.all([
    page.waitForResponse('**/api/v1/app_version'),
    page.evaluate(() => fetch('/api/v1/app_version').then((res) => res.status)),
  ]);
  expect(apiResponse.status()).toBe(200);
  expect(apiResponse.fromServiceWorker()).toBe(true);
  // Collects the path of each request in each cache of this origin. Host and query are dropped, so
  // an entry stored as /index.html?v=1 would count as /index.html.
  const cachedUrls = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cachedUrls).toContain('/index.html');
  expect(cachedUrls.filter((url) => url.startsWith('/api'))).toEqual([]);

  // The cut comes only after the worker is in control and its cache has been checked; from here a
  // reload can succeed only from what is stored locally.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Welcome to')).toBeVisible();
  await testInfo.attach('offline reload', { body: await page.screenshot(), contentType: 'image/png' });

  // A pushed screen's code comes from the cache too; the API is never answered from it.
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  // A response of whatever status becomes "status …", and only a rejected fetch becomes "failed".
  // An answer kept in a cache would show up here as "status 200".
  const apiAnswer = await page.evaluate(() =>
    fetch('/api/v1/app_version').then(
      (res) => `status ${res.status}`,
      () => 'failed',
    ),
  );
  expect(apiAnswer).toBe('failed');
  await context.setOffline(false);
});

test('system back pops the top page or dialog and never leaves the app from a pushed page', async ({ page }) => {
  await page.goto('/');
  // Pushed pages do not change the address, so the same URL after each back shows that the browser
  // is still in the app.
  const appUrl = page.url();

  // Signed out: the login page is pushed over the welcome screen.
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Welcome to')).toBeVisible();
  // Count zero means the login page has left the document, not merely been covered.
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  expect(page.url()).toBe(appUrl);

  await signUpWithTeam(page);
  await statsTile(page).click();
  await expect(page.getByRole('heading', { name: 'Player Stats' })).toBeVisible();
  await page.goBack();
  // toBeVisible would accept an element lying outside the screen; toBeInViewport requires that the
  // home tab is really back in view.
  await expect(page.getByRole('heading', { name: 'Night Watchmen' })).toBeInViewport();
  expect(page.url()).toBe(appUrl);

  // A dismissible dialog closes on back, and the page under it stays.
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  const logout = page.getByRole('dialog', { name: 'Logout' });
  await expect(logout).toBeVisible();
  // Back has to be used up by the dialog: it closes, and the home tab below stays where it was.
  await page.goBack();
  await expect(logout).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Night Watchmen' })).toBeInViewport();

  // A reload on a pushed page starts again at the shell, and back still pops what is pushed next.
  await statsTile(page).click();
  await expect(page.getByRole('heading', { name: 'Player Stats' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Night Watchmen' })).toBeVisible();
  // Browsers keep history.state across a reload, so the depth of the pushed page could survive
  // although only the shell is shown. It must return to 0, and a missing state counts as 0.
  // Polling allows for a reset that happens after the heading appears.
  await expect.poll(() => page.evaluate(() => history.state?.stumplineDepth ?? 0)).toBe(0);
  await statsTile(page).click();
  await expect(page.getByRole('heading', { name: 'Player Stats' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Night Watchmen' })).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Player Stats' })).toHaveCount(0);
  expect(page.url()).toBe(appUrl);
});
