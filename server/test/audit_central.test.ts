/*
 * Checks who can read the audit trail across outlets: the central manager sees the entries of both
 * outlets and the central desk, while others are refused or kept to their own outlet. The setup
 * makes four entries in a fixed order, and the tests after it only read, so their expected lists
 * are these same four, newest first. `caller` ties a session to a function, `page` fetches one
 * page and `walk` follows the pages to the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import type {
  AuditDetailRecord,
  AuditListRecord,
  CentralAuditListRecord,
} from '@cos/contract/src/schemas.ts';
import { MSG } from '../src/http/reply.ts';
import { createOrders } from '../src/modules/order/orders.ts';
import { login, startTestApp, type TestEnv } from './helpers.ts';
import { caller, insertTestItems, parsed } from './ordering_fixtures.ts';

const LIST = '/Central_Audit/globalGetData/LIST';
const DETAIL = '/Central_Audit/globalGetData/DETAIL';
const OUTLETS = '/Central_Audit/globalGetData/OUTLET';
const OUTLET_LIST = '/Outlet_Audit/globalGetData/LIST';
const OUTLET_DETAIL = '/Outlet_Audit/globalGetData/DETAIL';
const USER_SAVE = '/Outlet_User/addData';
const SENAYAN = 'DEMO@WARUNG21.ID';
const KEMANG = 'KEMANG@WARUNG21.ID';
const CENTRAL = 'PUSAT@WARUNG21.ID';
/**
 * Small enough that the four entries of the setup take two pages, so `walk` has a border to cross.
 */
const PAGE_SIZE = 2;

interface Page<R> {
  list: R[];
  page: number;
  max: number | string;
}

type Call = ReturnType<typeof caller>;
let env: TestEnv;
let senayan: Call;
let kemang: Call;
let manajer: Call;
let desk: Call;
let gudang: Call;
/**
 * Gives each user save a request id of its own, so that none is taken for a repeat of an earlier
 * one.
 */
let rid = 0;

/** A new user of an outlet, made by its level 1: one entry of that outlet. */
async function addUser(who: Call, kdcust: string, email: string, nama: string) {
  // Puts a minute between the entries, so their times follow the same order as their ids.
  env.clock.now += 60_000;
  const r = await who(USER_SAVE, {
    request_id: `u${++rid}`,
    data: JSON.stringify({
      kdcust,
      email,
      oldNama: '',
      oldPass: '',
      edit: false,
      nama,
      password: 'PASS-ONE',
      level: '3',
    }),
  });
  assert.equal(r.status, '1', r.message);
}

before(async () => {
  env = await startTestApp({ env: { PAGE_SIZE: String(PAGE_SIZE) } });
  await insertTestItems(env.db);
  // This user and the next share the name ADMIN in different outlets. A filter on that user over
  // every outlet therefore finds the entries of both.
  senayan = caller(env, await login(env.app, 'ADMIN', SENAYAN));
  kemang = caller(env, await login(env.app, 'ADMIN', KEMANG));
  manajer = caller(env, await login(env.app, 'MANAJER', CENTRAL));
  desk = caller(env, await login(env.app, 'DESK', CENTRAL));
  gudang = caller(env, await login(env.app, 'GUDANG', CENTRAL));

  // The outlets alternate on purpose: a list grouped by outlet would not pass for one ordered by
  // id.
  await addUser(senayan, 'WR001', SENAYAN, 'SATU');
  await addUser(kemang, 'WR002', KEMANG, 'DUA');
  await addUser(senayan, 'WR001', SENAYAN, 'TIGA');
  // The desk's own decision, kept under the central outlet.
  env.clock.now += 60_000;
  // The order is made by calling the module directly, which adds no entry of its own. The desk's
  // change of quantity from 4 to 3 below becomes the fourth and newest entry.
  const [nomor] = await env.db.transaction().execute((trx) =>
    createOrders(trx, {
      kdcust: 'WR002',
      jenishjual: '1',
      pemesan: 'ADMIN',
      keterangan: '',
      now: env.clock.now,
      lines: [{ kode: 'TST001', qty: 4, slevel: 1 }],
    }),
  );
  const r = await desk('/Central_Order/ubahQty', { nomor, urut: '1', qty: '3', request_id: 'd1' });
  assert.equal(r.status, '1', r.message);
});
after(() => env.close());

async function page<R>(who: Call, path: string, fields: Record<string, string>) {
  const r = await who(path, fields);
  assert.equal(r.status, '1', r.message);
  return parsed<Page<R>>(r);
}

/** Every page of a list, walked forward by its last id. */
async function walk(who: Call, path: string, fields: Record<string, string>) {
  const rows: CentralAuditListRecord[] = [];
  let lastIndex = '';
  // The bound stops a list that fails to end: at most 19 pages are read.
  for (let n = 1; n < 20; n++) {
    // `page` carries the number of the page being left and the reply holds the next one. The first
    // request sends it empty and gets page 1, the second sends "1" and gets page 2.
    const p = await page<CentralAuditListRecord>(who, path, {
      ...fields,
      lastIndex,
      firstIndex: '',
      page: lastIndex ? String(n - 1) : '',
    });
    assert.equal(p.page, n);
    assert.ok(p.list.length <= PAGE_SIZE);
    rows.push(...p.list);
    // A page that is not full is the last. Four entries fill both pages of two, so there it is
    // `max`, the number of pages, that can end the walk.
    if (p.list.length < PAGE_SIZE || p.max === p.page) break;
    lastIndex = p.list[p.list.length - 1].id;
  }
  return rows;
}

const summary = (rows: CentralAuditListRecord[]) => rows.map((r) => `${r.kdcust} ${r.path}`);

describe('the central manager reads every outlet', () => {
  test('all outlets and the desk, newest first, over pages', async () => {
    const rows = await walk(manajer, LIST, { outlet: '' });
    assert.deepEqual(summary(rows), [
      'PUSAT /Central_Order/ubahQty',
      `WR001 ${USER_SAVE}`,
      `WR002 ${USER_SAVE}`,
      `WR001 ${USER_SAVE}`,
    ]);
    // The first row's document is put into the expectation as it came, so this check fixes the
    // three user names and their order.
    assert.deepEqual(
      rows.map((r) => r.dokumen),
      [rows[0].dokumen, 'TIGA', 'DUA', 'SATU'],
    );
    // Ids fall down the pages: each page starts past the one before.
    const ids = rows.map((r) => Number(r.id));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });

  test('one outlet, the desk alone, an unknown code; with the other filters', async () => {
    // Pairs of filter fields and the rows they should give. The outlet code is matched whatever
    // its case, an unknown code gives an empty list and no error, and filters combine: "DUA"
    // exists in WR002, so searching for it within WR001 finds nothing.
    const cases: [Record<string, string>, string[]][] = [
      [{ outlet: 'wr001' }, [`WR001 ${USER_SAVE}`, `WR001 ${USER_SAVE}`]],
      [{ outlet: 'WR002' }, [`WR002 ${USER_SAVE}`]],
      [{ outlet: 'PUSAT' }, ['PUSAT /Central_Order/ubahQty']],
      [{ outlet: 'WR999' }, []],
      [{ outlet: '', search: 'dua' }, [`WR002 ${USER_SAVE}`]],
      [{ outlet: 'WR001', search: 'DUA' }, []],
      [{ outlet: '', user: 'desk' }, ['PUSAT /Central_Order/ubahQty']],
      [
        { outlet: '', path: USER_SAVE, user: 'ADMIN' },
        [`WR001 ${USER_SAVE}`, `WR002 ${USER_SAVE}`, `WR001 ${USER_SAVE}`],
      ],
    ];
    for (const [fields, want] of cases) {
      assert.deepEqual(summary(await walk(manajer, LIST, fields)), want, JSON.stringify(fields));
    }
  });

  test("the filter's outlets: every outlet and the desk", async () => {
    const r = await manajer(OUTLETS, {});
    assert.equal(r.status, '1', r.message);
    assert.deepEqual(parsed<{ list: { kdcust: string; namacust: string }[] }>(r).list, [
      { kdcust: 'PUSAT', namacust: 'Warung 21 Pusat' },
      { kdcust: 'WR001', namacust: 'Warung 21 Senayan' },
      { kdcust: 'WR002', namacust: 'Warung 21 Kemang' },
    ]);
  });

  test('a period over every outlet', async () => {
    const all = await walk(manajer, LIST, { outlet: '' });
    // Shifting the time by seven hours before cutting off the date gives the local day at UTC+7.
    // At 20:00 UTC on the 20th, for example, this yields the 21st.
    const day = new Date(env.clock.now + 7 * 3_600_000).toISOString().slice(0, 10);
    // The same day as start and end must cover that whole day, so the four entries, made within
    // minutes, are all found.
    assert.equal(
      (await walk(manajer, LIST, { outlet: '', tgl1: day, tgl2: day })).length,
      all.length,
    );
    const empty = await page(manajer, LIST, { outlet: '', tgl1: '2030-01-01', tgl2: '' });
    assert.deepEqual(empty.list, []);
  });

  test("any outlet's entry opens in full; the outlet's own path keeps to its outlet", async () => {
    // Skips the desk's entry and TIGA, the two newest; the third is DUA, from Kemang.
    const [, , kemangEntry] = await walk(manajer, LIST, { outlet: '' });
    const r = await manajer(DETAIL, { id: kemangEntry.id });
    assert.equal(r.status, '1', r.message);
    const full = parsed<AuditDetailRecord>(r);
    assert.equal(full.dokumen, 'DUA');
    assert.equal(full.user, 'ADMIN');
    // Senayan's level 1 does not find Kemang's entry through its own path.
    const other = await senayan(OUTLET_DETAIL, { kdcust: 'WR001', id: kemangEntry.id });
    assert.equal(other.status, '0');
    assert.equal((await manajer(DETAIL, { id: '99999' })).message, 'Data audit tidak ditemukan');
  });
});

describe('everyone else', () => {
  test('an outlet level 1 sees its own outlet alone, without an outlet column', async () => {
    const own = await page<AuditListRecord>(senayan, OUTLET_LIST, { kdcust: 'WR001' });
    assert.deepEqual(
      own.list.map((r) => r.dokumen),
      ['TIGA', 'SATU'],
    );
    // Checks that the key itself is absent, not merely empty: the outlet code belongs to the
    // manager's list.
    assert.ok(own.list.every((r) => !('kdcust' in r)));
    // A form naming another outlet is refused, and the field of the manager's form is no way round.
    for (const fields of [{ kdcust: 'WR002' }, { kdcust: 'PUSAT' }]) {
      const r = await senayan(OUTLET_LIST, fields);
      assert.deepEqual([r.status, r.message], ['0', MSG.DENIED]);
    }
    // On the outlet path the extra `outlet` field is ignored: the call succeeds and still gives
    // Senayan's two entries.
    const sneaky = await page<AuditListRecord>(senayan, OUTLET_LIST, {
      kdcust: 'WR001',
      outlet: 'WR002',
    });
    assert.deepEqual(
      sneaky.list.map((r) => r.dokumen),
      ['TIGA', 'SATU'],
    );
  });

  test('the central paths are refused to outlet users and to the desk and warehouse', async () => {
    // DESK and GUDANG are central users like the manager, so belonging to the central outlet is
    // not enough to open these paths.
    for (const who of [senayan, kemang, desk, gudang]) {
      for (const [path, fields] of [
        [LIST, { outlet: '' }],
        [DETAIL, { id: '1' }],
        [OUTLETS, {}],
      ] as const) {
        const r = await who(path, fields);
        assert.deepEqual([r.status, r.message], ['0', MSG.DENIED], path);
      }
    }
    // Nor do central users read through the outlets' path.
    for (const who of [manajer, desk]) {
      // They name their own outlet here and are still refused, so the manager too has to read
      // through the central path.
      const r = await who(OUTLET_LIST, { kdcust: 'PUSAT' });
      assert.deepEqual([r.status, r.message], ['0', MSG.DENIED]);
    }
  });
});
