import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:8080';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? '';
export const FOOTER_CREDIT = process.env.FOOTER_CREDIT ?? '';

const policyViolations: string[] = [];

/**
 * Fails when the page broke a rule of the service's content security policy: the app
 * must work under it, and Chromium reports each refusal on the console.
 */
export function assertNoPolicyViolations(): void {
  if (policyViolations.length) {
    throw new Error(`Content security policy refused:\n${policyViolations.join('\n')}`);
  }
}

/** The system Chromium at a phone-sized viewport; never a downloaded browser. */
export async function openPhone(
  opts: { touch?: boolean } = {},
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // With touch, the page sees a phone: touch events, a mobile viewport, taps instead of clicks.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    ...(opts.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) {
      policyViolations.push(msg.text());
    }
  });
  watchPageErrors(page);
  return { browser, page };
}

const pageErrors: string[] = [];

/** Keeps every uncaught error and console error of a page, for `assertNoPageErrors`. */
export function watchPageErrors(page: Page): void {
  page.on('pageerror', (e) => pageErrors.push(`page error: ${e.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') pageErrors.push(`console error: ${msg.text()}`);
  });
}

/** Fails when a watched page threw or logged an error. */
export function assertNoPageErrors(): void {
  if (pageErrors.length) throw new Error(`The page reported errors:\n${pageErrors.join('\n')}`);
}

/**
 * Types into a field as a person does: a click (or a tap) on it, select-all and Backspace
 * to clear what it held, then the keys. Nothing focuses the field by script, so a field
 * that loses the focus on its own tap fails here as it fails its user.
 */
export async function typeInto(
  page: Page,
  field: Locator,
  text: string,
  opts: { tap?: boolean } = {},
): Promise<void> {
  if (opts.tap) await field.tap();
  else await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text, { delay: 30 });
}

/**
 * Screenshots of the page at a phone's and a tablet's size, for a person to look at; taken
 * only when SHOTS_DIR names a folder. The window goes back to the size it had.
 */
export async function screenshots(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const size = page.viewportSize();
  for (const [width, height] of [
    [400, 800],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(dir, `${name}-${width}x${height}.png`) });
  }
  if (size) await page.setViewportSize(size);
}
