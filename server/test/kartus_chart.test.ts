/*
 * Tests the stock card chart of one item: the balance before a period, the balance at its end and
 * the movements between. The setup moves the environment's clock from day to day and posts
 * corrections, so the days of the movements are known. Expected balances are summed again from the
 * stored movements and compared with the reply. The tests share the clock, so one that changes it
 * must set it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type { KartusChartReply } from '@cos/contract/src/schemas.ts';
import {
  WR001,
  addKoreksi,
  itemsByShape,
  parse,
  startStockEnv,
  type StockEnv,
  type TestItem,
} from './stock_fixtures.ts';

const CHART = '/Outlet_Kartus/globalGetData/CHART';
// Noon in Jakarta, so each posting falls on the day named whatever the offset.
const at = (day: string) => Date.parse(`${day}T05:00:00Z`);

let e: StockEnv;
let item: TestItem;

before(async () => {
  e = await startStockEnv();
  ({ one: item } = await itemsByShape(e.db));
  // Postings on three days of March, then one long after the period.
  e.clock.now = at('2026-03-02');
  // From whatever balance the item had, the postings step by +10, +4, -3, -2 and +100. The first
  // covers both withdrawals, so neither can be refused for lack of stock.
  await addKoreksi(e, [{ kode: item.kode, qtym: 10 }]);
  e.clock.now = at('2026-03-04');
  await addKoreksi(e, [{ kode: item.kode, qtym: 4 }]);
  await addKoreksi(e, [{ kode: item.kode, qtyk: 3 }]);
  e.clock.now = at('2026-03-09');
  await addKoreksi(e, [{ kode: item.kode, qtyk: 2 }]);
  e.clock.now = at('2026-06-01');
  await addKoreksi(e, [{ kode: item.kode, qtym: 100 }]);
});
after(() => e.close());

/** The balance after every movement before `day`, summed from the whole history. */
async function summedBefore(day: string) {
  // The day limit works by text order: a bare day sorts before any longer text that begins with
  // it. Movements on `day` itself therefore stay out, and '2026-03-09' takes in all of March 8.
  const rows = await e.db
    .selectFrom('stock_movement')
    .select(['qty_in', 'qty_out'])
    .where('kdcust', '=', WR001)
    .where('kode', '=', item.kode)
    .where('cwaktu', '<', day)
    .execute();
  return rows.reduce((n, m) => n + Number(m.qty_in) - Number(m.qty_out), 0);
}

const chart = (fields: Record<string, string>) =>
  e.call(e.admin, CHART, { kdcust: WR001, kode: item.kode, ...fields });

describe('stock card chart', () => {
  it('answers the balances around the period and its movements, oldest first', async () => {
    const r = await chart({ dari: '2026-03-03', sampai: '2026-03-08' });
    assert.equal(r.status, '1', r.message);
    const c = parse<KartusChartReply>(r);
    // The closing balance includes the whole last day, so it equals the sum before March 9. The
    // later -2 and +100 must not show in it, although the present balance contains them.
    assert.equal(c.akhir, String(await summedBefore('2026-03-09')));
    assert.equal(c.awal, String(await summedBefore('2026-03-03')));
    assert.equal(Number(c.akhir) - Number(c.awal), 4 - 3);
    assert.deepEqual(
      c.list.map((m) => [m.tgl, m.masuk, m.keluar]),
      [
        ['2026-03-04', '4', '0'],
        ['2026-03-04', '0', '3'],
      ],
    );
    assert.equal(c.nama, item.nama);
    assert.equal(c.satuan, item.satuan);
  });

  it('a period without movements gives one balance and no movements', async () => {
    const r = await chart({ dari: '2026-04-01', sampai: '2026-04-30' });
    const c = parse<KartusChartReply>(r);
    assert.equal(c.awal, c.akhir);
    assert.equal(c.list.length, 0);
    assert.equal(c.akhir, String(await summedBefore('2026-05-01')));
  });

  it("the last days end on the outlet's today, whatever day it is elsewhere", async () => {
    const saved = e.clock.now;
    try {
      // 18:00 UTC is 01:00 of the next day in Jakarta.
      e.clock.now = Date.parse('2026-03-08T18:00:00Z');
      // The seven days include today, so counting back from March 9 they begin on March 3. Going
      // by the UTC day would end the period on March 8 and lose the last movement.
      const c = parse<KartusChartReply>(await chart({ hari: '7' }));
      assert.deepEqual([c.dari, c.sampai], ['2026-03-03', '2026-03-09']);
      assert.deepEqual(
        c.list.map((m) => m.tgl),
        ['2026-03-04', '2026-03-04', '2026-03-09'],
      );
      assert.equal(c.awal, String(await summedBefore('2026-03-03')));
    } finally {
      // Restored even when an assertion fails, so the next test does not inherit this clock.
      e.clock.now = saved;
    }
  });

  it('refuses bad periods and unknown items', async () => {
    // Each case asks for something the chart cannot answer. The kode in the unknown item case
    // takes effect because chart() spreads the given fields after its defaults.
    for (const [fields, why] of [
      [{ dari: '2026-03-09', sampai: '2026-03-01' }, 'reversed'],
      [{ dari: '2025-01-01', sampai: '2026-03-01' }, 'longer than a year'],
      [{ dari: '2026-02-30', sampai: '2026-03-01' }, 'no such day'],
      [{ dari: '', sampai: '2026-03-01' }, 'empty'],
      [{ dari: '2026-03-01', sampai: '2026-03-02', kode: 'TIDAKADA' }, 'unknown item'],
      [{ hari: '7', dari: '2026-03-01', sampai: '2026-03-02' }, 'days and a period'],
      [{ hari: '0' }, 'no days'],
      [{ hari: '367' }, 'more than a year of days'],
      [{}, 'no period'],
    ] as const) {
      const r = await chart(fields);
      assert.notEqual(r.status, '1', why);
    }
  });

  it('answers another outlet only its own stock', async () => {
    const r = await e.call(e.other, CHART, {
      kdcust: WR001,
      kode: item.kode,
      dari: '2026-03-01',
      sampai: '2026-03-31',
    });
    assert.notEqual(r.status, '1');
  });
});
