/*
 * Exercises the per-outlet hash chain that ties stock movements, documents, document lines and
 * removals together, from the encoding of one link up to the command-line check. Expected values
 * come from two sides: links are read straight from the tables or recomputed with linkHash and
 * encodeLink, then compared with what verifyLedger reports. The stock suite shares one
 * environment, and its later tests build on the rows that the first one posts. Tampering there
 * runs in transactions that are rolled back, so the chain is whole again for the next case. The
 * migration and command-line suites each open a database of their own.
 */
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import { dropSchema, openDatabase, type Db } from '../src/db/index.ts';
import { migrate } from '../src/db/migrate.ts';
import { ASAL, saveKoreksi } from '../src/domain/koreksi.ts';
import { seedDemo } from '../src/seed/index.ts';
import { GENESIS, encodeLink, linkHash, type ChainTable } from '../src/stock/chain.ts';
import { verifyLedger, type BrokenLink } from '../src/stock/verify.ts';
import { ENGINE, PASSWORD } from './helpers.ts';
import {
  ADD,
  DELETE,
  WR001,
  WR002,
  addKoreksi,
  itemsByShape,
  koreksiFields,
  startStockEnv,
  type StockEnv,
  type TestItem,
} from './stock_fixtures.ts';

/** Every link of an outlet, as the rows hold them, by place. */
async function linksOf(db: Db, kdcust: string) {
  // Keyed by place in the chain, with the row's id or number as text. live is false for a link
  // whose row is gone and survives only in ledger_removal.
  const out = new Map<number, { table: ChainTable; rowId: string; hash: string; live: boolean }>();
  // Every row goes through here, so a row without a place or hash, or two rows claiming one place,
  // fails while reading, before a caller compares anything.
  const put = (
    seq: number | null,
    table: ChainTable,
    rowId: string,
    hash: string | null,
    live = true,
  ) => {
    assert.ok(seq !== null && hash !== null, `${table} ${rowId} has its place`);
    assert.ok(!out.has(seq), `place ${seq} once`);
    out.set(seq, { table, rowId, hash, live });
  };
  for (const r of await db
    .selectFrom('stock_movement')
    .select(['id', 'chain_seq', 'chain_hash'])
    .where('kdcust', '=', kdcust)
    .execute()) {
    put(r.chain_seq, 'stock_movement', String(r.id), r.chain_hash);
  }
  for (const r of await db
    .selectFrom('koreksi')
    .select(['nomor', 'chain_seq', 'chain_hash'])
    .where('kdcust', '=', kdcust)
    .execute()) {
    put(r.chain_seq, 'koreksi', r.nomor, r.chain_hash);
  }
  for (const r of await db
    .selectFrom('koreksi_line')
    .select(['id', 'chain_seq', 'chain_hash'])
    .where('kdcust', '=', kdcust)
    .execute()) {
    put(r.chain_seq, 'koreksi_line', String(r.id), r.chain_hash);
  }
  for (const r of await db
    .selectFrom('ledger_removal')
    .selectAll()
    .where('kdcust', '=', kdcust)
    .execute()) {
    put(r.chain_seq, 'ledger_removal', String(r.id), r.chain_hash);
    // One removal row fills two places: its own link, put above, and the place of the row it
    // stands for. Without this second entry each edit or deletion would look like a gap in 1..n.
    put(r.removed_seq, r.source as ChainTable, r.row_key, r.removed_hash, false);
  }
  // The tables are read one after another, so places arrive mixed. A Map iterates in insertion
  // order, so rebuilding it sorted lets callers take the first or last match as the lowest or
  // highest place.
  return new Map([...out].sort(([a], [b]) => a - b));
}

/** Checks a chain whole by itself: places 1..n, each once, ending at the head. */
async function assertWhole(db: Db, kdcust: string) {
  const links = await linksOf(db, kdcust);
  const head = await db
    .selectFrom('ledger_head')
    .selectAll()
    .where('kdcust', '=', kdcust)
    .executeTakeFirstOrThrow();
  // Map keys are unique already, so comparing them with 1..size finds any gap: places 1, 2, 4 give
  // size 3 and fail against 1, 2, 3.
  assert.deepEqual(
    [...links.keys()].sort((a, b) => a - b),
    Array.from({ length: links.size }, (_, i) => i + 1),
  );
  // Number() makes this hold whether the driver returns the place as a number or as text.
  assert.equal(Number(head.seq), links.size);
  assert.equal(head.hash, links.get(links.size)?.hash);
  return links;
}

/** Runs `tamper` and the check in a transaction that is rolled back, so cases stay apart. */
async function verifyTampered(db: Db, tamper: (trx: Db) => Promise<void>) {
  let result: Awaited<ReturnType<typeof verifyLedger>> | undefined;
  // One particular error object serves as the signal. The catch compares by identity, so a failed
  // assertion or a database error inside the callback still reaches the test.
  const rollback = new Error('rollback');
  await db
    .transaction()
    .execute(async (trx) => {
      await tamper(trx);
      // Checked inside the transaction, as the altered rows exist only there. The result is kept
      // in the outer variable because the throw below discards the callback's return value.
      result = await verifyLedger(trx);
      throw rollback;
    })
    .catch((err: unknown) => {
      if (err !== rollback) throw err;
    });
  // Reached only when the callback got as far as throwing rollback, by which time result is set;
  // any other error was rethrown.
  return result!;
}

/**
 * Throws when the place belongs to a row of another table, or to a movement that has since been
 * removed.
 */
const movementAt = (db: Db, kdcust: string, seq: number) =>
  db
    .selectFrom('stock_movement')
    .selectAll()
    .where('kdcust', '=', kdcust)
    .where('chain_seq', '=', seq)
    .executeTakeFirstOrThrow();

describe('the ledger chain', () => {
  let e: StockEnv;
  let items: { three: TestItem; one: TestItem; noMiddle: TestItem };
  before(async () => {
    // Started once for the whole suite. The tampering test needs the links and removals left by
    // the posting test, so the order of the tests matters and they can't run alone.
    e = await startStockEnv();
    items = await itemsByShape(e.db);
  });
  after(() => e.close());

  it('stays whole through postings, edits, deletions and parallel postings at one outlet', async () => {
    const { three, one, noMiddle } = items;
    // Two lines give two movements, so the edit below has more than one of each to remove. The
    // returned number is what that edit passes back as nomor.
    const a = await addKoreksi(e, [
      { kode: three.kode, qtym: 4, slevel: 3 },
      { kode: one.kode, qtym: 9 },
    ]);
    const b = await addKoreksi(e, [{ kode: three.kode, qtyk: 1 }], {}, e.gudang);
    // An edit: the old version and its movements leave their links behind. The app sends
    // a stored line's figures as text.
    await addKoreksi(
      e,
      [
        { kode: three.kode, qtym: '2', slevel: '3' },
        { kode: noMiddle.kode, qtym: 3, slevel: 3 },
      ],
      { nomor: a, tgl: '2026-12-19' },
    );
    const del = await e.call(e.gudang, DELETE, {
      data: JSON.stringify({ nomor: b, kdcust: WR001 }),
    });
    assert.equal(del.status, '1', del.message);
    const held = [];
    // Posted one at a time, before the parallel batch, so their numbers are known. The first two
    // are edited in the batch and the last two deleted.
    for (let i = 0; i < 4; i++) held.push(await addKoreksi(e, [{ kode: one.kode, qtym: 50 }]));
    // Writers of one outlet queue on its stock lock; those of two outlets do not. Edits and
    // deletions run among new postings.
    const parallel = await Promise.all([
      ...Array.from({ length: 24 }, (_, i) =>
        e.call(
          i % 3 ? e.admin : e.other,
          ADD,
          koreksiFields([{ kode: i % 2 ? three.kode : one.kode, qtym: i + 1 }], {
            kdcust: i % 3 ? WR001 : WR002,
          }),
        ),
      ),
      ...held
        .slice(0, 2)
        .map((nomor) =>
          e.call(e.admin, ADD, koreksiFields([{ kode: three.kode, qtym: 7 }], { nomor })),
        ),
      ...held
        .slice(2)
        .map((nomor) =>
          e.call(e.admin, DELETE, { data: JSON.stringify({ nomor, kdcust: WR001 }) }),
        ),
    ]);
    // 28 replies: 24 new postings, two edits and two deletions. Where i is divisible by 3 the
    // posting goes to WR002, which makes 8 there and 16 at WR001.
    for (const r of parallel) assert.equal(r.status, '1', r.message);
    // Posted before the chains are read, so a place used up by the refusal would show as a gap in
    // assertWhole below.
    const refused = await e.call(e.admin, ADD, koreksiFields([{ kode: one.kode, qtyk: 1e8 }]));
    assert.equal(refused.status, '2', 'a refused posting leaves no link');

    const removals = await e.db
      .selectFrom('ledger_removal')
      .select(['source', 'row_key'])
      .where('kdcust', '=', WR001)
      .execute();
    // a's header, two lines and two movements at the edit, b's header, line and movement
    // at deletion, then two documents of one line edited and two deleted in parallel.
    const removed = (source: string) => removals.filter((r) => r.source === source).length;
    // Headers 1 + 1 + 4 = 6, lines and movements 2 + 1 + 4 = 7 each, taking a, b and the four held
    // documents in turn.
    assert.deepEqual(
      [removed('koreksi'), removed('koreksi_line'), removed('stock_movement')],
      [6, 7, 7],
    );

    // Counts the places from the tables without using verifyLedger, which gives the link total
    // below an independent figure to match. Removed rows' places count as links too.
    const sizes = [await assertWhole(e.db, WR001), await assertWhole(e.db, WR002)];
    const r = await verifyLedger(e.db);
    assert.equal(r.broken, null);
    assert.deepEqual(
      { ok: r.ok, outlets: r.outlets, links: r.links },
      { ok: true, outlets: 2, links: sizes[0].size + sizes[1].size },
    );
    const heads = await e.db.selectFrom('ledger_head').selectAll().orderBy('kdcust').execute();
    // Compared as ordered lists, so the heads must come sorted by outlet, with seq as a number.
    assert.deepEqual(
      r.heads,
      heads.map((h) => ({ kdcust: h.kdcust, seq: Number(h.seq), hash: h.hash })),
    );
    // Heads just reported must be accepted as anchors on an unchanged chain, or the failure
    // expected further down would prove nothing.
    assert.deepEqual((await verifyLedger(e.db, { anchors: r.heads })).broken, null);
  });

  it('names the first broken link of a row altered, removed or put in by hand', async () => {
    // The chain then ends on a movement (the parallel deletions may have ended it on a removal).
    await addKoreksi(e, [{ kode: items.one.kode, qtym: 1 }]);
    const links = await linksOf(e.db, WR001);
    const last = links.size;
    // A movement in the middle, its predecessor's hash being what its own link starts from.
    const mid = [...links].find(([s, l]) => s > 10 && l.live && l.table === 'stock_movement')![0];
    const target = await movementAt(e.db, WR001, mid);
    const prev = links.get(mid - 1)!.hash;
    const doc = await e.db
      .selectFrom('koreksi')
      .selectAll()
      .where('kdcust', '=', WR001)
      .orderBy('chain_seq')
      .executeTakeFirstOrThrow();
    const docSeq = Number(doc.chain_seq);
    // Taken from beyond mid, so that the line case breaks the chain at a different place from the
    // movement cases.
    const line = await e.db
      .selectFrom('koreksi_line')
      .selectAll()
      .where('kdcust', '=', WR001)
      .where('chain_seq', '>', mid)
      .orderBy('chain_seq')
      .executeTakeFirstOrThrow();
    // A movement whose row is gone: its fields and hash survive in the removal row, and
    // removed_seq is the place it held.
    const removal = await e.db
      .selectFrom('ledger_removal')
      .selectAll()
      .where('kdcust', '=', WR001)
      .where('source', '=', 'stock_movement')
      .orderBy('removed_seq')
      .executeTakeFirstOrThrow();
    const removedSeq = Number(removal.removed_seq);
    // The id is dropped so that the database gives the inserted copy one of its own.
    const { id: _id, ...copy } = target;
    // Another movement like the target: its time key is unique per item.
    const extra = { ...copy, cwaktu: `${copy.cwaktu}X` };
    const headHash = links.get(last)!.hash;
    // want lists only the fields that a case pins down; the loop compares those and leaves the
    // others of the report unchecked.
    const cases: {
      name: string;
      tamper: (trx: Db) => Promise<unknown>;
      want: Partial<BrokenLink>;
      reason: RegExp;
    }[] = [
      {
        name: 'a movement quantity changed',
        // Only the quantity changes, so the row keeps its old hash. In the report, stored is that
        // old hash and expected is the one recomputed from the row as it now stands, starting from
        // prev.
        tamper: (trx) =>
          trx
            .updateTable('stock_movement')
            .set({ qty_in: Number(target.qty_in) + 1 })
            .where('id', '=', target.id)
            .execute(),
        want: {
          kdcust: WR001,
          seq: mid,
          table: 'stock_movement',
          rowId: String(target.id),
          stored: target.chain_hash,
          expected: linkHash(
            prev,
            encodeLink('stock_movement', mid, { ...target, qty_in: Number(target.qty_in) + 1 }),
          ),
        },
        reason: /hash differs/,
      },
      {
        name: 'a document user changed',
        tamper: (trx) =>
          trx
            .updateTable('koreksi')
            .set({ user_nama: 'ORANG LAIN' })
            .where('kdcust', '=', WR001)
            .where('nomor', '=', doc.nomor)
            .execute(),
        want: { seq: docSeq, table: 'koreksi', rowId: doc.nomor, stored: doc.chain_hash },
        reason: /hash differs/,
      },
      {
        name: 'a document line quantity changed',
        tamper: (trx) =>
          trx
            .updateTable('koreksi_line')
            .set({ qtym: Number(line.qtym) + 1 })
            .where('id', '=', line.id)
            .execute(),
        want: {
          seq: Number(line.chain_seq),
          table: 'koreksi_line',
          rowId: String(line.id),
          stored: line.chain_hash,
        },
        reason: /hash differs/,
      },
      {
        name: 'a remark emptied or filled: an empty text is a value of its own',
        // Picks a value that differs from the present one either way: a filled remark becomes
        // empty, an empty one becomes a single space.
        tamper: (trx) =>
          trx
            .updateTable('stock_movement')
            .set({ ket: target.ket ? '' : ' ' })
            .where('id', '=', target.id)
            .execute(),
        want: { seq: mid, table: 'stock_movement', rowId: String(target.id) },
        reason: /hash differs/,
      },
      {
        name: 'a movement removed',
        // The missing place has no row left to name, so the report points at the next link, mid +
        // 1, and only the reason gives the place that is absent.
        tamper: (trx) => trx.deleteFrom('stock_movement').where('id', '=', target.id).execute(),
        want: {
          seq: mid + 1,
          table: links.get(mid + 1)!.table,
          rowId: links.get(mid + 1)!.rowId,
          stored: links.get(mid + 1)!.hash,
        },
        reason: new RegExp(`place ${mid} is missing`),
      },
      {
        name: 'the last link removed',
        // With no later link to show the gap, only the head reveals the loss: it still stands at
        // last while the rows end at last - 1.
        tamper: async (trx) => {
          const l = links.get(last)!;
          if (l.table === 'stock_movement') {
            // The map holds row ids as text, hence the conversion; document numbers are text in
            // the table as well.
            await trx.deleteFrom('stock_movement').where('id', '=', Number(l.rowId)).execute();
          } else {
            await trx.deleteFrom('koreksi').where('nomor', '=', l.rowId).execute();
          }
        },
        want: { seq: last, table: 'ledger_head', stored: headHash },
        reason: new RegExp(`chain ends at place ${last - 1}`),
      },
      {
        name: 'a removed row’s kept link altered',
        // Rewrites the kept text of the removed row, where an integer is written as i and its
        // digits, so qty_in=i4 becomes qty_in=i999. The break is reported at the place the row
        // once held, under its old key.
        tamper: (trx) =>
          trx
            .updateTable('ledger_removal')
            .set({ removed_fields: removal.removed_fields.replace(/qty_in=i\d+/, 'qty_in=i999') })
            .where('id', '=', removal.id)
            .execute(),
        want: { seq: removedSeq, rowId: removal.row_key, stored: removal.removed_hash },
        reason: /hash differs/,
      },
      {
        name: 'a movement put in without a place',
        // With no place there is nothing to recompute, so seq and both hashes are null in the
        // report, and the loop's check that the hashes differ is skipped.
        tamper: (trx) =>
          trx
            .insertInto('stock_movement')
            .values({ ...extra, chain_seq: null, chain_hash: null })
            .execute(),
        want: { seq: null, table: 'stock_movement', expected: null, stored: null },
        reason: /no place in the chain/,
      },
      {
        name: 'a document put in at a taken place, its hash made right',
        // The report names the newly inserted document, while the reason names the movement that
        // already held the place.
        tamper: (trx) =>
          trx
            .insertInto('koreksi')
            .values({
              ...doc,
              nomor: 'WAR/KS/199901/00001',
              chain_seq: mid,
              chain_hash: linkHash(prev, encodeLink('koreksi', mid, doc)),
            })
            .execute(),
        want: { seq: mid, rowId: 'WAR/KS/199901/00001' },
        reason: new RegExp(`place ${mid} is held twice: also by stock_movement ${target.id}$`),
      },
      {
        name: 'a movement put after the last link, its hash made right, the head left',
        // Continues properly from the head's hash, so the links agree with one another and only
        // the head, still at last, disagrees with the rows.
        tamper: (trx) =>
          trx
            .insertInto('stock_movement')
            .values({
              ...extra,
              chain_seq: last + 1,
              chain_hash: linkHash(headHash, encodeLink('stock_movement', last + 1, extra)),
            })
            .execute(),
        want: { seq: last, table: 'ledger_head', stored: headHash },
        reason: new RegExp(`head stands at place ${last}, the chain at ${last + 1}`),
      },
    ];
    for (const c of cases) {
      const r = await verifyTampered(e.db, async (trx) => void (await c.tamper(trx)));
      assert.equal(r.ok, false, c.name);
      const b = r.broken!;
      assert.equal(b.kdcust, WR001, c.name);
      assert.match(b.reason, c.reason, `${c.name}: ${b.reason}`);
      for (const [k, v] of Object.entries(c.want)) {
        assert.deepEqual(b[k as keyof BrokenLink], v, `${c.name}: ${k}`);
      }
      // When both hashes are given they must differ, or the report would call a link broken while
      // showing matching values.
      if (b.expected !== null && b.stored !== null) assert.notEqual(b.expected, b.stored, c.name);
    }
    // A tampering that outlived its transaction would also spoil the cases after it; this confirms
    // that the database is as it was.
    assert.equal((await verifyLedger(e.db)).ok, true, 'every case rolled back');
  });

  it('a rewrite of the whole chain passes by itself, and fails against a kept anchor', async () => {
    // Taken before the rewrite, so it stands for a copy of the head kept outside the database.
    const { heads } = await verifyLedger(e.db);
    const anchor = heads.find((h) => h.kdcust === WR001)!;
    const links = await linksOf(e.db, WR001);
    const r = await verifyTampered(e.db, async (trx) => {
      // One with write access alters the last movement and relinks it and the head.
      const seq = [...links].filter(([, l]) => l.live && l.table === 'stock_movement').pop()![0];
      // Relinking a single row is enough only at the very end. Any later link would start from the
      // old hash and break the chain by itself.
      assert.equal(seq, anchor.seq, 'the last link is a movement');
      const row = await movementAt(trx, WR001, seq);
      const altered = { ...row, qty_in: Number(row.qty_in) + 1 };
      // Starts from the untouched predecessor, so everything up to seq - 1 stays as it was and the
      // altered row links on correctly.
      const hash = linkHash(links.get(seq - 1)!.hash, encodeLink('stock_movement', seq, altered));
      await trx
        .updateTable('stock_movement')
        .set({ qty_in: altered.qty_in, chain_hash: hash })
        .where('id', '=', row.id)
        .execute();
      // The head must carry the new hash too, or the check would fail at the head even without an
      // anchor.
      await trx.updateTable('ledger_head').set({ hash }).where('kdcust', '=', WR001).execute();
      const checked = await verifyLedger(trx, { anchors: [anchor] });
      assert.equal(checked.broken?.seq, anchor.seq);
      assert.match(checked.broken!.reason, /not the one kept as an anchor/);
      // Here expected is the hash the chain now has and stored is the one kept in the anchor.
      assert.deepEqual([checked.broken?.expected, checked.broken?.stored], [hash, anchor.hash]);
    });
    // verifyTampered runs its own check after the callback, without anchors, on the same rewritten
    // rows, and that one passes.
    assert.equal(r.ok, true, 'a chain recomputed holds by itself');
  });
});

describe('the encoding of a link', () => {
  it('is the stored value by its column type; NULL, empty text and field bounds stay apart', () => {
    const line = {
      kdcust: 'WR001',
      nomor: 'A',
      urut: 1,
      kode: 'B',
      qtym: 3,
      qtyk: 0,
      slevel: 2,
      ket: '',
    };
    const enc = (row: Record<string, unknown>) => encodeLink('koreksi_line', 7, row);
    // After the table name come the place and the columns in a fixed order. An integer is i and
    // its digits; a text is s, its length, a colon and the text, so WR001 becomes s5:WR001 and an
    // empty remark s0:.
    assert.equal(
      enc(line),
      'koreksi_line\nchain_seq=i7;kdcust=s5:WR001;nomor=s1:A;urut=i1;kode=s1:B;qtym=i3;qtyk=i0;slevel=i2;ket=s0:;',
    );
    // Integer text in an integer column, a number in a text column: stored converted.
    assert.equal(enc({ ...line, qtym: '3', slevel: '2' }), enc(line));
    assert.equal(enc({ ...line, nomor: 5 }), enc({ ...line, nomor: '5' }));
    // Near misses of line, each to be told from it and from the others: null against empty text,
    // numbers and text that are not whole integers, a letter moved from kode to nomor (A and B
    // against AB and nothing), a non-ASCII letter and a negative number.
    const differ: Record<string, unknown>[] = [
      { ...line, ket: null },
      { ...line, qtym: 3.5 },
      { ...line, qtym: '3x' },
      { ...line, nomor: 'AB', kode: '' },
      { ...line, kode: 'ü' },
      { ...line, urut: -1 },
    ];
    const seen = new Set([enc(line), ...differ.map(enc)]);
    // Six variants and the line itself must leave seven strings in the set; any two encoding alike
    // would make it smaller.
    assert.equal(seen.size, differ.length + 1, 'each encodes apart');
  });
});

describe('the migration that brings the chain', () => {
  it('links the rows stored before, each outlet in time order, and postings carry on', async () => {
    const pgUrl = process.env.TEST_DATABASE_URL;
    // On a shared server a random schema keeps this run apart from others. Without a server
    // address the database is in memory and needs none.
    const schema = pgUrl ? `m_${randomBytes(6).toString('hex')}` : undefined;
    // Stops at a migration from before the chain, so that the rows below can be stored without
    // place or hash.
    const { db, close } = await openDatabase(pgUrl || 'sqlite::memory:', {
      schema,
      migrateTo: '0015_write_reply_request',
    });
    try {
      // Untyped access, because the typed tables include chain columns that these rows do not fill
      // in yet.
      const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      // Months count from 0 in Date.UTC, so this is 1 November 2026, 01:00 UTC, or 08:00 local
      // time.
      const T0 = Date.UTC(2026, 10, 1, 1, 0, 0);
      // Local (UTC+7) text of a moment, as movements store it.
      const local = (ms: number) =>
        new Date(ms + 7 * 3_600_000).toISOString().replace('T', ' ').replace('Z', '');
      // The later document is stored first, and one number occurs at both outlets, so neither
      // storage order nor the number alone can give the right chain.
      const docs = [
        { kdcust: 'WR001', nomor: 'WAR/KS/202611/00002', created_at: T0 + 5_000 },
        { kdcust: 'WR001', nomor: 'WAR/KS/202611/00001', created_at: T0 },
        { kdcust: 'WR002', nomor: 'WAR/KS/202611/00001', created_at: T0 + 1_000 },
      ];
      for (const d of docs) {
        await raw
          .insertInto('koreksi')
          .values({ ...d, tgl: '2026-11-01', user_nama: 'ADMIN', jenis: 'MUTASI STOK' })
          .execute();
      }
      // Stored out of their order: the second line first.
      for (const urut of [2, 1]) {
        await raw
          .insertInto('koreksi_line')
          .values({
            kdcust: 'WR001',
            nomor: 'WAR/KS/202611/00001',
            urut,
            kode: 'A0001',
            qtym: urut,
            qtyk: 0,
            slevel: 1,
            ket: '',
          })
          .execute();
      }
      const moves = [
        // Stored out of time order: the later one first.
        ['WR001', 'WAR/KS/202611/00002', T0 + 5_000, 2],
        ['WR001', 'WAR/KS/202611/00001', T0, 1],
        ['WR001', 'WAR/KS/202611/00001', T0 + 2_000, 1],
        ['WR002', 'WAR/KS/202611/00001', T0 + 1_000, 3],
      ] as const;
      // The time key is the local time, # and a counter padded to ten digits; the first entry
      // gives 2026-11-01 08:00:05.000#0000000002. The padding keeps counters in numeric order when
      // compared as text.
      for (const [i, [kdcust, nomor, at, n]] of moves.entries()) {
        await raw
          .insertInto('stock_movement')
          .values({
            kdcust,
            kode: 'A0001',
            nomor,
            cwaktu: `${local(at)}#${String(n).padStart(10, '0')}`,
            qty_in: i + 1,
            qty_out: 0,
            ket: i === 0 ? '' : 'MASUK',
          })
          .execute();
      }
      // Runs the remaining migrations over the stored rows, which is where they get their places
      // and hashes.
      await migrate(db as unknown as Kysely<unknown>, ENGINE, schema);

      const order = async (kdcust: string) => {
        const links = await assertWhole(db, kdcust);
        return [...links.entries()].sort(([a], [b]) => a - b).map(([, l]) => l.table);
      };
      // A document with its lines before the movements of its own moment; older first.
      assert.deepEqual(await order('WR001'), [
        'koreksi',
        'koreksi_line',
        'koreksi_line',
        'stock_movement',
        'stock_movement',
        'koreksi',
        'stock_movement',
      ]);
      assert.deepEqual(await order('WR002'), ['koreksi', 'stock_movement']);
      const first = await db
        .selectFrom('koreksi')
        .selectAll()
        .where('kdcust', '=', 'WR001')
        .where('chain_seq', '=', 1)
        .executeTakeFirstOrThrow();
      assert.equal(first.nomor, 'WAR/KS/202611/00001');
      // The first link has no predecessor and starts from GENESIS; recomputing it from the stored
      // row must give the same hash.
      assert.equal(first.chain_hash, linkHash(GENESIS, encodeLink('koreksi', 1, first)));
      const r = await verifyLedger(db);
      // Seven links at WR001 and two at WR002.
      assert.deepEqual([r.ok, r.outlets, r.links], [true, 2, 9]);
      const lines = await db
        .selectFrom('koreksi_line')
        .select(['urut', 'chain_seq'])
        .orderBy('chain_seq')
        .execute();
      assert.deepEqual(
        lines.map((l) => [l.urut, Number(l.chain_seq)]),
        [
          [1, 2],
          [2, 3],
        ],
      );

      // A posting after the migration takes the next place.
      await raw
        .insertInto('barang')
        .values({
          kode: 'A0001',
          nama: 'AIR',
          golongan: 'MINUMAN',
          jenis: '',
          merk: '',
          ukuran: '',
          satuan: 'PCS',
          sk: '',
          l1: '',
          kemasan: 0,
          nl1: 0,
          deskripsi: '',
          gambar: '',
          foto1: '',
          foto2: '',
          foto3: '',
          foto4: '',
          tgl_harga: '',
          hrg1lv1: 0,
          hrg1lv2: 0,
          hrg1lv3: 0,
          hrg2lv1: 0,
          hrg2lv2: 0,
          hrg2lv3: 0,
          hrg3lv1: 0,
          hrg3lv2: 0,
          hrg3lv3: 0,
        })
        .execute();
      await db.transaction().execute((trx) =>
        saveKoreksi(trx, {
          kdcust: 'WR002',
          namacust: 'KEMANG',
          nomor: '',
          userNama: 'ADMIN',
          tgl: '2026-11-02',
          lines: [{ kode: 'A0001', qtym: 1, qtyk: 0, slevel: 1, ket: '' }],
          now: T0 + 86_400_000,
          asal: ASAL.MUTASI,
        }),
      );
      // Hides the imported after hook for the rest of this block. The total rises from 9 to 12
      // links.
      const after = await verifyLedger(db);
      // Its document, line and movement.
      assert.deepEqual([after.ok, after.links], [true, 12]);
      // Two migrated links plus the three new ones.
      assert.equal(after.heads.find((h) => h.kdcust === 'WR002')?.seq, 5);
    } finally {
      // The schema is dropped over the same connection, so this has to come before close.
      if (schema) await dropSchema(db, schema);
      await close();
    }
  });
});

// The command is pointed at a SQLite file made here, so the suite runs only with that engine.
describe('npm run ledger:verify', { skip: ENGINE !== 'sqlite' }, () => {
  // Working directory of the child process, from which src/cli/index.ts is resolved whatever
  // directory the tests were started in.
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  let dir: string;
  let url: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ledger-verify-'));
    url = `sqlite:${path.join(dir, 'outlet.db')}`;
    const o = await openDatabase(url);
    await seedDemo(o.db, { password: PASSWORD, dataDir: dir });
    // Closed before any child process opens the same file.
    await o.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the real command in a process of its own and waits for it, so exit status and both output
  // streams can be checked. The variables after the spread win over inherited ones, which keeps
  // the command on the temporary database.
  const verify = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/index.ts', 'ledger:verify', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: url, SEED_DEMO: '0', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });

  it('passes with a summary and the heads to keep, then names the link a change broke', async () => {
    const clean = verify('--heads');
    assert.equal(clean.status, 0, clean.stderr);
    // The first line is the summary; each line after it is one outlet's head as outlet, place and
    // hash, separated by tabs.
    const [summary, ...heads] = clean.stdout.trim().split('\n');
    assert.match(summary, /^ledger chain ok: 2 outlet\(s\), \d+ link\(s\) checked$/);
    assert.equal(heads.length, 2);
    for (const h of heads) assert.match(h, /^WR00[12]\t\d+\t[0-9a-f]{64}$/);
    const anchors = path.join(dir, 'heads.txt');
    // The printed head lines are written out unchanged, which shows that the output of --heads is
    // valid input for --anchors.
    writeFileSync(anchors, heads.join('\n'));
    const anchored = verify('--anchors', anchors);
    assert.equal(anchored.status, 0, anchored.stderr);
    assert.match(anchored.stdout, /2 anchor\(s\) held/);

    const o = await openDatabase(url);
    const row = await o.db
      .selectFrom('stock_movement')
      .select(['id', 'kdcust', 'chain_seq', 'chain_hash', 'qty_out'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Changes the quantity and leaves chain_hash alone, so the recomputed hash no longer matches
    // the stored one.
    await o.db
      .updateTable('stock_movement')
      .set({ qty_out: Number(row.qty_out) + 3 })
      .where('id', '=', row.id)
      .execute();
    await o.close();
    const dirty = verify();
    // Status 2 means a broken chain, while 0 above is a chain that holds and 1 below is an
    // unreadable anchors file. The report goes to stderr and stdout stays empty.
    assert.equal(dirty.status, 2);
    assert.equal(dirty.stdout, '');
    assert.match(
      dirty.stderr,
      new RegExp(
        `^ledger chain broken: outlet ${row.kdcust}, place ${row.chain_seq}, stock_movement ${row.id}: the hash differs`,
      ),
    );
    assert.match(dirty.stderr, /\n {2}expected [0-9a-f]{64}\n/);
    assert.ok(dirty.stderr.includes(`  stored   ${row.chain_hash}`), dirty.stderr);

    // The database is still altered at this point, so status 1 instead of 2 shows that a malformed
    // anchors file is refused before a broken chain is reported.
    writeFileSync(anchors, 'WR001 12 nothex\n');
    const bad = verify('--anchors', anchors);
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /line 1 is not "outlet place hash"/);
  });
});
