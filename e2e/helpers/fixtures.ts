import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { startServer } from '../../server/app';
import type { ServerOptions } from '../../server/settings';

export type Demo = { url: string; close(): Promise<void> };

let currentViolations: string[] = [];

/**
 * Records every content security policy violation in the context's pages into the running test's list,
 * which fails the test when it ends. The default context is watched already; call it for contexts of a
 * test's own browser.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  const seen = currentViolations;
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript(() => {
    const watched = window as unknown as { policyWatched?: boolean };
    if (watched.policyWatched) return;
    watched.policyWatched = true;
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = `${event.sourceFile || location.href}:${event.lineNumber}`;
      const text = `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${where} ${event.sample}`;
      (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(text);
    });
  });
}

/**
 * Every test gets its own demo back-end (fresh fleet, fresh accounts) serving the built app, so that tests
 * that change the server's state cannot disturb each other. Every test fails on a policy violation.
 */
export const test = base.extend<{
  demoOptions: Partial<ServerOptions>;
  demo: Demo;
  policyViolations: string[];
}>({
  demoOptions: [{}, { option: true }],
  demo: async ({ demoOptions }, use) => {
    const demo = await startServer({ port: 0, host: '127.0.0.1', staticDir: 'dist', ...demoOptions });
    await use(demo);
    await demo.close();
  },
  baseURL: async ({ demo }, use) => {
    await use(demo.url);
  },
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      currentViolations = violations;
      await watchPolicy(context);
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Ionic alerts stay in the DOM after closing: the one that shows. */
export function visibleAlert(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/**
 * Ionic ignores taps on an alert's backdrop until it has finished appearing, as a person's tap would come
 * later anyway: call before the page loads, then `presentedAlert(page)` finds an alert that has appeared.
 */
export async function markPresentedAlerts(page: Page): Promise<void> {
  await page.addInitScript(() =>
    document.addEventListener('ionAlertDidPresent', (event) => {
      (event.target as HTMLElement).dataset.presented = 'true';
    }),
  );
}

export function presentedAlert(page: Page) {
  return page.locator('ion-alert[data-presented]:not(.overlay-hidden)').last();
}

/** The page on top (earlier pages are never rendered, but scope to the top one anyway). */
export function topPage(page: Page) {
  return page.locator('.page').last();
}

/** The device's back action (Android's back button). */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
