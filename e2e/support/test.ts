// The journeys' `test`: every uncaught error of a page (a thrown error or a rejected promise no one
// handles) and every crash report the app logs fails the journey at its end, with the errors listed.
// Specs import `test` and `expect` from here instead of from the runner.
import { test as base, expect, type BrowserContext } from '@playwright/test';

export { expect };

/** The crash reporter's line in the browser build (platform/analytics.web.ts). */
const CRASH_REPORT = 'analytics: crash report';

const watched = new WeakMap<BrowserContext, string[]>();
/** The running journey's list. */
let currentErrors: string[] = [];

/**
 * Collects the uncaught errors of every page of `context` into `into`. Contexts the fixture does not
 * make itself (a persistent profile) are handed to this by their spec.
 */
export function watchPageErrors(context: BrowserContext, into: string[] = currentErrors): void {
  if (watched.has(context)) return;
  watched.set(context, into);
  context.on('weberror', (e) => into.push(`uncaught: ${e.error().stack ?? e.error().message}`));
  const onPage = (page: import('@playwright/test').Page) =>
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith(CRASH_REPORT)) into.push(m.text());
    });
  context.pages().forEach(onPage);
  context.on('page', onPage);
}

export const test = base.extend<{ failOnPageErrors: void }>({
  failOnPageErrors: [
    async ({ context, browser }, use) => {
      const errors: string[] = [];
      currentErrors = errors;
      watchPageErrors(context, errors);
      // contexts a journey opens itself (phone and desktop side by side) are watched too
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args: Parameters<typeof browser.newContext>) => {
        const made = await newContext(...args);
        watchPageErrors(made, errors);
        return made;
      };
      await use();
      browser.newContext = newContext;
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});
