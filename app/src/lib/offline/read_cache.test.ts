/*
 * Checks when `readOrKept` gives back a stored page and when it must not. Most tests read with the
 * backend answering, swap the handler for an error and read again: status "1" then means a kept
 * page was found, "-1" that there was none. `keptAt` is a time for a kept page and null otherwise.
 */
import type { ApiPath } from '@cos/contract';

import { fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import { itemRecord } from '@test/fixtures';
import { resetAppStateBeforeEach, setSession } from '@test/render';
import { KEPT_READS, keptText, readOrKept } from './read_cache';
import { MALFORMED_REPLY } from '@/providers/ApiClient';

const LIST = '/Outlet_Barang/globalGetData/LIST' satisfies ApiPath;
const A = itemRecord({ kode: 'A' });

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
beforeEach(() => setSession());

test('a page read before comes back with its time when no reply comes, for the same fields only', async () => {
  backend.on(LIST, ok(page([A])));
  const fresh = await readOrKept(LIST, { kdcust: 'C001', search: 'TEH' });
  expect(fresh.keptAt).toBeNull();
  backend.on(LIST, new Error('offline'));
  // The fields come in another order than before and still match, because the key is built from
  // sorted field names.
  const kept = await readOrKept(LIST, { search: 'TEH', kdcust: 'C001' });
  expect(kept).toMatchObject({ status: '1', data: page([A]) });
  expect(kept.keptAt).toEqual(expect.any(Number));
  expect((await readOrKept(LIST, { kdcust: 'C001', search: 'KOPI' })).status).toBe('-1');
  setSession({ globalUsername: 'KASIR' });
  expect((await readOrKept(LIST, { kdcust: 'C001', search: 'TEH' })).status).toBe('-1');
});

test("the service's own answer is never replaced by a kept page", async () => {
  backend.on(LIST, ok(page([])));
  await readOrKept(LIST, { kdcust: 'C001' });
  backend.on(LIST, reply('0', 'Session expired'));
  // A page is kept for these fields, but it is looked up on "-1" only, so the refusal comes
  // through.
  expect(await readOrKept(LIST, { kdcust: 'C001' })).toMatchObject({
    status: '0',
    keptAt: null,
  });
});

test('only the most recently read pages are kept', async () => {
  backend.on(LIST, (req) => ok(page([itemRecord({ kode: req.fields.search })])));
  // The bound is inclusive: with `KEPT_READS` at 60 this reads S0 to S60, 61 pages, which pushes
  // S0 out.
  for (let i = 0; i <= KEPT_READS; i++) {
    await readOrKept(LIST, { kdcust: 'C001', search: `S${i}` });
  }
  backend.on(LIST, new Error('offline'));
  expect((await readOrKept(LIST, { kdcust: 'C001', search: 'S0' })).status).toBe('-1');
  expect((await readOrKept(LIST, { kdcust: 'C001', search: `S${KEPT_READS}` })).status).toBe('1');
});

test('"Data per" names the time of the read', () => {
  const at = new Date('2026-12-20T10:42:00').getTime();
  expect(keptText(at, new Date('2026-12-20T12:00:00').getTime())).toBe('Data per 10:42');
});

test('a page that its schema refuses is neither shown nor kept', async () => {
  backend.on(LIST, ok(page([{ kode: 'A' }])));
  expect(await readOrKept(LIST, { kdcust: 'C001' })).toMatchObject({
    ok: false,
    message: MALFORMED_REPLY,
    keptAt: null,
  });
  backend.on(LIST, new Error('offline'));
  // A "-1" here shows that the malformed page was not stored.
  expect((await readOrKept(LIST, { kdcust: 'C001' })).status).toBe('-1');
});
