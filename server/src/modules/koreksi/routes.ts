import {
  type KoreksiDetailRecord,
  type KoreksiListRecord,
  type MenuName,
  type PagedList,
} from '@cos/contract';
import type { FormOf } from '@cos/contract/src/schemas.ts';
import type { Db } from '../../db/index.ts';
import { inPeriod, keysetPage, listFigures, sessionVersions } from '../../http/paging.ts';
import { MSG, fail, ok, refuse } from '../../http/reply.ts';
import { mayUseAny } from '../../http/rights.ts';
import { menus, routesOf, route, sessionOnly, type Ctx, type WriteCtx } from '../../http/route.ts';
import { withheldStock } from '../../http/rights.ts';
import { withoutSystemStock } from '../../domain/blind.ts';
import {
  countSelisih,
  opnameSetting,
  rupiahText,
  selisihItemRecord,
  selisihReplyOf,
} from '../../domain/selisih.ts';
import { deleteKoreksiDocument } from '../../stock/documents.ts';
import { balancesAt, lockOutletStock } from '../../stock/ledger.ts';
import { containsAny, documentMatches, matchedDoc } from '../../domain/search.ts';
import {
  ASAL,
  KIND,
  KS_MSG,
  momentsOf,
  postCount,
  saveKoreksi,
  type Asal,
  type MovedItem,
} from '../../domain/koreksi.ts';
import { tiedToReceipt } from '../../domain/receipts.ts';
import { balancesOf, koreksiSnapshot, recordBalances } from '../../domain/audit_snapshots.ts';

/**
 * The menus under which each kind of document may be made, replaced or deleted: the
 * inventory's quick count is opened under PEMESANAN, and a supplier's delivery is
 * received from the order history.
 */
const KIND_MENUS: Readonly<Record<Asal, readonly MenuName[]>> = {
  [ASAL.MUTASI]: ['MUTASI STOK'],
  [ASAL.OPNAME]: ['STOK OPNAME', 'PEMESANAN'],
  [ASAL.OPNAME_PENYESUAIAN]: ['STOK OPNAME', 'PEMESANAN'],
  [ASAL.OPNAME_CEPAT]: ['STOK OPNAME', 'PEMESANAN'],
  [ASAL.PENERIMAAN]: ['PENERIMAAN BARANG', 'RIWAYAT PEMESANAN'],
};

/** A stored kind this service does not know is held to the narrowest rights: none but level 1. */
async function mayWriteKind(ctx: Ctx, trx: Db, asal: string): Promise<boolean> {
  // The cast admits that a stored kind may be missing from the table, which the declared key type
  // would hide.
  const allowed = (KIND_MENUS as Record<string, readonly MenuName[] | undefined>)[asal];
  if (!allowed) return ctx.user.level === '1';
  // One of the listed menus is enough: a PENERIMAAN document passes with either PENERIMAAN BARANG
  // or RIWAYAT PEMESANAN.
  return mayUseAny(trx, ctx.user.kdcust, ctx.user.level, allowed);
}

/** The kind a stored document was made as; undefined when the outlet has no such number. */
async function storedKind(trx: Db, kdcust: string, nomor: string): Promise<string | undefined> {
  // Filtering by outlet makes another outlet's number look exactly like one that does not exist.
  const row = await trx
    .selectFrom('koreksi')
    .select('asal')
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  return row?.asal;
}

/** Every menu under which a stored document of some kind may be deleted; each kind narrows it. */
const DELETERS = menus(
  'MUTASI STOK',
  'STOK OPNAME',
  'PEMESANAN',
  'PENERIMAAN BARANG',
  'RIWAYAT PEMESANAN',
);

async function addData(ctx: WriteCtx, input: FormOf<'/Outlet_Koreksi/addData'>) {
  const { kdcust } = ctx.user;
  if (input.dataRow.some((r) => r.kdcust !== kdcust)) {
    return fail(MSG.DENIED);
  }
  const { trx } = ctx;
  // This path makes mutations (the route asks for that menu); replacing a document
  // also needs the rights of the kind it was, and it is a mutation afterwards.
  if (input.dataHead.nomor) {
    const stored = await storedKind(trx, kdcust, input.dataHead.nomor);
    if (stored !== undefined && !(await mayWriteKind(ctx, trx, stored))) fail(MSG.DENIED);
  }
  // What the trail shows as before, read under the stock lock the posting takes anyway.
  await lockOutletStock(trx, kdcust);
  const was = await koreksiSnapshot(trx, kdcust, input.dataHead.nomor);
  const stockWas = await balancesOf(trx, kdcust, [
    ...input.dataRow.map((r) => r.kode),
    ...(was?.lines ?? []).map((l) => l.kode),
  ]);
  const nomor = await saveKoreksi(trx, {
    kdcust,
    namacust: ctx.user.namacust,
    userNama: ctx.user.nama,
    nomor: input.dataHead.nomor,
    tgl: input.dataHead.tgl,
    lines: input.dataRow.map((r) => ({
      kode: r.kode,
      qtym: r.qtym,
      qtyk: r.qtyk,
      slevel: r.slevel,
      ket: r.ket,
    })),
    // Read under the stock lock, so the movements' times follow the posting order.
    now: ctx.now,
    asal: ASAL.MUTASI,
  });
  ctx.audit.changed('koreksi', nomor, was, await koreksiSnapshot(trx, kdcust, nomor));
  await recordBalances(ctx.audit, trx, kdcust, stockWas);
  return ok(KS_MSG.SAVED, nomor);
}

/** A stock opname or the inventory's count of one item, in one transaction. */
async function addCount(
  ctx: WriteCtx,
  input: FormOf<'/Outlet_Koreksi/simpanOpname'>,
  asal: typeof ASAL.OPNAME | typeof ASAL.OPNAME_CEPAT,
) {
  const { kdcust } = ctx.user;
  if (input.dataRow.some((r) => r.kdcust !== kdcust)) return fail(MSG.DENIED);
  await lockOutletStock(ctx.trx, kdcust);
  const stockWas = await balancesOf(
    ctx.trx,
    kdcust,
    input.dataRow.map((r) => r.kode),
  );
  const { opname, penyesuaian, moved } = await postCount(ctx.trx, {
    kdcust,
    namacust: ctx.user.namacust,
    userNama: ctx.user.nama,
    tgl: input.dataHead.tgl,
    lines: input.dataRow.map((r) => ({
      kode: r.kode,
      qty: r.qty,
      slevel: r.slevel,
      alasan: r.alasan,
      ket_alasan: r.ket_alasan,
      ...(r.waktu === undefined ? {} : { waktu: r.waktu }),
    })),
    // Read under the stock lock, so the movements' times follow the posting order.
    now: ctx.now,
    asal,
    jenishjual: ctx.user.jenishjual,
    // The inventory's count of one item asks for no reason.
    requireReasons: asal === ASAL.OPNAME,
  });
  for (const nomor of [opname, penyesuaian]) {
    const doc = await koreksiSnapshot(ctx.trx, kdcust, nomor);
    if (doc) ctx.audit.changed('koreksi', nomor, null, doc);
  }
  await recordBalances(ctx.audit, ctx.trx, kdcust, stockWas);
  return ok(countedMessage(moved), opname);
}

/**
 * The reply to a count: when stock moved between the count and its posting (a count sent
 * later from the device's outbox), which items, so the person knows what was kept.
 */
function countedMessage(moved: readonly MovedItem[]): string {
  if (!moved.length) return KS_MSG.COUNTED;
  const names = moved.map((m) => `${m.nama} (${grouped(m.at)} \u2192 ${grouped(m.now)})`);
  return (
    `${KS_MSG.COUNTED}. Stok ${moved.length} barang berubah sejak form dibuka: ` +
    `${names.join(', ')}. Stok opname dihitung terhadap stok saat form dibuka; ` +
    'perubahan sesudahnya tetap tercatat.'
  );
}

async function deleteData(ctx: WriteCtx, input: FormOf<'/Outlet_Koreksi/deletedata'>) {
  const { kdcust } = ctx.user;
  const { nomor } = input.data;
  const { trx } = ctx;
  await lockOutletStock(trx, kdcust);
  const kind = await storedKind(trx, kdcust, nomor);
  if (kind === undefined) return fail(KS_MSG.NOT_FOUND);
  if (!(await mayWriteKind(ctx, trx, kind))) return fail(MSG.DENIED);
  if (await tiedToReceipt(trx, kdcust, nomor)) return refuse(KS_MSG.RECEIPT_TIED);
  const was = await koreksiSnapshot(trx, kdcust, nomor);
  const stockWas = await balancesOf(
    trx,
    kdcust,
    (was?.lines ?? []).map((l) => l.kode),
  );
  if (!(await deleteKoreksiDocument(trx, kdcust, nomor))) return fail(KS_MSG.NOT_FOUND);
  ctx.audit.changed('koreksi', nomor, was, null);
  await recordBalances(ctx.audit, trx, kdcust, stockWas);
  return ok(KS_MSG.DELETED);
}

/** The stored lines with the item's unit names, in the order they were sent. */
async function detailLines(db: Db, kdcust: string, nomors: string[]) {
  // An empty IN list is a syntax error in PostgreSQL, so a page without documents skips the query.
  if (!nomors.length) return [];
  return db
    .selectFrom('koreksi_line as l')
    .innerJoin('barang as b', 'b.kode', 'l.kode')
    .select([
      'l.nomor',
      'l.kode',
      'l.qtym',
      'l.qtyk',
      'l.slevel',
      'l.ket',
      'b.nama',
      'b.satuan',
      'b.sk',
      'b.l1',
      'b.kemasan',
      'b.nl1',
    ])
    .where('l.kdcust', '=', kdcust)
    .where('l.nomor', 'in', nomors)
    .orderBy('l.nomor')
    .orderBy('l.urut')
    .execute();
}

/**
 * Level 3 picks l1, level 2 picks sk, and any other level falls back to satuan.
 */
const unitOf = (r: { slevel: number; satuan: string; sk: string; l1: string }) =>
  Number(r.slevel) === 3 ? r.l1 : Number(r.slevel) === 2 ? r.sk : r.satuan;

// One formatter for every line: toLocaleString builds a new one on each call.
const wholeNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
/**
 * Groups thousands the en-US way and rounds fractions off: 12500 becomes "12,500".
 */
const grouped = (n: number) => wholeNumber.format(n);

/** "name: +qty unit" for stock in, "name: -qty unit" for stock out (as the form shows it). */
function detailPiece(r: {
  nama: string;
  qtym: number;
  qtyk: number;
  slevel: number;
  satuan: string;
  sk: string;
  l1: string;
}) {
  // The out quantity decides the sign: qtym 0, qtyk 1200 and slevel 2 give "name: -1,200" followed
  // by sk. A line with both quantities shows only the outgoing one, and a line with neither shows
  // +0.
  const out = Number(r.qtyk) > 0;
  const qty = out ? Number(r.qtyk) : Number(r.qtym);
  return `${r.nama}: ${out ? '-' : '+'}${grouped(qty)} ${unitOf(r)}`;
}

/** The net value of what each count found, hundredths. */
async function netValues(ctx: Ctx, nomors: string[]): Promise<Map<string, number>> {
  if (!nomors.length) return new Map();
  const rows = await ctx.db
    .selectFrom('opname_selisih')
    .select((eb) => ['nomor', eb.fn.sum<number | string>('nilai').as('net')])
    .where('kdcust', '=', ctx.user.kdcust)
    .where('nomor', 'in', nomors)
    .groupBy('nomor')
    .execute();
  // The sum may arrive as text, hence Number. A count without stored differences has no entry, and
  // documentList reads that as 0.
  return new Map(rows.map((r) => [r.nomor, Number(r.net)]));
}

/**
 * Builds one page of documents of a single jenis. The page is fetched first; the line texts and,
 * for counts, the net values are then read in one query each for the whole page rather than per
 * document.
 */
async function documentList(
  ctx: Ctx,
  input: FormOf<'/Outlet_Koreksi/globalGetData/LIST'>,
  jenis: string,
) {
  const columns = ['k.nomor', 'k.tgl', 'k.user_nama'] as const;
  const search = input.search.trim();
  // The list name carries the jenis, so a search among counts does not walk the matches of
  // mutations.
  const matches = search
    ? await documentMatches(ctx.db, ctx.user.kdcust, `koreksi/${jenis}`, search)
    : null;
  // Both branches select the same columns, so the filters and paging below work on either. In a
  // search the outlet limit comes through g.kdcust, as documentMatches was given the session's
  // outlet.
  let q = matches
    ? matches.query
        // Cross: SQLite then reads the matches first, in their order, not the outlet's list.
        .crossJoin('koreksi as k')
        .whereRef('k.kdcust', '=', 'g.kdcust')
        .where('k.nomor', '=', matchedDoc(ctx.engine))
        .select(columns)
        .where('k.jenis', '=', jenis)
    : ctx.db
        .selectFrom('koreksi as k')
        .select(columns)
        .where('k.kdcust', '=', ctx.user.kdcust)
        .where('k.jenis', '=', jenis);
  // Inexact matches are only candidates, so the text is tested again on the number, the user name
  // and the items. EXISTS keeps a document to one row even when several of its lines match; a
  // plain join would repeat it and upset the page size.
  if (matches && !matches.exact) {
    q = q.where((eb) =>
      eb.or([
        containsAny(['k.nomor', 'k.user_nama'], search),
        eb.exists(
          eb
            .selectFrom('koreksi_line as l')
            .innerJoin('barang as b', 'b.kode', 'l.kode')
            .select('l.id')
            .whereRef('l.kdcust', '=', 'k.kdcust')
            .whereRef('l.nomor', '=', 'k.nomor')
            .where(containsAny(['b.nama', 'b.kode'], search)),
        ),
      ]),
    );
  }
  q = inPeriod(q, 'k.tgl', input.tgl1, input.tgl2);
  // Uses the trimmed search, so a search of spaces alone counts as no filter.
  const filtered = search !== '' || input.tgl1 !== '' || input.tgl2 !== '';
  const page = await keysetPage({
    db: ctx.db,
    versions: sessionVersions(ctx.user),
    figures: listFigures(ctx.user.kdcust, `koreksi/${jenis}`, filtered, search !== ''),
    query: q,
    key: matches ? 'g.doc' : 'k.nomor',
    // The cursor is the document number in both modes, though a search sorts by g.doc; the join
    // above ties that column to k.nomor.
    keyOf: (r) => r.nomor,
    order: 'desc',
    pageSize: ctx.config.pageSize,
    req: input,
  });
  const pieces = new Map<string, string[]>();
  for (const l of await detailLines(
    ctx.db,
    ctx.user.kdcust,
    page.list.map((r) => r.nomor),
  )) {
    // Lines arrive ordered by number and then urut, so appending keeps each document's pieces in
    // line order.
    const list = pieces.get(l.nomor) ?? [];
    list.push(detailPiece(l));
    pieces.set(l.nomor, list);
  }
  // Null for mutations, which leaves nilai_selisih out of their records altogether instead of
  // sending a zero.
  const nets =
    jenis === KIND.OPNAME
      ? await netValues(
          ctx,
          page.list.map((r) => r.nomor),
        )
      : null;
  const out: PagedList<KoreksiListRecord> = {
    list: page.list.map((r) => ({
      tgl: r.tgl,
      nomor: r.nomor,
      user_buat: r.user_nama,
      detail: (pieces.get(r.nomor) ?? []).join('|'),
      ...(nets ? { nilai_selisih: rupiahText(nets.get(r.nomor) ?? 0) } : {}),
    })),
    page: page.page,
    max: page.max,
  };
  return ok('', out);
}

export const koreksiRoutes = routesOf(
  route('/Outlet_Koreksi/addData', {
    access: menus('MUTASI STOK'),
    outletOf: (input) => input.dataHead.kdcust,
    handle: addData,
  }),

  route('/Outlet_Koreksi/deletedata', {
    access: DELETERS,
    outletOf: (input) => input.data.kdcust,
    handle: deleteData,
  }),

  route('/Outlet_Koreksi/simpanOpname', {
    access: menus(...KIND_MENUS[ASAL.OPNAME]),
    outletOf: (input) => input.dataHead.kdcust,
    handle: (ctx, input) => addCount(ctx, input, ASAL.OPNAME),
  }),

  route('/Outlet_Koreksi/simpanOpnameInventory', {
    access: menus(...KIND_MENUS[ASAL.OPNAME_CEPAT]),
    outletOf: (input) => input.dataHead.kdcust,
    handle: (ctx, input) => addCount(ctx, input, ASAL.OPNAME_CEPAT),
  }),

  route('/Outlet_Koreksi/globalGetData/DETAIL', {
    access: sessionOnly,
    async handle(ctx, input) {
      const nomor = input.nomor.trim();
      const head = await ctx.db
        .selectFrom('koreksi')
        .select('nomor')
        .where('kdcust', '=', ctx.user.kdcust)
        .where('nomor', '=', nomor)
        .executeTakeFirst();
      if (!head) return fail(KS_MSG.NOT_FOUND);
      const rows = await detailLines(ctx.db, ctx.user.kdcust, [nomor]);
      if (!rows.length) return ok('', '');
      const out: KoreksiDetailRecord[] = rows.map((r) => ({
        nomor: r.nomor,
        nama: r.nama,
        kode: r.kode,
        qtym: String(r.qtym),
        qtyk: String(r.qtyk),
        slevel: String(r.slevel),
        satuan: r.satuan,
        sk: r.sk,
        l1: r.l1,
        kemasan: String(r.kemasan),
        nl1: String(r.nl1),
        ket: r.ket,
      }));
      return ok('', out);
    },
  }),

  // What the counted lines would find (the form shows it as it goes).
  route('/Outlet_Koreksi/globalGetData/SELISIH', {
    access: menus('STOK OPNAME'),
    async handle(ctx, input) {
      const { kdcust } = ctx.user;
      if (input.dataRow.some((r) => r.kdcust !== kdcust)) return fail(MSG.DENIED);
      const setting = await opnameSetting(ctx.db, kdcust);
      // Against the stock at each line's moment, as the posting will store it.
      const { at } = await balancesAt(ctx.db, kdcust, momentsOf(input.dataRow), ctx.now());
      const found = await countSelisih(ctx.db, {
        kdcust,
        jenishjual: ctx.user.jenishjual,
        lines: input.dataRow,
        balances: at,
        batas: setting.batas,
      });
      if (found.bad) return fail(found.bad);
      const reply = selisihReplyOf(found.items.map(selisihItemRecord), setting.batas);
      const blind = (await withheldStock(ctx.db, ctx.user)) !== 'none';
      return ok('', blind ? withoutSystemStock(reply) : reply);
    },
  }),

  // What a stored count found, as it was when it was posted.
  route('/Outlet_Koreksi/globalGetData/DETAIL_SELISIH', {
    access: menus('STOK OPNAME'),
    async handle(ctx, input) {
      const { kdcust } = ctx.user;
      const nomor = input.nomor.trim();
      const head = await ctx.db
        .selectFrom('koreksi')
        .select('nomor')
        .where('kdcust', '=', kdcust)
        .where('nomor', '=', nomor)
        .executeTakeFirst();
      if (!head) return fail(KS_MSG.NOT_FOUND);
      const rows = await ctx.db
        .selectFrom('opname_selisih as s')
        .innerJoin('barang as b', 'b.kode', 's.kode')
        .select([
          's.kode',
          'b.nama',
          'b.satuan',
          'b.sk',
          'b.l1',
          'b.kemasan',
          'b.nl1',
          's.qty_sistem',
          's.qty_hitung',
          's.selisih',
          's.harga',
          's.sumber_harga',
          's.nilai',
          's.alasan',
          's.ket_alasan',
        ])
        .where('s.kdcust', '=', kdcust)
        .where('s.nomor', '=', nomor)
        .orderBy('s.urut')
        .execute();
      const setting = await opnameSetting(ctx.db, kdcust);
      return ok(
        '',
        selisihReplyOf(
          rows.map((r) => ({
            ...r,
            qty_sistem: Number(r.qty_sistem),
            qty_hitung: Number(r.qty_hitung),
            selisih: Number(r.selisih),
            harga: Number(r.harga),
            nilai: Number(r.nilai),
          })),
          setting.batas,
        ),
      );
    },
  }),

  route('/Outlet_Koreksi/globalGetData/LIST', {
    access: sessionOnly,
    reads: ['catalogue', 'outlet'],
    handle: (ctx, input) => documentList(ctx, input, KIND.MUTASI),
  }),

  route('/Outlet_Koreksi/globalGetData/LIST_OPNAME', {
    access: sessionOnly,
    reads: ['catalogue', 'outlet'],
    handle: (ctx, input) => documentList(ctx, input, KIND.OPNAME),
  }),
);
