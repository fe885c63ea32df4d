/*
 * Sends writes to the outlet endpoints and reads back what they leave in the audit trail, first
 * the contents of an entry, then who may read the list, how it filters and when entries expire.
 * The tests share one database, one set of sessions and one clock, and run in the order written.
 * Entries pile up from test to test: the sweep at the end counts on the nine corrections made in
 * the filter test. A test that moves the clock puts it back before it finishes. Counts are
 * therefore compared with a figure taken at the start of a test or with the whole table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type { AuditDetailRecord, AuditListRecord } from '@cos/contract/src/schemas.ts';
import { sweepExpired } from '../src/modules/login/sweep.ts';
import { SECRET_CHANGED } from '../src/http/audit.ts';
import { AUDIT_MSG } from '../src/modules/audit/routes.ts';
import { login } from './helpers.ts';
import {
  ADD,
  WR001,
  WR002,
  addKoreksi,
  itemsByShape,
  koreksiFields,
  parse,
  startStockEnv,
  walkPages,
  type Page,
  type StockEnv,
  type TestItem,
} from './stock_fixtures.ts';

const LIST = '/Outlet_Audit/globalGetData/LIST';
const DETAIL = '/Outlet_Audit/globalGetData/DETAIL';
const USER_SAVE = '/Outlet_User/addData';
const EMAIL = 'DEMO@WARUNG21.ID';
const DAY = 86_400_000;

/**
 * Filled once in `before` and shared by the tests below. `one` and `three` are items with
 * different unit levels: `one` has no level 3, which the refusal test uses. `kasir` holds a
 * session id, passed as the first argument of `e.call`.
 */
let e: StockEnv;
let one: TestItem;
let three: TestItem;
let kasir: string;

before(async () => {
  // Sessions outlive the days the tests move the clock on.
  e = await startStockEnv({ PAGE_SIZE: '4', AUDIT_KEEP_DAYS: '30', SESSION_IDLE_HOURS: '1000' });
  ({ one, three } = await itemsByShape(e.db));
  kasir = await login(e.app, 'KASIR');
});
after(() => e.close());

/**
 * Counts the whole table, whatever the outlet, so an entry written under another outlet would show
 * as well. The count goes through `Number` because a database driver may hand it over as a string
 * or a bigint.
 */
const entries = async () =>
  Number(
    (
      await e.db
        .selectFrom('audit_trail')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Fetches the first page alone, at most four entries with the page size set above; longer lists go
 * through `walkPages`. `fields` is spread last, so a caller can replace the outlet too.
 */
const page = async (fields: Record<string, string> = {}, sid = e.admin) =>
  parse<Page<AuditListRecord>>(await e.call(sid, LIST, { kdcust: WR001, ...fields }));

const detail = async (id: string, sid = e.admin) =>
  parse<AuditDetailRecord>(await e.call(sid, DETAIL, { kdcust: WR001, id }));

/** The newest entry of a path, in full. */
async function newest(path: string): Promise<AuditDetailRecord> {
  // The list runs newest first, so its first row is the latest entry of that path. Call this
  // straight after the write under test, since a later write to the same path would take its
  // place.
  const [row] = (await page({ path })).list;
  assert.ok(row, `an entry of ${path}`);
  return detail(row.id);
}

/**
 * The whole form travels as one JSON string in `data`. The defaults describe a new user; `data` is
 * spread last, so an edit can override `edit`, `oldNama` and `oldPass`.
 */
const userForm = (data: Record<string, unknown>) => ({
  data: JSON.stringify({
    kdcust: WR001,
    email: EMAIL,
    oldNama: '',
    oldPass: '',
    edit: false,
    ...data,
  }),
});

describe('what a write leaves in the trail', () => {
  it('a correction: who, from where, its lines before and after, and the balances', async () => {
    const nomor = await addKoreksi(e, [{ kode: one.kode, qtym: 5, ket: 'MASUK' }]);
    const created = await newest(ADD);
    assert.equal(created.user, 'ADMIN');
    assert.equal(created.dokumen, nomor);
    // The time can be matched to the second because the test clock stands still until a test moves
    // it.
    assert.match(created.waktu, /^20\/12\/2026 10:00:00$/);
    assert.equal(created.address, '127.0.0.1');
    // The document's change comes first in `changes` and the stock balances follow. The
    // replacement further down takes both by position, so this order matters to the test.
    const [doc] = created.changes;
    assert.equal(doc.table, 'koreksi');
    assert.equal(doc.before, null);
    assert.deepEqual(
      (doc.after?.lines as { kode: string; qtym: number }[]).map((l) => [l.kode, l.qtym]),
      [[one.kode, 5]],
    );
    // The request's own fields, without the session.
    assert.equal(created.fields.session_id, undefined);
    // The trail keeps `dataHead` as an object, not as the JSON text that was sent. Its number is
    // still empty, as in the request; the number given to the new document is found in `dokumen`.
    assert.equal((created.fields.dataHead as { nomor: string }).nomor, '');

    // Read after the first correction, so this balance already holds the 5 that were added.
    const was = Number(
      (
        await e.db
          .selectFrom('stock_balance')
          .select('qty')
          .where('kdcust', '=', WR001)
          .where('kode', '=', one.kode)
          .executeTakeFirstOrThrow()
      ).qty,
    );
    // Sending the same number replaces the document instead of adding a second one. The 5 are
    // taken back and 2 put in, a net change of -3: a balance of 105 would become 102.
    await addKoreksi(e, [{ kode: one.kode, qtym: 2, ket: 'MASUK' }], { nomor });
    const replaced = await newest(ADD);
    assert.equal(replaced.dokumen, nomor);
    const [docChange, stock] = replaced.changes;
    assert.deepEqual(
      [docChange.before?.lines, docChange.after?.lines].map((ls) =>
        (ls as { qtym: number }[]).map((l) => l.qtym),
      ),
      [[5], [2]],
    );
    // The balance is recorded as one net step from `was` to `was - 3`, without the stage in
    // between where the old lines are undone.
    assert.deepEqual(
      { table: stock.table, key: stock.key, before: stock.before, after: stock.after },
      { table: 'stock_balance', key: one.kode, before: { qty: was }, after: { qty: was - 3 } },
    );
  });

  it('a stock opname: the documents it made and the balance before and after', async () => {
    // The item may have no balance row yet, and a missing row counts as 0. The entry must then
    // show a quantity of 0 before the count.
    const was = Number(
      (
        await e.db
          .selectFrom('stock_balance')
          .select('qty')
          .where('kdcust', '=', WR001)
          .where('kode', '=', three.kode)
          .executeTakeFirst()
      )?.qty ?? 0,
    );
    // Counted above the balance, so that the count also makes an adjustment.
    const qty = was + 4;
    const r = await e.call(e.admin, '/Outlet_Koreksi/simpanOpname', {
      dataHead: JSON.stringify({ nomor: '', kdcust: WR001, tgl: '2026-12-20' }),
      dataRow: JSON.stringify([
        { kdcust: WR001, kode: three.kode, qty, slevel: 1, alasan: 'Salah hitung' },
      ]),
    });
    assert.equal(r.status, '1', r.message);
    const entry = await newest('/Outlet_Koreksi/simpanOpname');
    assert.equal(entry.dokumen, r.data);
    const byTable = (t: string) => entry.changes.filter((c) => c.table === t);
    // The entry holds two `koreksi` changes, so the count is looked up by the number the reply
    // gave and not by its position.
    const counted = byTable('koreksi').find((c) => c.key === r.data);
    assert.equal(counted?.before, null);
    assert.equal((counted?.after?.lines as { kode: string }[])[0].kode, three.kode);
    assert.equal(byTable('koreksi').length, 2, 'the count and its adjustment');
    // Exactly one balance change is expected, from the old quantity to the counted one. With a
    // balance of 10 the count is 14 and the adjustment makes up the 4.
    assert.deepEqual(
      byTable('stock_balance').map((c) => [c.key, c.before, c.after]),
      [[three.kode, { qty: was }, { qty }]],
    );
  });

  it('a user edit: the level before and after, the password only as changed', async () => {
    const created = await e.call(
      e.admin,
      USER_SAVE,
      userForm({ nama: 'AUDITOR', password: 'PASS-ONE', level: '3' }),
    );
    assert.equal(created.status, '1', created.message);
    const edited = await e.call(
      e.admin,
      USER_SAVE,
      userForm({
        nama: 'AUDITOR',
        password: 'PASS-TWO',
        level: '2',
        edit: true,
        oldNama: 'AUDITOR',
        oldPass: 'PASS-ONE',
      }),
    );
    assert.equal(edited.status, '1', edited.message);
    const entry = await newest(USER_SAVE);
    assert.equal(entry.dokumen, 'AUDITOR');
    // The comparison covers the complete change, so an extra column would fail it. The hash is
    // absent from `before` and appears in `after` as a marker, which tells a reader that the
    // password changed without showing either value.
    assert.deepEqual(entry.changes, [
      {
        table: 'app_user',
        key: 'AUDITOR',
        before: { nama: 'AUDITOR', level: '3' },
        after: { nama: 'AUDITOR', level: '2', password_hash: SECRET_CHANGED },
      },
    ]);
    // The form arrived as JSON text inside `data`, so the passwords sit one level down. They must
    // be masked there too, the old one as well as the new.
    const data = entry.fields.data as Record<string, unknown>;
    assert.equal(data.password, SECRET_CHANGED);
    assert.equal(data.oldPass, SECRET_CHANGED);
    // Neither password nor any hash of it is stored anywhere in the trail.
    const hash = (
      await e.db
        .selectFrom('app_user')
        .select('password_hash')
        .where('nama', '=', 'AUDITOR')
        .executeTakeFirstOrThrow()
    ).password_hash;
    // The rows are searched as one text, so a secret is found in whichever column it sits. The
    // list includes the admin's session id, which went along with the calls that made these
    // entries.
    const stored = JSON.stringify(await e.db.selectFrom('audit_trail').selectAll().execute());
    for (const secret of ['PASS-ONE', 'PASS-TWO', hash, e.admin]) {
      assert.ok(!stored.includes(secret), 'a secret in the trail');
    }
  });

  it('an order edit after a price change: the old and the new price', async () => {
    const add = await e.call(kasir, '/Outlet_Cart/addcart', {
      data: JSON.stringify({ kode: one.kode, kdcust: WR001, qty: 2, slevel: 1 }),
    });
    assert.equal(add.status, '1', add.message);
    const line = { kode: one.kode, qty: '2', slevel: '1', qtykirim: '0', hjual: '1' };
    const checkout = await e.call(kasir, '/Outlet_Order/checkout', {
      header: JSON.stringify({ kdcust: WR001, pemesan: 'KASIR', keterangan: 'AUDIT' }),
      detail: JSON.stringify([line]),
    });
    const [nomor] = parse<string[]>(checkout);
    const made = await newest('/Outlet_Order/checkout');
    assert.equal(made.user, 'KASIR');
    assert.equal(made.dokumen, nomor);
    // Prices are stored in hundredths, while the trail shows whole units. A stored 1,000,000 reads
    // as 10,000 in the entry, and the 250,000 added below reads as 2,500 more.
    const price = (await e.db
      .selectFrom('barang')
      .select('hrg1lv1')
      .where('kode', '=', one.kode)
      .executeTakeFirstOrThrow())!.hrg1lv1;
    // Changed directly in the database, so this step goes through no endpoint and adds no entry
    // between the checkout and the edit.
    await e.db
      .updateTable('barang')
      .set({ hrg1lv1: Number(price) + 250_000 })
      .where('kode', '=', one.kode)
      .execute();
    // The edit sends the same item and quantity as the checkout, so the price is what differs.
    // Saving prices the line afresh: for a stored 1,000,000 the line goes from 10,000 to 12,500,
    // and the total for two is 25,000.
    const edit = await e.call(kasir, '/Outlet_Order/editData', {
      dataHead: JSON.stringify({ nomor, kdcust: WR001, tgl: '2026-12-20', ket: 'AUDIT' }),
      dataRow: JSON.stringify([{ ...line, kdcust: WR001, nomor }]),
    });
    assert.equal(edit.status, '1', edit.message);
    const [change] = (await newest('/Outlet_Order/editData')).changes;
    const harga = (v: typeof change.before) => (v?.lines as { harga: number }[])[0].harga;
    assert.equal(change.key, nomor);
    assert.equal(harga(change.before), Number(price) / 100);
    assert.equal(harga(change.after), Number(price) / 100 + 2500);
    assert.equal(change.after?.total_harga, (Number(price) / 100 + 2500) * 2);
  });

  it('leaves nothing for bad input, a missing right or a refusal', async () => {
    const start = await entries();
    // Kept as functions so that nothing is sent until the loop calls them, after the starting
    // count is read. They fail at different stages, from input checks to a lookup under the stock
    // lock.
    const refusals = [
      // Bad input: a unit level the item lacks.
      () => e.call(e.admin, ADD, koreksiFields([{ kode: one.kode, qtym: 1, slevel: 3 }])),
      // No right: a level with no menus.
      () => e.call(e.noRights, ADD, koreksiFields([{ kode: one.kode, qtym: 1 }])),
      // Not level 1.
      () => e.call(kasir, USER_SAVE, userForm({ nama: 'X', password: 'P', level: '2' })),
      // A refusal after reading: the name is taken.
      () => e.call(e.admin, USER_SAVE, userForm({ nama: 'KASIR', password: 'P', level: '2' })),
      // An unknown document, found so under the stock lock.
      () =>
        e.call(e.admin, '/Outlet_Koreksi/deletedata', {
          data: JSON.stringify({ kdcust: WR001, nomor: 'WAR/KS/202612/99999' }),
        }),
    ];
    for (const send of refusals) {
      const r = await send();
      assert.notEqual(r.status, '1', r.message);
    }
    // One comparison covers the five refusals together: an entry left by whichever of them would
    // raise the count.
    assert.equal(await entries(), start);
  });

  it('a write sent again with its request_id is one entry', async () => {
    const start = await entries();
    const fields = {
      ...koreksiFields([{ kode: three.kode, qtym: 1 }]),
      request_id: 'audit-retry-1',
    };
    const first = await e.call(e.admin, ADD, fields);
    const again = await e.call(e.admin, ADD, fields);
    assert.equal(first.status, '1', first.message);
    // The second call gets the stored outcome back, the same document number included, so a client
    // that lost the first reply can repeat the request without making a second correction.
    assert.deepEqual(again, first);
    assert.equal(await entries(), start + 1);
    const entry = await newest(ADD);
    assert.equal(entry.request_id, 'audit-retry-1');
    // The id has a field of its own in the entry and is taken out of the recorded form fields.
    assert.equal(entry.fields.request_id, undefined);
  });

  it('is append-only in the database too', async () => {
    // Goes past the application straight to the table, so the refusal comes from the database
    // itself. It concerns changing a row; the sweep tested below does delete old ones.
    await assert.rejects(
      e.db.updateTable('audit_trail').set({ user_nama: 'SOMEONE' }).execute(),
      /append-only/,
    );
  });
});

describe('reading the trail', () => {
  it('is for level 1 of the outlet alone', async () => {
    // Taken with the admin's session, so the id surely exists. The failures that follow then come
    // from the rights of the reader and not from a wrong id.
    const [row] = (await page()).list;
    for (const sid of [kasir, e.gudang, e.noRights]) {
      const r = await e.call(sid, LIST, { kdcust: WR001 });
      assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak']);
      const d = await e.call(sid, DETAIL, { kdcust: WR001, id: row.id });
      assert.equal(d.status, '0');
    }
    // Another outlet's level 1 sees none of this outlet's entries, by list or by id.
    const other = await e.call(e.other, LIST, { kdcust: WR001 });
    assert.deepEqual([other.status, other.message], ['0', 'Akses ditolak']);
    const own = parse<Page<AuditListRecord>>(await e.call(e.other, LIST, { kdcust: WR002 }));
    assert.ok(own.list.every((r) => r.id !== row.id));
    // The caller has the right to read WR002, so the request passes the access check and fails on
    // the entry. The answer is "not found", which does not reveal that the id belongs to another
    // outlet.
    const byId = await e.call(e.other, DETAIL, { kdcust: WR002, id: row.id });
    assert.deepEqual([byId.status, byId.message], ['0', AUDIT_MSG.NOT_FOUND]);
  });

  it('filters by user, document, path and period, a page at a time in id order', async () => {
    // Three days of GUDANG's corrections, one document each, besides ADMIN's entries.
    const day0 = e.clock.now;
    // Holds the numbers in order of creation: positions 0 to 2 are from 21 December, 3 to 5 from
    // the 22nd and 6 to 8 from the 23rd. The slices below rely on this.
    const byGudang: string[] = [];
    for (let d = 1; d <= 3; d++) {
      e.clock.now = day0 + d * DAY;
      for (let i = 0; i < 3; i++) {
        byGudang.push(
          await addKoreksi(e, [{ kode: three.kode, qtym: 1 }], { tgl: '2026-12-21' }, e.gudang),
        );
      }
    }
    e.clock.now = day0;

    const all = await walkPages<AuditListRecord>(e, e.admin, LIST, { kdcust: WR001 }, 'id');
    // Ids arrive as text and are compared as numbers, because as text "9" would sort after "10".
    const ids = all.forward.map(Number);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
      'newest first',
    );
    // As many distinct ids as rows in the table means the walk skipped no entry between pages.
    // This works because the entries made so far all belong to WR001.
    assert.equal(new Set(ids).size, await entries());

    // The lower case and the trailing space are deliberate: the filter has to match GUDANG all the
    // same. Nine entries at four a page also make the walk cross two page borders.
    const gudang = await walkPages<AuditListRecord>(
      e,
      e.admin,
      LIST,
      { kdcust: WR001, user: 'gudang ' },
      'id',
    );
    assert.equal(gudang.forward.length, 9);
    assert.ok(gudang.pages.flat().every((r) => r.user === 'GUDANG' && r.path === ADD));
    assert.deepEqual(
      gudang.pages.flat().map((r) => r.dokumen),
      [...byGudang].reverse(),
    );

    // Both end days are included, which gives six documents. They all carry the document date 21
    // December, so the match shows that the period goes by the time of the entry.
    const secondDay = await walkPages<AuditListRecord>(
      e,
      e.admin,
      LIST,
      { kdcust: WR001, tgl1: '2026-12-22', tgl2: '2026-12-23' },
      'id',
    );
    assert.deepEqual(
      secondDay.pages.flat().map((r) => r.dokumen),
      byGudang.slice(3).reverse(),
    );
    assert.match(secondDay.pages[0][0].waktu, /^23\/12\/2026 /);

    // A document: the entries that name it, also as an item of a correction.
    const doc = await page({ search: byGudang[4].toLowerCase() });
    assert.deepEqual(
      doc.list.map((r) => r.dokumen),
      [byGudang[4]],
    );
    // The item code is found inside the corrections' lines, since `dokumen` holds their numbers.
    // With no `tgl2` the period stays open at the end, and the three filters must hold together.
    const item = await walkPages<AuditListRecord>(
      e,
      e.admin,
      LIST,
      { kdcust: WR001, search: three.kode, user: 'GUDANG', tgl1: '2026-12-23' },
      'id',
    );
    assert.deepEqual(
      item.pages.flat().map((r) => r.dokumen),
      byGudang.slice(6).reverse(),
    );

    assert.deepEqual((await page({ tgl1: '2027-01-10' })).list, []);
    assert.deepEqual((await page({ path: '/Outlet_User/deleteData' })).list, []);
    assert.deepEqual((await page({ tgl2: '2026-12-01' })).list, []);
    // An id that is not a number, one too large for 32 bits and a day that does not exist. They
    // must come back as an ordinary refusal with status "0".
    const bads: Record<string, string>[] = [
      { lastIndex: '1 or 1=1' },
      { firstIndex: '99999999999' },
      { tgl1: '2026-02-30' },
    ];
    for (const bad of bads) {
      const r = await e.call(e.admin, LIST, { kdcust: WR001, ...bad });
      assert.equal(r.status, '0');
    }
    // 4294967296 is 2 to the power 32, one more than an unsigned 32-bit id can hold.
    for (const id of ['x', '4294967296']) {
      assert.equal((await e.call(e.admin, DETAIL, { kdcust: WR001, id })).status, '0');
    }
  });

  it('keeps entries for AUDIT_KEEP_DAYS; the sweep removes older ones with their documents', async () => {
    const day0 = e.clock.now;
    const total = await entries();
    // Ten more days on, the days of the first entries end; GUDANG's last day's are kept.
    e.clock.now = day0 + 33 * DAY;
    // At 33 days past `day0`, the corrections of the third day are 30 days old and stay. Those of
    // the second day are 31 days old and go, along with everything earlier.
    const swept = await sweepExpired({ db: e.db, config: e.config, now: () => e.clock.now });
    e.clock.now = day0;
    assert.equal(swept.audit, total - 3);
    assert.equal(await entries(), 3);
    // Counts the distinct entries that still have document rows. Three, the same as the entries
    // left, shows that the rows of the removed ones went with them.
    const docs = await e.db.selectFrom('audit_doc').select('audit_id').distinct().execute();
    assert.equal(docs.length, 3);
    // The sweep ended the sessions older than their days too.
    const left = await page({}, await login(e.app, 'ADMIN'));
    assert.equal(left.list.length, 3);
    // `max` is the number of pages: three entries fit on one page of four.
    assert.equal(Number(left.max), 1);
  });
});
