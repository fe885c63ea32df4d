import assert from 'node:assert/strict';
import type { Status } from '@cos/contract';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { REQUEST_ID_MESSAGE } from '../src/http/request_id.ts';
import { ledgerDifferences } from '../src/stock/ledger.ts';
import {
  ADD,
  DELETE,
  SIMPAN_OPNAME,
  WR001,
  addKoreksi,
  koreksiFields,
  startStockEnv,
  type StockEnv,
} from './stock_fixtures.ts';

let e: StockEnv;
let kode: string;
before(async () => {
  e = await startStockEnv();
  kode = (await e.db.selectFrom('barang').select('kode').orderBy('kode').executeTakeFirstOrThrow())
    .kode;
});
after(() => e.close());

const count = async (table: 'koreksi' | 'order_header' | 'app_user' | 'cart_line') =>
  Number(
    (
      await e.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

let seq = 0;
const newId = () => `t-${Date.now().toString(36)}_${++seq}`;

interface Case {
  name: string;
  path: string;
  /** What must already be there; returns the form fields of the write. */
  setup(): Promise<Record<string, string>>;
  /** What the write changes, counted. */
  effect(): Promise<number>;
  /** How many the one write adds (negative: removes). */
  by: number;
}

const cases: Case[] = [
  {
    name: 'a stock mutation',
    path: ADD,
    setup: async () => koreksiFields([{ kode, qtym: 2 }]),
    effect: () => count('koreksi'),
    by: 1,
  },
  {
    name: 'deleting a stock mutation',
    path: DELETE,
    setup: async () => {
      const nomor = await addKoreksi(e, [{ kode, qtym: 1 }]);
      return { data: JSON.stringify({ kdcust: WR001, nomor }) };
    },
    effect: () => count('koreksi'),
    by: -1,
  },
  {
    name: 'a checkout',
    path: '/Outlet_Order/checkout',
    setup: async () => {
      const r = await e.call(e.admin, '/Outlet_Cart/addcart', {
        data: JSON.stringify({ kode, kdcust: WR001, qty: 1, slevel: 1 }),
      });
      assert.equal(r.status, '1', r.message);
      return {
        header: JSON.stringify({
          kdcust: WR001,
          pemesan: 'X',
          keterangan: '',
          bruto: 1,
          netto: 1,
          user: 'X',
        }),
        detail: JSON.stringify([
          { kode, qty: '1', qtykirim: '0', slevel: '1', hjual: '1', bruto: '1.0', netto: '1.0' },
        ]),
      };
    },
    effect: () => count('order_header'),
    by: 1,
  },
  {
    name: 'a stock count',
    path: SIMPAN_OPNAME,
    setup: async () => ({
      dataHead: JSON.stringify({
        nomor: '',
        kdcust: WR001,
        kodeDokumen: 'WAR',
        tgl: '2026-12-20',
        user_buat: 'ADMIN',
      }),
      dataRow: JSON.stringify([{ kdcust: WR001, kode, qty: String(++seq), slevel: 1 }]),
    }),
    // Its adjustment and its count.
    effect: () => count('koreksi'),
    by: 2,
  },
  {
    name: 'a new user',
    path: '/Outlet_User/addData',
    setup: async () => ({
      data: JSON.stringify({
        kdcust: WR001,
        nama: `U${++seq}`,
        password: 'PW1',
        level: '2',
        edit: false,
      }),
    }),
    effect: () => count('app_user'),
    by: 1,
  },
];

/** The parts of a reply a retry must repeat exactly. */
const same = (r: Status) => ({ status: r.status, message: r.message, data: r.data });

describe('a write sent again with its request id', () => {
  for (const c of cases) {
    test(`${c.name}: again and again, one after another and all at once, takes effect once`, async () => {
      for (const mode of ['in turn', 'at once'] as const) {
        const fields = await c.setup();
        const before = await c.effect();
        const id = newId();
        const send = () => e.call(e.admin, c.path, { ...fields, request_id: id });
        const replies =
          mode === 'in turn'
            ? [await send(), await send(), await send()]
            : await Promise.all(Array.from({ length: 6 }, send));
        assert.equal(replies[0].status, '1', `${mode}: ${replies[0].message}`);
        for (const r of replies) assert.deepEqual(same(r), same(replies[0]), mode);
        assert.equal(await c.effect(), before + c.by, mode);
      }
      assert.deepEqual(await ledgerDifferences(e.db), []);
    });
  }

  test('another id, or the same id from another user, is another write', async () => {
    const fields = koreksiFields([{ kode, qtym: 1 }]);
    const before = await count('koreksi');
    const id = newId();
    for (const [sid, requestId] of [
      [e.admin, id],
      [e.admin, newId()],
      [e.gudang, id],
    ]) {
      assert.equal((await e.call(sid, ADD, { ...fields, request_id: requestId })).status, '1');
    }
    assert.equal(await count('koreksi'), before + 3);
  });

  test('a refusal is kept too: its retry is refused alike and changes nothing', async () => {
    const id = newId();
    const too = koreksiFields([{ kode, qtyk: 1_000_000 }]);
    const first = await e.call(e.admin, ADD, { ...too, request_id: id });
    assert.notEqual(first.status, '1');
    const before = await count('koreksi');
    // Stock arrives meanwhile; the retry still answers what the first run answered.
    await addKoreksi(e, [{ kode, qtym: 2_000_000 }]);
    const again = await e.call(e.admin, ADD, { ...too, request_id: id });
    assert.deepEqual(same(again), same(first));
    assert.equal(await count('koreksi'), before + 1);
  });

  test('a request id of the wrong form is refused before any work', async () => {
    const before = await count('koreksi');
    for (const bad of ['a b', 'x'.repeat(65), 'ü', '../x']) {
      const r = await e.call(e.admin, ADD, {
        ...koreksiFields([{ kode, qtym: 1 }]),
        request_id: bad,
      });
      assert.deepEqual(same(r), { status: '0', message: REQUEST_ID_MESSAGE, data: '' }, bad);
    }
    assert.equal(await count('koreksi'), before);
  });
});
