// The movements' times follow the order in which they were posted under the stock lock.
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import {
  ADD,
  WR001,
  itemsByShape,
  koreksiFields,
  startStockEnv,
  type StockEnv,
} from './stock_fixtures.ts';

describe('stock movement times', () => {
  let e: StockEnv;
  before(async () => {
    e = await startStockEnv();
  });
  after(() => e.close());

  it('sort as the postings were made when many wait for the stock lock at once', async () => {
    const { one } = await itemsByShape(e.db);
    // A clock that moves on every reading: a time read before the lock and the order the
    // lock is taken in then differ whenever requests overtake each other while waiting.
    const start = e.clock.now;
    let tick = start;
    Object.defineProperty(e.clock, 'now', { get: () => (tick += 1), configurable: true });
    try {
      const replies = await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          e.call(e.admin, ADD, koreksiFields([{ kode: one.kode, qtym: i + 1, ket: 'URUTAN' }])),
        ),
      );
      for (const r of replies) assert.equal(r.status, '1', r.message);
    } finally {
      Object.defineProperty(e.clock, 'now', { value: start, writable: true, configurable: true });
    }
    const rows = await e.db
      .selectFrom('stock_movement')
      .select(['id', 'cwaktu'])
      .where('kdcust', '=', WR001)
      .where('ket', '=', 'URUTAN')
      .orderBy('id')
      .execute();
    assert.equal(rows.length, 25);
    const byTime = [...rows].sort((a, b) => (a.cwaktu < b.cwaktu ? -1 : 1)).map((r) => r.id);
    assert.deepEqual(
      byTime,
      rows.map((r) => r.id),
      'the stock card order is the posting order',
    );
    const stamps = rows.map((r) => r.cwaktu.split('#')[0]);
    const out = stamps.filter((s, i) => i > 0 && s < stamps[i - 1]).length;
    assert.equal(out, 0, `${out} movements have a time before the one posted ahead of them`);
  });
});
