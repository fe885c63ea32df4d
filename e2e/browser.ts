import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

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

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system Chromium; never a downloaded browser. */
async function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: [...LAUNCH_ARGS, ...args],
  });
}

function watchPolicy(page: Page): void {
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) {
      policyViolations.push(msg.text());
    }
  });
}

// Chromium's own test camera stands in for a real one, and the page may use it.
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

async function open(
  viewport: { width: number; height: number },
  opts: { touch?: boolean; camera?: boolean; noServiceWorker?: boolean },
): Promise<{ browser: Browser; page: Page }> {
  const browser = await launch(opts.camera ? FAKE_CAMERA : []);
  // With touch, the page sees a phone: touch events, a mobile viewport, taps instead of clicks.
  const context = await browser.newContext({
    viewport,
    // Every request on the network, where the test can answer it, none from the worker's cache.
    ...(opts.noServiceWorker ? { serviceWorkers: 'block' as const } : {}),
    ...(opts.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  if (opts.camera) await context.grantPermissions(['camera'], { origin: BASE_URL });
  const page = await context.newPage();
  watchPolicy(page);
  watchPageErrors(page);
  return { browser, page };
}

/** The system Chromium at a phone-sized viewport (400×800). */
export function openPhone(
  opts: { touch?: boolean; camera?: boolean; noServiceWorker?: boolean } = {},
): Promise<{ browser: Browser; page: Page }> {
  return open({ width: 400, height: 800 }, opts);
}

/**
 * The system Chromium at phone size with a profile of its own on disk: not incognito, so
 * the browser offers to install the app (an incognito window never does). `close()`
 * closes it and removes the profile.
 */
export async function openProfilePhone(): Promise<{
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}> {
  const profile = mkdtempSync(path.join(tmpdir(), 'cos-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: LAUNCH_ARGS,
    viewport: { width: 400, height: 800 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  watchPolicy(page);
  watchPageErrors(page);
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  };
  return { context, page, close };
}

/** The system Chromium at a small desktop's size (1024×768), used with a mouse. */
export function openDesktop(
  opts: { camera?: boolean } = {},
): Promise<{ browser: Browser; page: Page }> {
  return open({ width: 1024, height: 768 }, opts);
}

/** Every page error and console error of the pages watched, for `assertNoPageErrors`. */
const pageErrors: string[] = [];

/**
 * Every uncaught page error and console error of a page from now on, with the address it
 * happened at. `take()` hands over those seen since the last `take()`; all of them also
 * count for `assertNoPageErrors`. Pages opened here are watched from the start.
 */
export function watchPageErrors(page: Page): { take: () => string[] } {
  let seen: string[] = [];
  const note = (text: string) => {
    seen.push(text);
    pageErrors.push(text);
  };
  page.on('pageerror', (e) => note(`page error at ${page.url()}: ${e.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') note(`console error at ${page.url()}: ${msg.text()}`);
  });
  return {
    take: () => {
      const out = seen;
      seen = [];
      return out;
    },
  };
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

/** Logs a demo user in on the login screen, as a person does, and waits for the catalogue. */
export async function loginOnScreen(page: Page, username = 'ADMIN'): Promise<void> {
  await page.goto(`${BASE_URL}/login`);
  await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });
  await typeInto(page, page.getByLabel('Email', { exact: true }), 'DEMO@WARUNG21.ID');
  await typeInto(page, page.getByLabel('Username', { exact: true }), username);
  await typeInto(page, page.getByLabel('Kata Sandi', { exact: true }), DEMO_PASSWORD);
  await page.getByText('LOGIN', { exact: true }).last().click();
  await page.getByText('Pilih golongan barang dahulu').waitFor({ timeout: 30_000 });
}

/** A screenshot at the page's own size, named with it; taken only when SHOTS_DIR is set. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const size = page.viewportSize();
  const suffix = size ? `-${size.width}x${size.height}` : '';
  await page.screenshot({ path: path.join(dir, `${name}${suffix}.png`) });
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

/**
 * Colour pairs the house style prescribes that fall short of the AA contrast ratio; they
 * are kept as prescribed (docs/app.md, "Accessibility"). Text of these colours on these
 * backgrounds is let through axe's contrast rule, nothing else is. Lower-case #rrggbb.
 */
export const PRESCRIBED_LOW_CONTRAST: readonly { fg: string; bg: string }[] = [
  // "NORMAL" and "GENERAL INFO" text, the footer, links: house blue on white (4.22:1), on
  // the screens' grey (4.04:1), on the login's grey (3.76:1), on the pale blue page bar
  // (3.05:1).
  { fg: '#0784b5', bg: '#ffffff' },
  { fg: '#0784b5', bg: '#fafafa' },
  { fg: '#0784b5', bg: '#f2f2f2' },
  { fg: '#0784b5', bg: '#cadeef' },
  // Labels on the house blue fill: RuvoButton, the chosen day of a calendar (4.22:1).
  { fg: '#ffffff', bg: '#0784b5' },
  // The same under the mouse pointer's hover veil (3.86:1), on the desktop.
  { fg: '#ffffff', bg: '#168bb9' },
  // Field labels: light blue on the fields' pale blue fill over white (2.39:1) and over
  // the screens' grey (2.30:1), and on white (2.55:1).
  { fg: '#39ace7', bg: '#f4f8fc' },
  { fg: '#39ace7', bg: '#f0f4f8' },
  { fg: '#39ace7', bg: '#ffffff' },
  // White on the light-green group drop-downs (2.09:1).
  { fg: '#ffffff', bg: '#8bc34a' },
  // White on green: "Filtered", "Submit" (2.77:1).
  { fg: '#ffffff', bg: '#4caf50' },
  // Red buttons and texts ("Tutup", "Logout", "Hapus User"): red on white (3.99:1, and
  // Material red 3.68:1), white on red (3.99:1).
  { fg: '#ff0000', bg: '#ffffff' },
  { fg: '#f44336', bg: '#ffffff' },
  { fg: '#ffffff', bg: '#ff0000' },
];

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const require = createRequire(import.meta.url);
let axeSource: string | undefined;

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const prescribed = (n: AxeNode) =>
  n.any.some(
    (c) =>
      c.id === 'color-contrast' &&
      PRESCRIBED_LOW_CONTRAST.some(
        (p) => p.fg === c.data?.fgColor?.toLowerCase() && p.bg === c.data?.bgColor?.toLowerCase(),
      ),
  );

/**
 * Runs axe-core (WCAG 2.1 A and AA rules, from node_modules, never a CDN) on what the page
 * shows now and fails on any violation, save contrast between the prescribed colours.
 * `where` names the screen in the failure. With AXE_WARN set it only prints what it found,
 * for measuring a page that is not clean yet.
 */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  let found = await axeViolations(page);
  // What a fade (a snack coming, a dialog's cross-fade) shows halfway is not what a person
  // reads: a violation counts when it is still there once the page has come to rest.
  if (found.length) {
    await page.waitForTimeout(600);
    found = await axeViolations(page);
  }
  if (!found.length) return;
  const lines = found.flatMap((v) =>
    v.nodes.map((n) => {
      const c = n.any.find((x) => x.data?.contrastRatio);
      const colours = c?.data
        ? ` ${c.data.fgColor} on ${c.data.bgColor} ${c.data.contrastRatio}:1`
        : '';
      return `  ${v.id} (${v.impact}) ${JSON.stringify(n.target)}${colours}: ${n.html.slice(0, 160)}`;
    }),
  );
  const size = page.viewportSize();
  const report = `axe at ${where} (${size?.width}×${size?.height}), ${lines.length} violations:\n${lines.join('\n')}`;
  if (process.env.AXE_WARN) console.log(report);
  else throw new Error(report);
}

/** axe's WCAG 2.1 A/AA violations on the page as it is, the prescribed colours left out. */
async function axeViolations(page: Page): Promise<AxeViolation[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated through the debugging protocol, so the page's content security policy,
  // which allows no inline script, does not stand in the way and reports nothing.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const out = (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })) as { violations: unknown[] };
    return out.violations;
  }, AXE_TAGS);
  return (violations as AxeViolation[])
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !prescribed(n)) }))
    .filter((v) => v.nodes.length > 0);
}
