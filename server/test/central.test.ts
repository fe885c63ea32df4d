/*
 * Drives the central office's order paths against one running test app: who may use them, how the
 * list pages and filters, and what a decision does to an order. Orders are put straight into the
 * database through createOrders, while decisions go through the request callers, save for two made
 * with supplierCommand. Results are then read back from the central detail, the outlet's own
 * detail or the tables. The tests share one app, database, clock and request counter and do not
 * reset them, so an assertion must rest on orders it made itself or allow for earlier ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import type { OrderLineRecord, SessionCheckRecord } from '@cos/contract';
import type {
  CentralDetailReply,
  CentralListReply,
  CentralOrderRecord,
} from '@cos/contract/src/schemas.ts';
import { createOrders } from '../src/modules/order/orders.ts';
import { supplierCommand } from '../src/supplier/commands.ts';
import { login, startTestApp, type TestEnv } from './helpers.ts';
import { caller, insertTestItems, parsed } from './ordering_fixtures.ts';

const LIST = '/Central_Order/globalGetData/LIST';
const DETAIL = '/Central_Order/globalGetData/DETAIL';
const QTY = '/Central_Order/ubahQty';
const REFUSE = '/Central_Order/tolakBaris';
const APPROVE = '/Central_Order/setujui';
const CENTRAL = 'PUSAT@WARUNG21.ID';
/**
 * Equal to the number of orders the list test creates, so its first page holds exactly those
 * three. Changing one means changing the other.
 */
const PAGE_SIZE = 3;

type Call = ReturnType<typeof caller>;
let env: TestEnv;
let admin: Call;
let kasir: Call;
let manajer: Call;
let desk: Call;
let gudang: Call;
let rid = 0;

// PAGE_SIZE goes in as a string because it is passed as an environment setting. The logins made
// with CENTRAL become central users; the two without it are outlet users.
before(async () => {
  env = await startTestApp({ env: { PAGE_SIZE: String(PAGE_SIZE) } });
  await insertTestItems(env.db);
  admin = caller(env, await login(env.app, 'ADMIN'));
  kasir = caller(env, await login(env.app, 'KASIR'));
  manajer = caller(env, await login(env.app, 'MANAJER', CENTRAL));
  desk = caller(env, await login(env.app, 'DESK', CENTRAL));
  gudang = caller(env, await login(env.app, 'GUDANG', CENTRAL));
});
after(() => env.close());

/**
 * The default id is evaluated anew when the argument is omitted, so ordinary writes count as
 * separate requests. Pass an id explicitly to send the same request twice and get the stored
 * reply.
 */
const write = (who: Call, path: string, fields: Record<string, string>, id = `c${++rid}`) =>
  who(path, { ...fields, request_id: id });

/** An order of the demo outlet: a warehouse line (TST001) and a direct one (TST003). */
async function newOrder(kdcust = 'WR001', jenishjual = '1'): Promise<string> {
  // Moving the clock a minute per order gives successive orders different times, which the
  // newest-first check relies on.
  env.clock.now += 60_000;
  const [nomor] = await env.db.transaction().execute((trx) =>
    createOrders(trx, {
      kdcust,
      jenishjual,
      pemesan: 'KASIR',
      keterangan: '',
      now: env.clock.now,
      lines: [
        { kode: 'TST001', qty: 4, slevel: 1 },
        { kode: 'TST003', qty: 2, slevel: 1 },
      ],
    }),
  );
  return nomor;
}

/**
 * Passing the reply's message to the assertion makes a refused read show the server's reason in
 * the failure.
 */
const detailOf = async (who: Call, nomor: string) => {
  const r = await who(DETAIL, { nomor });
  assert.equal(r.status, '1', r.message);
  return parsed<CentralDetailReply>(r);
};
/**
 * Reads the order as the cashier of WR001, to show what the outlet sees after a central decision.
 * The outlet code is fixed, so it is used with orders made by newOrder's default outlet.
 * Quantities come back here as strings ('4'), while the central detail gives numbers (4).
 */
const outletDetail = async (nomor: string) => {
  const r = await kasir('/Outlet_Order/globalGetData/DETAIL', { nomor, kode: 'WR001' });
  assert.equal(r.status, '1', r.message);
  return parsed<OrderLineRecord[]>(r);
};

describe('central users and their side', () => {
  // The menus differ by level: manager and desk get three, the warehouse just the incoming orders.
  // All three sessions report the outlet code PUSAT with pusat '1', and the outlet session is
  // checked for '0' as the contrast.
  test('a central login gets the central menus of its level', async () => {
    const cases: [Call, string[]][] = [
      [manajer, ['PESANAN MASUK', 'PERSETUJUAN PESANAN', 'KLAIM PUSAT']],
      [desk, ['PESANAN MASUK', 'PERSETUJUAN PESANAN', 'KLAIM PUSAT']],
      [gudang, ['PESANAN MASUK']],
    ];
    for (const [who, menus] of cases) {
      const s = parsed<SessionCheckRecord>(await who('/Outlet_Login/getSessionLogin'));
      assert.equal(s.pusat, '1');
      assert.equal(s.kdcust, 'PUSAT');
      assert.deepEqual(s.allowedMenu, menus);
    }
    const outlet = parsed<SessionCheckRecord>(await admin('/Outlet_Login/getSessionLogin'));
    assert.equal(outlet.pusat, '0');
  });

  test('an outlet user, even level 1, is refused on every central path', async () => {
    // The order is real and the fields are well formed, so a refusal here comes from the caller's
    // side and not from a missing order or a bad value.
    const nomor = await newOrder();
    const paths: [string, Record<string, string>][] = [
      [LIST, {}],
      [DETAIL, { nomor }],
      [QTY, { nomor, urut: '1', qty: '3' }],
      [REFUSE, { nomor, urut: '1', alasan: 'Stok habis' }],
      [APPROVE, { nomor }],
    ];
    for (const who of [admin, kasir]) {
      for (const [path, fields] of paths) {
        const r = await write(who, path, fields);
        assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak'], path);
      }
    }
    // A refusal message alone would not prove that nothing was written. The order is read back to
    // show it still new, with its first quantities 4 and 2 and neither line decided.
    const d = await detailOf(desk, nomor);
    assert.equal(d.status, 'BARU');
    assert.deepEqual(
      d.lines.map((l) => [l.qty, l.approve]),
      [
        [4, '0'],
        [2, '0'],
      ],
    );
  });

  test('a central user is refused on outlet paths, the warehouse where only the desk acts', async () => {
    // The requests carry PUSAT, the central session's own outlet code, so even a matching code
    // does not open the outlet paths.
    for (const [path, fields] of [
      ['/Outlet_Order/globalGetData/LIST', { kdcust: 'PUSAT' }],
      ['/Outlet_Barang/globalGetData/GOLONGAN', { kdcust: 'PUSAT' }],
      ['/Outlet_User/globalGetData/LIST', { kdcust: 'PUSAT' }],
    ] as const) {
      const r = await manajer(path, fields);
      assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak'], path);
    }
    const nomor = await newOrder();
    // The warehouse may read an order but not decide on it. This read succeeds first, so the three
    // refusals that follow concern the writes alone.
    assert.equal((await detailOf(gudang, nomor)).nomor, nomor);
    for (const [path, fields] of [
      [QTY, { nomor, urut: '1', qty: '3' }],
      [REFUSE, { nomor, urut: '1', alasan: 'Stok habis' }],
      [APPROVE, { nomor }],
    ] as const) {
      const r = await write(gudang, path, fields);
      assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak'], path);
    }
    assert.equal((await detailOf(desk, nomor)).status, 'BARU');
  });
});

describe('incoming orders', () => {
  test('every outlet in one list, newest first, paged, filtered and searched', async () => {
    // The middle order belongs to another outlet, so the expected order c, b, a also shows that
    // the list is sorted across outlets and not grouped by them.
    const a = await newOrder();
    const b = await newOrder('WR002', '2');
    const c = await newOrder();
    const page = async (fields: Record<string, string>) => {
      const r = await desk(LIST, fields);
      assert.equal(r.status, '1', r.message);
      return parsed<CentralListReply>(r);
    };
    const first = await page({});
    assert.deepEqual(
      first.list.map((o) => o.nomor),
      [c, b, a],
    );
    assert.deepEqual(
      first.list.map((o) => [o.kdcust, o.status, o.baris]),
      [
        ['WR001', 'BARU', 2],
        ['WR002', 'BARU', 2],
        ['WR001', 'BARU', 2],
      ],
    );
    // Walking every page sees every order once.
    const seen: CentralOrderRecord[] = [];
    // An empty lastIndex asks for the first page and an empty next marks the last one, so the same
    // variable starts and ends the walk. The do-while is needed because the value is empty at the
    // start too.
    let next = '';
    do {
      const p = await page({ lastIndex: next });
      seen.push(...p.list);
      next = p.next;
    } while (next);
    // The two counts work together: equal lengths alone would still pass if one order came twice
    // and another was skipped, and the set size rules that out.
    const all = await env.db.selectFrom('order_header').select('nomor').execute();
    assert.equal(seen.length, all.length);
    assert.equal(new Set(seen.map((o) => o.nomor)).size, all.length);

    // Lower case must find the same outlet. Earlier orders of WR002 may exist, so just the newest,
    // b, is pinned and the rest is taken from the upper-case query.
    assert.deepEqual(
      (await page({ outlet: 'wr002' })).list.map((o) => o.nomor),
      [b, ...(await page({ outlet: 'WR002' })).list.slice(1).map((o) => o.nomor)],
    );
    assert.ok((await page({ outlet: 'WR002' })).list.every((o) => o.kdcust === 'WR002'));
    assert.deepEqual(
      (await page({ search: a.toLowerCase() })).list.map((o) => o.nomor),
      [a],
    );
    const day = first.list[0].tgl;
    assert.ok((await page({ tgl: day })).list.every((o) => o.tgl === day));
    assert.deepEqual((await page({ tgl: '2001-01-01' })).list, []);
    assert.ok((await page({ status: 'disetujui' })).list.every((o) => o.status === 'DISETUJUI'));
    // An unknown status, a malformed page marker and a date that has the right shape but is not in
    // the calendar (30 February) must be refused, not treated as an empty filter.
    for (const bad of [{ status: 'LAIN' }, { lastIndex: 'x' }, { tgl: '2026-02-30' }] as Record<
      string,
      string
    >[]) {
      assert.equal((await desk(LIST, bad)).status, '0', JSON.stringify(bad));
    }
  });

  test("an order's lines with the outlet's stock and par where kept", async () => {
    const nomor = await newOrder();
    // Both writes are upserts, so the test gets stock 7 and par 12 whether or not a row for this
    // outlet and item was already there.
    await env.db
      .insertInto('stock_balance')
      .values({ kdcust: 'WR001', kode: 'TST001', nama: 'x', qty: 7 })
      .onConflict((oc) => oc.columns(['kdcust', 'kode']).doUpdateSet({ qty: 7 }))
      .execute();
    await env.db
      .insertInto('par_stok')
      .values({ kdcust: 'WR001', kode: 'TST001', par: 12 })
      .onConflict((oc) => oc.columns(['kdcust', 'kode']).doUpdateSet({ par: 12 }))
      .execute();
    // Removing the par row makes TST003 the item without a par, which must arrive as null and not
    // as 0. Its stock is left open here.
    await env.db
      .deleteFrom('par_stok')
      .where('kdcust', '=', 'WR001')
      .where('kode', '=', 'TST003')
      .execute();
    const d = await detailOf(gudang, nomor);
    assert.equal(d.kdcust, 'WR001');
    assert.deepEqual(
      d.lines.map((l) => [l.kode, l.kirimke, l.stok === null ? null : l.stok, l.par]),
      [
        ['TST001', 'GUDANG', 7, 12],
        ['TST003', 'OUTLET', d.lines[1].stok, null],
      ],
    );
    assert.equal((await desk(DETAIL, { nomor: 'PS/NONE' })).message, 'Pesanan tidak ditemukan');
  });
});

describe("the desk's decisions", () => {
  test('change, refuse with a reason, approve: the outlet sees each, the trail keeps each', async () => {
    const nomor = await newOrder();
    const q = await write(desk, QTY, { nomor, urut: '1', qty: '3' });
    assert.deepEqual([q.status, q.message], ['1', 'Jumlah barang berhasil diubah']);
    // Without a reason a refusal is refused, and nothing changes.
    for (const alasan of [undefined, '', '   ']) {
      const r = await write(desk, REFUSE, {
        nomor,
        urut: '2',
        ...(alasan === undefined ? {} : { alasan }),
      });
      assert.equal(r.status, '0');
      assert.match(r.message, /alasan.*wajib diisi/i);
    }
    assert.equal((await outletDetail(nomor))[1].approve, '0');
    // The id is kept in a variable so that the identical request can be repeated below.
    const id = `refuse-${++rid}`;
    const r = await write(desk, REFUSE, { nomor, urut: '2', alasan: 'Stok susu kosong' }, id);
    assert.deepEqual([r.status, r.message], ['1', 'Barang berhasil ditolak']);
    // Sent again with its id: the first reply, and the line refused once.
    assert.deepEqual(
      await write(desk, REFUSE, { nomor, urut: '2', alasan: 'Stok susu kosong' }, id),
      r,
    );
    // With a new id this counts as a fresh request, so the answer comes from the state of the line
    // and not from the stored reply.
    const again = await write(desk, REFUSE, { nomor, urut: '2', alasan: 'lagi' });
    assert.deepEqual([again.status, again.message], ['0', 'Barang ini sudah ditolak']);

    const a = await write(manajer, APPROVE, { nomor });
    assert.equal(a.status, '1', a.message);
    const made = parsed<{ noso: string; nopo: string }>(a);
    assert.match(made.noso, /^SO\/WR001\//);
    // The refused direct line is no supplier order.
    assert.equal(made.nopo, '');

    const lines = await outletDetail(nomor);
    // On the changed line qty is the new 3 and qty_pesan keeps the 4 first ordered. The refused
    // line was not changed, so its qty_pesan is 0; it carries 'T' and the reason, and gets no
    // document number.
    assert.deepEqual(
      lines.map((l) => [l.kode, l.qty, l.qty_pesan, l.approve, l.alasan, l.noso, l.nopo]),
      [
        ['TST001', '3', '4', '1', '', made.noso, ''],
        ['TST003', '2', '0', 'T', 'Stok susu kosong', '', ''],
      ],
    );
    const head = await env.db
      .selectFrom('order_header')
      .select(['status_pusat', 'diputus_oleh', 'total_qty'])
      .where('nomor', '=', nomor)
      .executeTakeFirstOrThrow();
    // The total is 3, not 5: the refused line's 2 no longer counts. Number() makes the comparison
    // work whether the driver returns the column as a number or a string.
    assert.deepEqual(
      { ...head, total_qty: Number(head.total_qty) },
      {
        status_pusat: 'DISETUJUI',
        diputus_oleh: 'MANAJER',
        total_qty: 3,
      },
    );
    const trail = await env.db
      .selectFrom('audit_trail')
      .select(['path', 'kdcust'])
      .where('path', 'like', '/Central_Order/%')
      .where('dokumen', 'like', `%${nomor}%`)
      .orderBy('id')
      .execute();
    // Three rows for eight requests: the refusals without a reason, the repeated request and the
    // second refusal of the same line must leave no entry of their own.
    assert.deepEqual(
      trail.map((t) => t.path),
      [QTY, REFUSE, APPROVE],
    );
  });

  test('a quantity changed after approval is refused, naming who approved', async () => {
    const nomor = await newOrder();
    assert.equal((await write(desk, APPROVE, { nomor })).status, '1');
    // A different user tries the change, so the name in the message must be the approver's, DESK,
    // and not the caller's.
    const r = await write(manajer, QTY, { nomor, urut: '1', qty: '9' });
    assert.deepEqual(
      [r.status, r.message],
      ['0', 'Pesanan sudah disetujui oleh DESK dan tidak dapat diubah lagi'],
    );
    const refuse = await write(manajer, REFUSE, { nomor, urut: '1', alasan: 'x' });
    assert.equal(refuse.message, r.message);
    assert.equal((await outletDetail(nomor))[0].qty, '4');
  });

  test('two desks approving one order at once: one wins, the other is told', async () => {
    const nomor = await newOrder();
    // Both requests are started before either is awaited. Which one wins is not fixed, so the test
    // derives the winner from the replies and expects the loser's message to name that user.
    const replies = await Promise.all([
      write(desk, APPROVE, { nomor }),
      write(manajer, APPROVE, { nomor }),
    ]);
    const won = replies.filter((r) => r.status === '1');
    const lost = replies.filter((r) => r.status !== '1');
    assert.equal(won.length, 1, JSON.stringify(replies));
    assert.equal(lost.length, 1);
    const winner = replies[0].status === '1' ? 'DESK' : 'MANAJER';
    assert.equal(
      lost[0].message,
      `Pesanan sudah disetujui oleh ${winner} dan tidak dapat diubah lagi`,
    );
    // Distinct values over both lines must give a single number, the one in the winner's reply. A
    // second approval that went through would show up as another number or a mismatch.
    const sos = await env.db
      .selectFrom('order_line')
      .select('noso')
      .distinct()
      .where('nomor', '=', nomor)
      .execute();
    assert.deepEqual(
      sos.map((s) => s.noso),
      [parsed<{ noso: string }>(won[0]).noso],
    );
  });

  test('refusing every line refuses the order; nothing is left to approve', async () => {
    const nomor = await newOrder();
    assert.equal((await write(desk, REFUSE, { nomor, urut: '1', alasan: 'Tutup' })).status, '1');
    // The second refusal leaves no open line, so it closes the whole order and answers with a
    // different message from the one for a single line.
    const last = await write(desk, REFUSE, { nomor, urut: '2', alasan: 'Tutup' });
    assert.deepEqual([last.status, last.message], ['1', 'Semua barang ditolak: pesanan ditolak']);
    const r = await write(desk, APPROVE, { nomor });
    assert.deepEqual(
      [r.status, r.message],
      ['0', 'Pesanan sudah ditolak oleh DESK dan tidak dapat diubah lagi'],
    );
    assert.ok((await outletDetail(nomor)).every((l) => l.approve === 'T'));
  });

  // Runs the race of the command line against the desk in both directions, one after the other.
  // Whichever side comes second must be told who approved: the desk reads SUPPLIER as the
  // approver, and the command returns 1 and prints DESK.
  test('`supplier process` and the desk take the same step', async () => {
    const nomor = await newOrder();
    const out: string[] = [];
    const log = console.log;
    const err = console.error;
    // The command reports through the console, so its output is collected here for the check on
    // the printed line. The console is global to the process, hence the restoring in finally even
    // when an assertion fails.
    console.log = (...a: unknown[]) => void out.push(a.join(' '));
    console.error = (...a: unknown[]) => void out.push(a.join(' '));
    const run = (args: string[]) =>
      supplierCommand(env.db, env.config, args, env.engine, () => env.clock.now);
    try {
      assert.equal(
        await write(desk, QTY, { nomor, urut: '2', qty: '5' }).then((r) => r.status),
        '1',
      );
      assert.equal(await run(['process', nomor]), 0);
      const approved = await write(desk, APPROVE, { nomor });
      assert.equal(
        approved.message,
        'Pesanan sudah disetujui oleh SUPPLIER dan tidak dapat diubah lagi',
      );
      const other = await newOrder();
      assert.equal((await write(desk, APPROVE, { nomor: other })).status, '1');
      assert.equal(await run(['process', other]), 1);
      assert.ok(
        out.some((l) => l === `Order ${other} was already approved by DESK`),
        out.join('\n'),
      );
    } finally {
      console.log = log;
      console.error = err;
    }
    const lines = await outletDetail(nomor);
    assert.deepEqual(
      lines.map((l) => [l.qty, l.qty_pesan, l.approve, l.nopo !== '']),
      [
        ['4', '0', '1', false],
        ['5', '2', '1', true],
      ],
    );
  });
});
