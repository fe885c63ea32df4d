import type { Browser, Page } from 'playwright-core';

import { after, before } from '../../scripts/node_test.ts';
import { assertNoPageErrors, assertNoPolicyViolations, openPhone } from '../browser.ts';

/** What the file fails on once its roads are done: refusals of the security policy, page errors. */
type Check = 'policy' | 'pageErrors';

/**
 * One browser for the roads of a file: opened before the first (a phone unless `open` says
 * otherwise) and handed to `ready`, which also does the rest of the file's setting up;
 * closed after the last, then the checks, then `done`. Setting up and winding down go
 * here rather than in hooks of the file's own: node:test may run a file's top-level
 * hooks side by side.
 *
 *   let page: Page;
 *   browserPerFile((opened) => ({ page } = opened), { checks: ['policy', 'pageErrors'] });
 */
export function browserPerFile(
  ready: (opened: { browser: Browser; page: Page }) => unknown,
  opts: {
    open?: () => Promise<{ browser: Browser; page: Page }>;
    checks?: readonly Check[];
    done?: () => void | Promise<void>;
  } = {},
): void {
  const checks = opts.checks ?? ['policy', 'pageErrors'];
  let browser: Browser | undefined;
  before(async () => {
    const opened = await (opts.open ?? openPhone)();
    browser = opened.browser;
    await ready(opened);
  });
  after(async () => {
    await browser?.close();
    if (checks.includes('policy')) assertNoPolicyViolations();
    if (checks.includes('pageErrors')) assertNoPageErrors();
    await opts.done?.();
  });
}
