import { chromium, type Browser, type Page } from 'playwright-core';

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:8080';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? '';
export const FOOTER_CREDIT = process.env.FOOTER_CREDIT ?? '';

/** The system Chromium at a phone-sized viewport; never a downloaded browser. */
export async function openPhone(): Promise<{ browser: Browser; page: Page }> {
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
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  return { browser, page };
}
