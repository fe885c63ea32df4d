/*
 * Runs `call` and `encodeCall` through the real `callApi` against a fake backend, so the checks
 * see the form that was sent and the result handed back. Each test sets the reply for a path,
 * makes the call, then reads the recorded form or the result. Between these, the form written
 * without schemas is held to the contract's codec, and the field names to the type check.
 */
import { REQUEST_ID } from '@cos/contract';
import { fakeBackendPerTest, ok, page, reply } from '../../test/fake_backend';
import { globals, resetGlobals } from '../constants';
import { encodeFields, fieldsOf } from '@cos/contract/src/schemas.ts';
import { MALFORMED_REPLY, call, encodeCall } from './ApiClient';
import { WRITE_UNCONFIRMED } from './ApiProvider';

const backend = fakeBackendPerTest();
// A session id set by one test would otherwise be added by `send` to the forms of the next.
beforeEach(() => resetGlobals());

const USERS = '/Outlet_User/globalGetData/LIST';
const DELETE_CART = '/Outlet_Cart/deletecart';

describe('call: the form it sends', () => {
  test('text fields as they are, JSON fields as JSON text, absent ones left out, the session added', async () => {
    globals.globalSessionId = 'SID-9';
    backend.on(USERS, ok(page([])));
    await call(USERS, { kdcust: 'WR001', search: 'budi & co', lastIndex: undefined });
    // `lastIndex` has to be gone: an undefined kept in the form makes `formEncode` throw, and the
    // call ends as "-1" with nothing sent.
    expect(backend.fieldsOf(USERS)).toEqual({
      kdcust: 'WR001',
      search: 'budi & co',
      session_id: 'SID-9',
    });

    backend.on(DELETE_CART, ok([]));
    await call(DELETE_CART, { data: { kode: 'TST001', kdcust: 'WR001' } });
    const sent = backend.fieldsOf(DELETE_CART);
    expect(JSON.parse(sent.data)).toEqual({ kode: 'TST001', kdcust: 'WR001' });
    // The caller gave no id, so this one comes from `callApi`, which makes one on write paths
    // only.
    expect(sent.request_id).toMatch(REQUEST_ID);
  });

  test("a write's own request id is sent as given", async () => {
    backend.on(DELETE_CART, ok([]));
    await call(DELETE_CART, { data: { kode: 'X' } }, { request_id: 'draft-7' });
    expect(backend.fieldsOf(DELETE_CART).request_id).toBe('draft-7');
  });
});

test('the form, written before the schemas have come, is what the codec writes by them', () => {
  const cases = [
    ['/Outlet_Login/login', { data: { email: 'A', username: 'B', password: 'C' } }],
    ['/Outlet_Koreksi/globalGetData/SELISIH', { kdcust: 'WR001', dataRow: [] }],
    ['/Outlet_ParStok/isiCart', { kdcust: 'WR001', detail: [{ kode: 'X', qty: 1, slevel: '1' }] }],
    [USERS, { kdcust: 'WR001', search: '', lastIndex: undefined }],
  ] as const;
  for (const [path, fields] of cases) {
    // `encodeCall` goes by the values alone, the codec by the path's field list, so only this
    // comparison keeps the two from drifting apart.
    expect(encodeCall(path, fields)).toEqual(encodeFields(fieldsOf(path), fields));
  }
  // The codec refuses either kind in the other's place.
  expect(() => encodeFields(fieldsOf(USERS), { kdcust: 1 })).toThrow('not a text');
  expect(() => encodeFields(fieldsOf(DELETE_CART), { data: '{}' })).toThrow('is a text');
});

test("the type check holds each side to the contract's names", async () => {
  backend.on(USERS, ok(page([])));
  backend.on(DELETE_CART, ok([]));
  // @ts-expect-error a field the path does not have
  await call(USERS, { kdcust: 'WR001', serch: 'x' });
  // @ts-expect-error a JSON member the path does not have
  await call(DELETE_CART, { data: { kodebarang: 'X' } });
  // The page is empty, so the expectation below holds at run time whatever the member is called;
  // the type error is the test.
  const res = await call(USERS, { kdcust: 'WR001' });
  // @ts-expect-error a reply member the record does not have
  if (res.ok) expect(res.data.list[0]?.lvl).toBeUndefined();
});

describe('call: what it gives back', () => {
  const user = { nama: 'BUDI', level: '2' };

  test('"1" with a reply that fits its schema: the parsed data and the message', async () => {
    backend.on(USERS, ok(page([user], 1, 3), 'ok'));
    expect(await call(USERS, { kdcust: 'WR001' })).toEqual({
      ok: true,
      status: '1',
      message: 'ok',
      data: { list: [user], page: 1, max: 3 },
    });
  });

  test('a list the service writes as "" when empty parses as an empty list', async () => {
    // The same empty text is a failure on the users path below, whose data is a page and not a
    // list.
    backend.on('/Outlet_Cart/globalGetData/LIST', ok(''));
    const res = await call('/Outlet_Cart/globalGetData/LIST', { kdcust: 'WR001' });
    expect(res).toMatchObject({ ok: true, data: [] });
  });

  // `readReply` returns these before it needs a schema. The HTTP failure has an empty message
  // because `send` puts its error text in `data`, which a `CallFailure` does not carry.
  test.each([
    ['a refusal "2"', reply('2', 'Stok tidak mencukupi'), '2', 'Stok tidak mencukupi'],
    ['a failure "0"', reply('0', 'Akses ditolak'), '0', 'Akses ditolak'],
    ['an HTTP failure', { http: 500, body: '' }, '0', ''],
    ['a call error "-1"', new Error('Network request failed'), '-1', ''],
  ] as const)('%s is a failure with its status and message', async (_name, r, status, message) => {
    backend.on(USERS, r);
    expect(await call(USERS, { kdcust: 'WR001' })).toEqual({ ok: false, status, message });
  });

  test('a write that got no reply is the failure that says it may have been stored', async () => {
    // The error meets the retries as well; `callApi` sets this message only after the last of
    // them.
    backend.on(DELETE_CART, new Error('Network request failed'));
    expect(await call(DELETE_CART, { data: { kode: 'X' } })).toEqual({
      ok: false,
      status: '-1',
      message: WRITE_UNCONFIRMED,
    });
  });

  // In all five the outer reply is well formed and says "1", so `callApi` accepts it and the
  // failure arises in `readReply`. The status is "0" and not "-1" because an answer did arrive.
  test.each([
    ['a member renamed', ok(page([{ nama: 'BUDI', lvl: '2' }]))],
    ['a number where a text belongs', ok(page([{ nama: 'BUDI', level: 2 }]))],
    ['a page without its count', ok({ list: [user], page: 1 })],
    ['data that is not JSON', ok('{list:')],
    ['no data at all', ok('')],
  ])('"1" with %s is a failure, not a cast', async (_name, r) => {
    backend.on(USERS, r);
    expect(await call(USERS, { kdcust: 'WR001' })).toEqual({
      ok: false,
      status: '0',
      message: MALFORMED_REPLY,
    });
  });
});
