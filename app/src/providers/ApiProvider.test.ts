/*
 * Checks the plain client at the level of the request itself: the encoded form, the reading of
 * status codes and charsets, the time limit, the address rule and the resending of writes. The
 * fake backend answers by path and records each request, so a test can also prove that nothing was
 * sent. Session and configuration are shared mutable objects, which is why they are reset or put
 * back around the tests that change them.
 */
import { REQUEST_ID } from '@cos/contract';
import { FAKE_BACKEND_URL, fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import { globals, myGlobalUri, resetGlobals } from '../constants';
import { appConfig } from '../lib/config';
import { encodeUtf8 } from '../lib/text_codec';
import { callApi, Status, WRITE_UNCONFIRMED } from './ApiProvider';

const backend = fakeBackendPerTest();
// The first test below needs an empty session id, as `send` adds any other to the form.
beforeEach(() => resetGlobals());

const PATH = '/Outlet_Barang/globalGetData/LIST';

describe('callApi request', () => {
  test('without a session the form carries exactly the caller keys, UTF-8 form-encoded, no cookies', async () => {
    backend.on(PATH, ok('x'));
    // The value holds what a form must escape: it travels as `kopi+%26+gula+%C3%BC`, the space as
    // a plus, the ampersand escaped so that it does not start a new field, and the ü as its two
    // UTF-8 bytes.
    const params = { search: 'kopi & gula ü', kdcust: 'C001' };
    const res = await callApi(PATH, params);
    expect(res).toEqual(new Status('1', '', 'x'));
    const [req] = backend.requests;
    expect(req.url).toBe(`${FAKE_BACKEND_URL}${PATH}`);
    expect(req.fields).toEqual({ search: 'kopi & gula ü', kdcust: 'C001' });
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(req.credentials).toBe('omit');
  });

  test('with a session it adds session_id to the caller map itself', async () => {
    globals.globalSessionId = 'SID-1';
    backend.on(PATH, ok());
    // The wide type lets the test read `session_id` afterwards, a key the literal alone would not
    // have.
    const params: Record<string, string> = { a: '1' };
    await callApi(PATH, params);
    expect(backend.fieldsOf(PATH)).toEqual({ a: '1', session_id: 'SID-1' });
    // `send` writes into the map it is given, so a caller that reuses the map finds the session id
    // in it.
    expect(params.session_id).toBe('SID-1');
  });
});

describe('callApi replies', () => {
  // Codes from 200 to 400 inclusive are parsed as replies and the rest become "0" unread, so 400
  // and 401 are the two sides of the limit. The error text goes to `data`, and the message stays
  // empty.
  test.each([
    [
      'HTTP 401',
      { http: 401, body: 'no' },
      new Status('0', '', 'Error While fetching data, status code : 401'),
    ],
    [
      'HTTP 500',
      { http: 500, body: '' },
      new Status('0', '', 'Error While fetching data, status code : 500'),
    ],
    [
      'HTTP 400 with a well-formed reply',
      { http: 400, body: JSON.stringify({ status: '2', message: 'ditolak', data: 'd' }) },
      new Status('2', 'ditolak', 'd'),
    ],
    [
      'HTTP 400 exactly is still read',
      { http: 400, body: JSON.stringify({ status: '0', message: 'm', data: '' }) },
      new Status('0', 'm', ''),
    ],
  ])('%s', async (_name, r, expected) => {
    backend.on(PATH, r);
    expect(await callApi(PATH, {})).toEqual(expected);
  });

  // Each of these throws inside the `try` of `send`, either in `JSON.parse` or in
  // `Status.fromJSON`. The array `[]` is valid JSON and is refused by the explicit array check.
  test.each([
    ['data is an array', JSON.stringify({ status: '1', message: '', data: [] })],
    ['message is missing', JSON.stringify({ status: '1', data: '' })],
    ['body is not JSON', '<html>'],
    ['body is a JSON array', '[]'],
  ])('a 200 reply whose %s yields "-1"', async (_name, body) => {
    backend.on(PATH, { http: 200, body });
    const res = await callApi(PATH, {});
    expect(res.status).toBe('-1');
    expect(res.message).toBe('');
    // Only the prefix is fixed, since the rest is the text of whichever error was thrown.
    expect(res.data).toMatch(/^CALL API ERROR : /);
  });

  test('a network failure and a non-text parameter yield "-1" instead of throwing', async () => {
    backend.on(PATH, new Error('Network request failed'));
    expect(await callApi(PATH, {})).toEqual(
      new Status('-1', '', 'CALL API ERROR : Network request failed'),
    );
    const res = await callApi(PATH, { n: 5 as unknown as string });
    expect(res.status).toBe('-1');
    // The one request is the network failure's: the number 5 makes `formEncode` throw before
    // `fetch` is reached.
    expect(backend.requests).toHaveLength(1);
  });

  test('a reply without charset is read as UTF-8; Latin-1 only when named', async () => {
    const body = JSON.stringify({ status: '1', message: 'Kopi Ñusantara ☕', data: '' });
    backend.on(PATH, { http: 200, bytes: encodeUtf8(body), contentType: 'application/json' });
    expect((await callApi(PATH, {})).message).toBe('Kopi Ñusantara ☕');
    // Every character here is below 256, so its code is its Latin-1 byte. The é becomes the single
    // byte 233, which is not valid UTF-8 before a quote, so a decoder that ignored the named
    // charset would not give "Café".
    const latin1 = Uint8Array.from(
      [...JSON.stringify({ status: '1', message: 'Caf\u00e9', data: '' })].map((c) =>
        c.charCodeAt(0),
      ),
    );
    backend.on(PATH, {
      http: 200,
      bytes: latin1,
      contentType: 'application/json; charset=ISO-8859-1',
    });
    expect((await callApi(PATH, {})).message).toBe('Café');
  });

  test('a call without a reply ends at the time limit with "-1"', async () => {
    const saved = appConfig.apiTimeoutMs;
    appConfig.apiTimeoutMs = 50;
    try {
      // A promise that never settles leaves the timer in `send` to win the race.
      backend.on(PATH, () => new Promise(() => {}));
      const res = await callApi(PATH, {});
      expect(res.status).toBe('-1');
      // The limit is rounded to whole seconds, so 50 ms reads as "0 detik"; the pattern therefore
      // takes any number.
      expect(res.data).toMatch(/^CALL API ERROR : tidak ada jawaban dalam \d+ detik$/);
    } finally {
      // Without this the next test would read 50 as the default, and later calls would keep the
      // short limit.
      appConfig.apiTimeoutMs = saved;
    }
  });

  test('the default time limit is 60 seconds', () => {
    expect(appConfig.apiTimeoutMs).toBe(60_000);
  });
});

describe('myGlobalUri', () => {
  const saved = () => appConfig.backendUrl;
  let before = '';
  beforeEach(() => (before = saved()));
  // Later tests call the fake backend through this same setting, so it must be back even when a
  // case fails.
  afterEach(() => (appConfig.backendUrl = before));

  // A bare host gets https, a trailing slash is not doubled, and plain http is kept for the local
  // machine's two names.
  test.each([
    ['api.warung21.id', 'https://api.warung21.id/Outlet_Login/login'],
    ['https://api.warung21.id:8443/', 'https://api.warung21.id:8443/Outlet_Login/login'],
    ['http://localhost:8080', 'http://localhost:8080/Outlet_Login/login'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/Outlet_Login/login'],
  ])('%s', (configured, expected) => {
    appConfig.backendUrl = configured;
    expect(myGlobalUri('/Outlet_Login/login')).toBe(expected);
  });

  test('plain http to another host is refused, and the call reports it as "-1"', async () => {
    appConfig.backendUrl = 'http://api.warung21.id';
    expect(() => myGlobalUri('/x')).toThrow(/https/);
    const res = await callApi('/Outlet_Login/login', {});
    expect(res.status).toBe('-1');
    // `myGlobalUri` throws inside the `try` of `send`, ahead of `fetch`, so the form never leaves
    // the device.
    expect(backend.requests).toHaveLength(0);
  });
});

test('fromJSON requires three texts', () => {
  // Members beyond the three are dropped, not refused.
  expect(Status.fromJSON({ status: '1', message: 'm', data: 'd', extra: 1 })).toEqual(
    new Status('1', 'm', 'd'),
  );
  expect(() => Status.fromJSON({ status: 1, message: '', data: '' })).toThrow();
  expect(reply('2', 'x')).toEqual({ status: '2', message: 'x', data: '' });
});

test('a path outside the contract does not type-check (the type check is this test)', () => {
  // @ts-expect-error: "/Outlet_Barang/nope" is not one of the contract's paths
  const unknown = () => callApi('/Outlet_Barang/nope', {});
  // @ts-expect-error: neither is a bare string
  const bare = (path: string) => callApi(path, {});
  // Neither function is ever called, so no request goes out; naming them here only puts them to
  // use.
  expect([typeof unknown, typeof bare]).toEqual(['function', 'function']);
});

describe('writes and their request ids', () => {
  const WRITE = '/Outlet_Koreksi/addData';

  test('a write carries a request id; a read carries none', async () => {
    backend.on(WRITE, ok());
    backend.on(PATH, ok());
    await callApi(WRITE, { dataHead: '{}' });
    await callApi(PATH, {});
    expect(backend.fieldsOf(WRITE).request_id).toMatch(REQUEST_ID);
    expect(backend.fieldsOf(PATH)).not.toHaveProperty('request_id');
  });

  test('a write without a reply is sent again with the same id, until one comes', async () => {
    let calls = 0;
    // The first two sends fail and the third succeeds, so this needs at least two entries in
    // `writeRetryDelaysMs`.
    backend.on(WRITE, () => (++calls < 3 ? new Error('offline') : ok('KR/1')));
    const res = await callApi(WRITE, { dataHead: '{}' });
    expect(res).toEqual(new Status('1', '', 'KR/1'));
    const ids = backend.requestsTo(WRITE).map((r) => r.fields.request_id);
    expect(ids).toHaveLength(3);
    // The id is put into the map once, before the first send, and the retries send that same map.
    expect(new Set(ids).size).toBe(1);
  });

  test('a caller’s own id is kept; each new action gets a new one', async () => {
    backend.on(WRITE, ok());
    await callApi(WRITE, { request_id: 'mine-1' });
    // Each call gets a fresh map on purpose: `callApi` stores the new id in the map, so a shared
    // one would repeat it.
    await callApi(WRITE, {});
    await callApi(WRITE, {});
    const [own, a, b] = backend.requestsTo(WRITE).map((r) => r.fields.request_id);
    expect(own).toBe('mine-1');
    expect(a).not.toBe(b);
  });

  test('a write that never gets a reply says it may have been stored; a refusal is not retried', async () => {
    backend.on(WRITE, new Error('offline'));
    const lost = await callApi(WRITE, {});
    expect(lost.status).toBe('-1');
    expect(lost.message).toBe(WRITE_UNCONFIRMED);
    // One first send, then one more for each configured delay.
    expect(backend.requestsTo(WRITE)).toHaveLength(1 + appConfig.writeRetryDelaysMs.length);
    backend.on(WRITE, reply('0', 'Stok tidak mencukupi'));
    // The recorded requests still include the lost write's, so the refusal is counted from here.
    // Its "0" ends the loop at the first check, which leaves exactly one more.
    const before = backend.requestsTo(WRITE).length;
    expect((await callApi(WRITE, {})).message).toBe('Stok tidak mencukupi');
    expect(backend.requestsTo(WRITE)).toHaveLength(before + 1);
  });
});
