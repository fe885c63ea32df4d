import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { isDay } from '../src/http/form.ts';
import { framed, login, post, startTestApp, type TestEnv } from './helpers.ts';

let env: TestEnv;
let sid: string;
before(async () => {
  env = await startTestApp();
  sid = await login(env.app);
});
after(() => env.close());

const IMPOSSIBLE = [
  '2026-13-01',
  '2026-00-10',
  '2026-01-32',
  '0000-00-00',
  '2026-02-29',
  '2026-4-01',
];

describe('dates', () => {
  test('a real day is told from an impossible one', () => {
    for (const s of ['2024-02-29', '2026-12-31', '2026-01-01', '2000-02-29'])
      assert.ok(isDay(s), s);
    for (const s of [...IMPOSSIBLE, '1900-02-29', '2026-04-31', '', 'x']) assert.ok(!isDay(s), s);
  });

  // Each path that takes a date, with the date in the place the app puts it.
  const J = JSON.stringify;
  const cases: [string, (d: string) => Record<string, string>][] = [
    [
      '/Outlet_Koreksi/addData',
      (d) => ({
        dataHead: J({ nomor: '', kdcust: 'WR001', tgl: d }),
        dataRow: J([{ kdcust: 'WR001', kode: 'X', qtym: 1, qtyk: 0, slevel: 1, ket: 'A' }]),
      }),
    ],
    ['/Outlet_Koreksi/globalGetData/LIST', (d) => ({ kdcust: 'WR001', tgl1: d, tgl2: '' })],
    ['/Outlet_Koreksi/globalGetData/LIST_OPNAME', (d) => ({ kdcust: 'WR001', tgl1: '', tgl2: d })],
    ['/Outlet_Order/globalGetData/LIST', (d) => ({ kdcust: 'WR001', tgl1: d, tgl2: d })],
    [
      '/Outlet_Order/editData',
      (d) => ({ dataHead: J({ nomor: 'PS/X', tgl: d, ket: '' }), dataRow: J([]) }),
    ],
    [
      '/Outlet_Order/terimaBarang',
      (d) => ({ dataHead: J({ nomor: 'PS/X', tgl: d }), dataRow: J([]) }),
    ],
    [
      '/Outlet_PenerimaanBarang/globalGetData/LIST',
      (d) => ({ kdcust: 'WR001', jenis: 'diterima', tgl1: d, tgl2: '' }),
    ],
    [
      '/Outlet_PenerimaanBarang/addData',
      (d) => ({
        dataHead: J({
          nomor: 'SJ',
          box: '1',
          tgl: d,
          kdcust: 'WR001',
          foto_isi_box: '',
          edit: false,
        }),
        dataRow: J([]),
      }),
    ],
  ];

  test('an impossible date on any path answers "0" with a message, never 500', async () => {
    for (const [p, body] of cases) {
      for (const d of IMPOSSIBLE) {
        const r = await post(env.app, p, { session_id: sid, ...body(d) });
        assert.equal(r.status, '0', `${p} ${d}`);
        assert.match(r.message, /harus tanggal yyyy-MM-dd/, `${p} ${d}: ${r.message}`);
      }
      // The same request with a real day gets past the date check.
      const r = await post(env.app, p, { session_id: sid, ...body('2026-02-28') });
      assert.doesNotMatch(r.message, /tanggal/, `${p}: ${r.message}`);
    }
  });
});

describe('framework errors', () => {
  test('a badly encoded URL gets a Status reply', async () => {
    for (const url of ['/Outlet_Login/%zz', '/Outlet_Koreksi/%E0%A4%A', '/%']) {
      const r = framed(await env.app.inject({ method: 'POST', url, payload: '' }));
      assert.equal(r.status, '0', url);
      assert.match(r.message, /URL/, url);
    }
  });
});
