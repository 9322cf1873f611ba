import { test as base, expect, type Page } from '@playwright/test';

export type { APIRequestContext, Locator, Page } from '@playwright/test';
export { expect };

const REPORT_BINDING = '__stumplineReportCspViolation';

/**
 * Every end-to-end test runs under the served Content-Security-Policy and fails on any violation
 * the browser reports: a `securitypolicyviolation` event in a page, or a policy error on a console.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding(REPORT_BINDING, (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript((binding) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)[binding];
          report?.(
            `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} in ${event.sourceFile}:${event.lineNumber}`,
          );
        });
      }, REPORT_BINDING);
      const watch = (page: Page) =>
        page.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
        });
      for (const page of context.pages()) watch(page);
      context.on('page', watch);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations reported in the browser').toEqual([]);
    },
    { auto: true },
  ],
});
