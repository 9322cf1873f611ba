/*
 * Checks that a browser holding one release moves to the next after a single reload. A second
 * client build gets other file names, and the entry script's name then tells which release the
 * page runs and which one the service worker has cached.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '../support/fixtures';
import { BUILT_CLIENT, freePort, type ServerProcess, startServerProcess } from '../support/server_process';

/**
 * Gives undefined when the tag is absent or its attributes are in another order.
 */
const entryScriptOf = (clientDir: string) =>
  /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(path.join(clientDir, 'index.html'), 'utf8'))?.[1];

/**
 * Looks through every cache of the origin, so an entry script left over from the old release would
 * show up as a second item.
 */
const precachedEntryScripts = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.filter((p) => /^\/assets\/index-[^/]+\.js$/.test(p));
  });

test.describe('a new release', () => {
  let nextBuild = '';
  let server: ServerProcess | undefined;

  test.beforeAll(() => {
    // The next release: the same client under another version name, so its files are renamed.
    nextBuild = mkdtempSync(path.join(os.tmpdir(), 'stumpline-next-build-'));
    execFileSync('npx', ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: path.resolve(import.meta.dirname, '../../client'),
      env: { ...process.env, VITE_APP_VERSION: '99.0.0' },
      stdio: 'inherit',
    });
  });

  test.afterAll(async () => {
    // Stopped first, as the server may still be serving the folder removed next.
    await server?.stop();
    rmSync(nextBuild, { recursive: true, force: true });
  });

  test('is what the app runs from the first start after it is deployed', async ({ page }) => {
    test.setTimeout(240_000);
    const port = await freePort();
    const current = entryScriptOf(BUILT_CLIENT);
    const next = entryScriptOf(nextBuild);
    expect(next).toBeDefined();
    expect(next).not.toBe(current);

    server = await startServerProcess({ port });
    await page.goto(`${server.origin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // An active worker may not control this page yet, and the reload below has to go through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await precachedEntryScripts(page)).toEqual([current]);

    await server.stop();
    // The same port keeps the origin, and with it the installed worker and its caches.
    server = await startServerProcess({ port, clientDir: nextBuild });
    // One start: the old worker serves it, finds the new one, which takes over and reloads the page.
    await page.reload();
    await expect
      .poll(() => page.locator('script[type="module"]').first().getAttribute('src'), { timeout: 30_000 })
      .toBe(next);
    expect(await precachedEntryScripts(page)).toEqual([next]);
    await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
  });
});
