import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, loginOnScreen, openPhone } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
// Every request on the network, so the page's own timings show when each file was asked for.
browserPerFile((opened) => ({ page } = opened), {
  open: () => openPhone({ noServiceWorker: true }),
});

/** When each file of the build was asked for, and when the first bundle had run. */
interface StartTimes {
  bundleRan: number | null;
  asked: { name: string; start: number }[];
}

async function startTimes(): Promise<StartTimes> {
  return page.evaluate(() => {
    const w = window as unknown as { __bundleRan?: number };
    return {
      bundleRan: w.__bundleRan ?? null,
      asked: performance
        .getEntriesByType('resource')
        .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime })),
    };
  });
}

test('without a session kept, an address after the login asks for neither', async () => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  try {
    // The catalogue's address sends a newcomer to the login, which needs neither yet.
    await page.goto(`${BASE_URL}/main`);
    await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const asked = (await startTimes()).asked.map((a) => a.name);
    assert.ok(
      asked.some((n) => /\/index-[0-9a-f]+\.js$/.test(n)),
      'the first bundle came',
    );
    assert.deepEqual(
      asked.filter((n) => /\/(screens_after_login|wire)-[0-9a-f]+\.js$/.test(n)),
      [],
    );
  } finally {
    await cdp.detach();
  }
});

test('a reload after the login asks for the screens and the schemas before the first bundle has run', async () => {
  await loginOnScreen(page);
  // A classic script's load event comes right after it has run, before any task it queued.
  await page.addInitScript(() => {
    document.addEventListener(
      'load',
      (e) => {
        const src = (e.target as HTMLScriptElement | null)?.src ?? '';
        if (/\/index-[0-9a-f]+\.js$/.test(src)) {
          (window as unknown as { __bundleRan: number }).__bundleRan = performance.now();
        }
      },
      true,
    );
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Slowed as a phone is, so the bundle's run is long enough to be measured against.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    for (const [address, shown] of [
      ['/main', 'Pilih golongan barang dahulu'],
      ['/history', 'Riwayat Pemesanan'],
    ] as const) {
      await page.goto(`${BASE_URL}${address}`);
      await page.getByText(shown).first().waitFor({ timeout: 30_000 });
      const t = await startTimes();
      assert.ok(t.bundleRan !== null, `${address}: the first bundle ran`);
      const first = (re: RegExp) => t.asked.find((a) => re.test(a.name));
      const screens = first(/\/screens_after_login-[0-9a-f]+\.js$/);
      const schemas = first(/\/wire-[0-9a-f]+\.js$/);
      const session = first(/^\/Outlet_Login\/getSessionLogin$/);
      console.log(
        `${address}: first bundle ran at ${t.bundleRan.toFixed(0)} ms; asked for the screens at ` +
          `${screens?.start.toFixed(0)} ms, the schemas at ${schemas?.start.toFixed(0)} ms, ` +
          `the session check at ${session?.start.toFixed(0)} ms`,
      );
      assert.ok(screens && screens.start < t.bundleRan, `${address}: the screens' file`);
      assert.ok(schemas && schemas.start < t.bundleRan, `${address}: the schemas' file`);
      assert.ok(session, `${address}: the session was checked`);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
});
