import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants } from 'node:zlib';
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { BASE_URL, DEMO_PASSWORD, typeInto } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { checks: ['pageErrors'] });

/**
 * The goals: the first bundle, the login at 4× CPU throttling, login → catalogue. The
 * first two are printed against their goal and fail beyond a budget a little above what
 * this build reaches (191 KiB; with room for a loaded machine's timing): the schema library,
 * every screen or a library the stand-ins keep out back in the first bundle fails it. The
 * round trips are held to the goal.
 */
const MAIN_BUNDLE_GOAL = 200 * 1024;
const MAIN_BUNDLE_BUDGET = 195 * 1024;
const LOGIN_USABLE_GOAL_MS = 2000;
const LOGIN_USABLE_BUDGET_MS = 4000;
const ROUND_TRIP_LIMIT = 3;

const against = (value: number, goal: number) => (value <= goal ? 'goal met' : 'goal missed');

const DIST = new URL('../../app/dist/', import.meta.url);

test('the page loads one bundle at start-up, within its brotli size', () => {
  const html = readFileSync(new URL('index.html', DIST), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  assert.ok(scripts.length > 0, 'index.html loads a bundle');
  let total = 0;
  for (const src of scripts) {
    const data = readFileSync(new URL(src, DIST));
    total += brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  console.log(
    `start-up bundle: ${scripts.join(', ')}: ${(total / 1024).toFixed(1)} KiB brotli ` +
      `(goal 200 KiB: ${against(total, MAIN_BUNDLE_GOAL)})`,
  );
  assert.ok(total <= MAIN_BUNDLE_BUDGET, `${total} bytes brotli`);
});

test('the login screen is usable soon at 4× CPU throttling', async () => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const start = Date.now();
    await page.goto(`${BASE_URL}/login`);
    const email = page.getByLabel('Email', { exact: true });
    await email.waitFor({ timeout: 30_000 });
    await page.getByLabel('Username', { exact: true }).waitFor();
    await page.getByLabel('Kata Sandi', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // Usable: a key typed into the field shows there (upper-cased by the screen).
    await email.click();
    await page.keyboard.type('a');
    await page.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.value === 'A',
      undefined,
      { timeout: 30_000 },
    );
    const ms = Date.now() - start;
    console.log(
      `login usable at 4× CPU throttling: ${ms} ms (goal 2.0 s: ${against(ms, LOGIN_USABLE_GOAL_MS)})`,
    );
    assert.ok(ms <= LOGIN_USABLE_BUDGET_MS, `${ms} ms`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
});

interface Span {
  url: string;
  /** When the test saw it begin and end: what falls between the tap and the drawing. */
  start: number;
  end: number;
  /** When the browser sent it and had its reply, to the fraction of a millisecond. */
  sent: number;
  answered: number;
}

/**
 * The longest chain of requests of which each was sent after the one before it was
 * answered, by the browser's own timings: the test sees events a little later, so
 * requests sent together could otherwise look one after another.
 */
function sequentialRoundTrips(spans: readonly Span[]): Span[] {
  const chain: Span[] = [];
  for (const s of [...spans].sort((a, b) => a.answered - b.answered)) {
    if (chain.length === 0 || s.sent > chain[chain.length - 1].answered) chain.push(s);
  }
  return chain;
}

test('login tap → catalogue drawn in at most 3 sequential round trips', async () => {
  const started = new Map<Request, number>();
  const spans: Span[] = [];
  let counting = false;
  page.on('request', (r) => {
    if (counting) started.set(r, Date.now());
  });
  const finish = (r: Request) => {
    const start = started.get(r);
    if (start === undefined) return;
    const end = Date.now();
    const t = r.timing();
    const answered = t.responseEnd >= 0 ? t.startTime + t.responseEnd : end;
    spans.push({ url: r.url(), start, end, sent: t.startTime, answered });
    started.delete(r);
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);

  await page.goto(`${BASE_URL}/login`);
  await typeInto(page, page.getByLabel('Email', { exact: true }), 'demo@warung21.id');
  await typeInto(page, page.getByLabel('Username', { exact: true }), 'ADMIN');
  await typeInto(page, page.getByLabel('Kata Sandi', { exact: true }), DEMO_PASSWORD);
  counting = true;
  const tap = Date.now();
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Pilih golongan barang dahulu').waitFor({ timeout: 30_000 });
  // The catalogue is drawn once its cart badge shows the count instead of the spinner.
  await page.getByRole('button', { name: /^Cart/ }).waitFor({ timeout: 30_000 });
  const drawn = Date.now();
  counting = false;
  const during = spans.filter((s) => s.start >= tap && s.end <= drawn);
  const chain = sequentialRoundTrips(during);
  const path = (u: string) => new URL(u).pathname;
  console.log(
    `login → catalogue: ${drawn - tap} ms, ${during.length} requests, ` +
      `${chain.length} one after another: ${chain.map((s) => path(s.url)).join(' → ')}\n` +
      during.map((s) => `  ${s.start - tap}–${s.end - tap} ms ${path(s.url)}`).join('\n'),
  );
  assert.ok(
    during.some((s) => path(s.url) === '/Outlet_Login/login'),
    'the login was sent',
  );
  assert.ok(chain.length <= ROUND_TRIP_LIMIT, `${chain.length} sequential round trips`);
});
