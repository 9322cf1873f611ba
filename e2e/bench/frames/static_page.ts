import type { Page } from '@playwright/test';

/**
 * Serves `html` to this page at a path of the app's own origin, so the static baseline loads the
 * app's stylesheets the same way and runs under the same origin's rules.
 */
export async function serveStaticPage(page: Page, origin: string, name: string, html: string): Promise<string> {
  const url = `${origin}/__bench/${name}.html`;
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
  return url;
}
