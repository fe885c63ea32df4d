import { AREA_STATUS, PUTARAN_ULANG, SESI_STATUS } from '@cos/contract/src/count_session.ts';
import type { z } from 'zod';
import type { sesiRecord, tinjauReply } from '@cos/contract/src/count_session.ts';
import type { Db } from '../../db/index.ts';
import { localDate } from '../../db/numbering.ts';
import { fail, ok, refuse } from '../../http/reply.ts';
import { adminOnly, menus, routesOf, route, type Ctx, type WriteCtx } from '../../http/route.ts';
import { ASAL, KS_MSG, factorOfLevel, momentsOf, postCount } from '../../domain/koreksi.ts';
import { countSelisih, opnameSetting, rupiahText } from '../../domain/selisih.ts';
import { balancesAt, lockOutletStock } from '../../stock/ledger.ts';
import { balancesOf, koreksiSnapshot, recordBalances } from '../../domain/audit_snapshots.ts';
import { countsOf, mergeArea, type StandingLine } from '../../domain/count_sessions.ts';

const SESI_MSG = {
  AREA_SAVED: 'Area penyimpanan berhasil disimpan',
  AREA_NOT_FOUND: 'Area penyimpanan tidak ditemukan',
  AREA_NAME_TAKEN: 'Nama area sudah dipakai',
  NO_AREAS: 'Belum ada area penyimpanan',
  OPENED: 'Sesi stok opname dibuka',
  RUNNING: 'Masih ada sesi stok opname yang berjalan',
  NOT_FOUND: 'Sesi stok opname tidak ditemukan',
  APPROVED_ALREADY: 'Sesi stok opname sudah disetujui',
  CANCELLED_ALREADY: 'Sesi stok opname sudah dibatalkan',
  CLAIMED: 'Area diambil',
  AREA_FULL: 'Area ini sudah dihitung',
  THIRD_PERSON: 'Hitung ulang harus oleh orang ketiga',
  NOT_YOURS: 'Hitungan ini milik orang lain',
  COUNT_DONE: 'Hitungan area ini sudah selesai',
  LINES_SAVED: 'Hitungan tersimpan',
  NOT_DISPUTED: (nama: string) => `Barang ini tidak perlu dihitung ulang: ${nama}`,
  RECOUNT_MISSING: (names: string) => `Belum dihitung ulang: ${names}`,
  FINISHED: 'Area selesai dihitung',
  RELEASED: 'Hitungan dilepas',
  RELEASE_DONE: 'Hitungan yang sudah selesai tidak bisa dilepas',
  NOT_READY: (names: string) => `Masih ada area yang belum selesai: ${names}`,
  APPROVED: 'Sesi stok opname disetujui',
  CANCELLED: 'Sesi stok opname dibatalkan',
} as const;

type SesiRow = {
  id: number;
  kdcust: string;
  status: string;
  blind: number;
  toleransi: number;
  dibuka_oleh: string;
  dibuka_pada: number;
  ditutup_oleh: string;
  ditutup_pada: number | null;
  nomor: string;
};

const SESI_COLUMNS = [
  'id',
  'kdcust',
  'status',
  'blind',
  'toleransi',
  'dibuka_oleh',
  'dibuka_pada',
  'ditutup_oleh',
  'ditutup_pada',
  'nomor',
] as const;

async function sessionOf(db: Db, kdcust: string, id: number): Promise<SesiRow> {
  const row = await db
    .selectFrom('sesi_opname')
    .select(SESI_COLUMNS)
    .where('kdcust', '=', kdcust)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return fail(SESI_MSG.NOT_FOUND);
  return {
    ...row,
    id: Number(row.id),
    blind: Number(row.blind),
    toleransi: Number(row.toleransi),
    dibuka_pada: Number(row.dibuka_pada),
  };
}

/**
 * The session, held for this write: every write of a session takes its row first, so a
 * late line and the approval follow one another rather than cross.
 */
async function lockSession(trx: Db, kdcust: string, id: number): Promise<SesiRow> {
  await trx
    .updateTable('sesi_opname')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('kdcust', '=', kdcust)
    .where('id', '=', id)
    .execute();
  return sessionOf(trx, kdcust, id);
}

/** Refuses unless the session is still being counted. */
function mustBeOpen(s: SesiRow): void {
  if (s.status === SESI_STATUS.DISETUJUI) refuse(SESI_MSG.APPROVED_ALREADY);
  if (s.status === SESI_STATUS.BATAL) refuse(SESI_MSG.CANCELLED_ALREADY);
}

const sesiOut = (s: SesiRow): z.input<typeof sesiRecord> => ({
  id: String(s.id),
  status: s.status as z.input<typeof sesiRecord>['status'],
  blind: s.blind === 1 ? '1' : '0',
  toleransi: String(s.toleransi),
  dibuka_oleh: s.dibuka_oleh,
  dibuka_pada: String(s.dibuka_pada),
  ditutup_oleh: s.ditutup_oleh,
  nomor: s.nomor,
});

const auditOf = (s: SesiRow) => ({
  status: s.status,
  nomor: s.nomor,
  ditutup_oleh: s.ditutup_oleh,
});

/** The session's areas in order, each with its items (shelf order) and its counts merged. */
async function areasOf(db: Db, s: SesiRow) {
  const areas = await db
    .selectFrom('sesi_area')
    .select(['area_id', 'nama', 'urut'])
    .where('sesi_id', '=', s.id)
    .orderBy('urut')
    .orderBy('area_id')
    .execute();
  const items = await db
    .selectFrom('area_barang as a')
    .innerJoin('sesi_area as s', 's.area_id', 'a.area_id')
    .select(['a.area_id', 'a.kode'])
    .where('s.sesi_id', '=', s.id)
    .orderBy('a.area_id')
    .orderBy('a.urut')
    .execute();
  const counts = await countsOf(db, s.id);
  return areas.map((a) => {
    const id = Number(a.area_id);
    const c = counts.get(id) ?? [];
    return {
      id,
      nama: a.nama,
      kodes: items.filter((i) => Number(i.area_id) === id).map((i) => i.kode),
      counts: c,
      merge: mergeArea(c, s.toleransi),
    };
  });
}
type SessionArea = Awaited<ReturnType<typeof areasOf>>[number];

const notDone = (areas: readonly SessionArea[]) =>
  areas.filter((a) => a.merge.status !== AREA_STATUS.SELESAI);

/** The count a user makes of an area: theirs, unfinished, of an open session. */
async function ownCount(ctx: Ctx, db: Db, hitungId: number) {
  const h = await db
    .selectFrom('sesi_hitung as h')
    .innerJoin('sesi_opname as s', 's.id', 'h.sesi_id')
    .select(['h.id', 'h.sesi_id', 'h.area_id', 'h.putaran', 'h.user_id', 'h.selesai'])
    .where('s.kdcust', '=', ctx.user.kdcust)
    .where('h.id', '=', hitungId)
    .executeTakeFirst();
  if (!h) return fail(SESI_MSG.NOT_FOUND);
  return {
    id: Number(h.id),
    sesi_id: Number(h.sesi_id),
    area_id: Number(h.area_id),
    putaran: Number(h.putaran),
    user_id: Number(h.user_id),
    selesai: Number(h.selesai) === 1,
  };
}

interface ItemRow {
  kode: string;
  nama: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: number;
  nl1: number;
}

async function itemRows(db: Db, kodes: readonly string[]): Promise<Map<string, ItemRow>> {
  const unique = [...new Set(kodes)];
  const out = new Map<string, ItemRow>();
  for (let i = 0; i < unique.length; i += 400) {
    const rows = await db
      .selectFrom('barang')
      .select(['kode', 'nama', 'satuan', 'sk', 'l1', 'kemasan', 'nl1'])
      .where('kode', 'in', unique.slice(i, i + 400))
      .execute();
    for (const r of rows) out.set(r.kode, r);
  }
  return out;
}

/** Every figure that stands, per area, once the areas are merged. */
const standingOf = (areas: readonly SessionArea[]) =>
  areas.flatMap((a) => a.merge.standing.map((l) => ({ ...l, area_id: a.id, area: a.nama })));

type Standing = StandingLine & { area_id: number; area: string };

/**
 * What the session found: per item the stock as of its count (the latest of its areas'
 * moments, as a stock opname's line stands), the sum counted over its areas, what moved
 * since, and the difference valued as a stock opname values it.
 */
async function review(ctx: Ctx, db: Db, standing: readonly Standing[]) {
  const kdcust = ctx.user.kdcust;
  const setting = await opnameSetting(db, kdcust);
  const lines = standing.map((l) => ({ kode: l.kode, qty: l.qty, slevel: 1, waktu: l.waktu }));
  const { at, now } = await balancesAt(db, kdcust, momentsOf(lines), ctx.now());
  const found = await countSelisih(db, {
    kdcust,
    jenishjual: ctx.user.jenishjual,
    lines: lines.map((l) => ({ ...l, alasan: '' as const, ket_alasan: '' })),
    balances: at,
    batas: setting.batas,
  });
  if (found.bad) return fail(found.bad);
  return { found: found.items, at, now, batas: setting.batas };
}

export const sesiOpnameRoutes = routesOf(
  // Storage areas

  route('/Outlet_AreaSimpan/globalGetData/LIST', {
    access: menus('STOK OPNAME'),
    async handle(ctx) {
      const rows = await ctx.db
        .selectFrom('area_simpan as a')
        .leftJoin('area_barang as b', 'b.area_id', 'a.id')
        .select((eb) => ['a.id', 'a.nama', 'a.urut', eb.fn.count<number>('b.kode').as('jumlah')])
        .where('a.kdcust', '=', ctx.user.kdcust)
        .groupBy(['a.id', 'a.nama', 'a.urut'])
        .orderBy('a.urut')
        .orderBy('a.id')
        .execute();
      return ok(
        '',
        rows.map((r) => ({
          id: String(r.id),
          nama: r.nama,
          urut: String(r.urut),
          jumlah: String(r.jumlah),
        })),
      );
    },
  }),

  route('/Outlet_AreaSimpan/globalGetData/BARANG', {
    access: menus('STOK OPNAME'),
    async handle(ctx, input) {
      const area = await ctx.db
        .selectFrom('area_simpan')
        .select('id')
        .where('kdcust', '=', ctx.user.kdcust)
        .where('id', '=', input.area_id)
        .executeTakeFirst();
      if (!area) return fail(SESI_MSG.AREA_NOT_FOUND);
      const rows = await ctx.db
        .selectFrom('area_barang as a')
        .innerJoin('barang as b', 'b.kode', 'a.kode')
        .select(['a.kode', 'b.nama', 'b.satuan', 'a.urut'])
        .where('a.area_id', '=', input.area_id)
        .orderBy('a.urut')
        .execute();
      return ok(
        '',
        rows.map((r) => ({ kode: r.kode, nama: r.nama, satuan: r.satuan, urut: String(r.urut) })),
      );
    },
  }),

  /** Level 1 sets an area up: its name, its place, and its items in shelf order. */
  route('/Outlet_AreaSimpan/simpanArea', {
    access: adminOnly,
    async handle(ctx: WriteCtx, input) {
      const { trx } = ctx;
      const kdcust = ctx.user.kdcust;
      const items = await itemRows(trx, input.barang);
      const unknown = input.barang.find((k) => !items.has(k));
      if (unknown !== undefined) return fail(KS_MSG.unknownItem(unknown));
      const sameName = await trx
        .selectFrom('area_simpan')
        .select('id')
        .where('kdcust', '=', kdcust)
        .where('nama', '=', input.nama)
        .executeTakeFirst();
      if (sameName && Number(sameName.id) !== input.id) return refuse(SESI_MSG.AREA_NAME_TAKEN);
      let id = input.id;
      let before: Record<string, unknown> | null = null;
      if (id === null) {
        const row = await trx
          .insertInto('area_simpan')
          .values({ kdcust, nama: input.nama, urut: input.urut })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = Number(row.id);
      } else {
        const was = await trx
          .selectFrom('area_simpan')
          .select(['nama', 'urut'])
          .where('kdcust', '=', kdcust)
          .where('id', '=', id)
          .executeTakeFirst();
        if (!was) return fail(SESI_MSG.AREA_NOT_FOUND);
        const kodes = await trx
          .selectFrom('area_barang')
          .select('kode')
          .where('area_id', '=', id)
          .orderBy('urut')
          .execute();
        before = { ...was, barang: kodes.map((k) => k.kode) };
        await trx
          .updateTable('area_simpan')
          .set({ nama: input.nama, urut: input.urut })
          .where('id', '=', id)
          .execute();
        await trx.deleteFrom('area_barang').where('area_id', '=', id).execute();
      }
      for (let i = 0; i < input.barang.length; i += 400) {
        await trx
          .insertInto('area_barang')
          .values(
            input.barang
              .slice(i, i + 400)
              .map((kode, j) => ({ area_id: id, kode, urut: i + j + 1 })),
          )
          .execute();
      }
      ctx.audit.changed('area_simpan', String(id), before, {
        nama: input.nama,
        urut: input.urut,
        barang: input.barang,
      });
      return ok(SESI_MSG.AREA_SAVED, String(id));
    },
  }),

  // Count sessions

  route('/Outlet_SesiOpname/globalGetData/LIST', {
    access: menus('STOK OPNAME'),
    async handle(ctx) {
      const rows = await ctx.db
        .selectFrom('sesi_opname')
        .select(SESI_COLUMNS)
        .where('kdcust', '=', ctx.user.kdcust)
        .orderBy('id', 'desc')
        .limit(50)
        .execute();
      return ok(
        '',
        rows.map((r) =>
          sesiOut({
            ...r,
            id: Number(r.id),
            blind: Number(r.blind),
            toleransi: Number(r.toleransi),
            dibuka_pada: Number(r.dibuka_pada),
          }),
        ),
      );
    },
  }),

  /** Opened by level 1 or whoever may count stock, over some areas or all of them. */
  route('/Outlet_SesiOpname/bukaSesi', {
    access: menus('STOK OPNAME'),
    async handle(ctx, input) {
      const { trx } = ctx;
      const kdcust = ctx.user.kdcust;
      // Two sessions opened at once would both pass the check below.
      await lockOutletStock(trx, kdcust);
      const running = await trx
        .selectFrom('sesi_opname')
        .select('id')
        .where('kdcust', '=', kdcust)
        .where('status', '=', SESI_STATUS.BUKA)
        .executeTakeFirst();
      if (running) return refuse(SESI_MSG.RUNNING);
      let q = trx
        .selectFrom('area_simpan')
        .select(['id', 'nama', 'urut'])
        .where('kdcust', '=', kdcust);
      const wanted = [...new Set(input.area)];
      if (wanted.length) q = q.where('id', 'in', wanted);
      const areas = await q.orderBy('urut').orderBy('id').execute();
      if (wanted.length && areas.length !== wanted.length) return fail(SESI_MSG.AREA_NOT_FOUND);
      if (!areas.length) return refuse(SESI_MSG.NO_AREAS);
      const blind =
        input.blind === ''
          ? (await opnameSetting(trx, kdcust)).blind
            ? 1
            : 0
          : Number(input.blind);
      const row = await trx
        .insertInto('sesi_opname')
        .values({
          kdcust,
          status: SESI_STATUS.BUKA,
          blind,
          toleransi: input.toleransi,
          dibuka_oleh: ctx.user.nama,
          dibuka_pada: ctx.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      await trx
        .insertInto('sesi_area')
        .values(
          areas.map((a, i) => ({ sesi_id: id, area_id: Number(a.id), nama: a.nama, urut: i + 1 })),
        )
        .execute();
      ctx.audit.changed('sesi_opname', String(id), null, {
        status: SESI_STATUS.BUKA,
        blind,
        toleransi: input.toleransi,
        area: areas.map((a) => a.nama),
      });
      return ok(SESI_MSG.OPENED, String(id));
    },
  }),

  /** Where each area stands and who counts it; shown to everyone in the session. */
  route('/Outlet_SesiOpname/globalGetData/PROGRESS', {
    access: menus('STOK OPNAME'),
    async handle(ctx, input) {
      const s = await sessionOf(ctx.db, ctx.user.kdcust, input.sesi_id);
      const areas = await areasOf(ctx.db, s);
      return ok('', {
        sesi: sesiOut(s),
        siap: notDone(areas).length ? ('0' as const) : ('1' as const),
        area: areas.map((a) => ({
          area_id: String(a.id),
          nama: a.nama,
          jumlah: String(a.kodes.length),
          status: a.merge.status,
          beda: String(a.merge.status === AREA_STATUS.HITUNG_ULANG ? a.merge.disputed.size : 0),
          hitung: a.counts.map((c) => {
            const recount = c.putaran === PUTARAN_ULANG;
            const todo = recount ? [...a.merge.disputed] : a.kodes;
            return {
              hitung_id: String(c.id),
              putaran: String(c.putaran),
              user_nama: c.user_nama,
              dihitung: String(recount ? todo.filter((k) => c.lines.has(k)).length : c.lines.size),
              jumlah: String(todo.length),
              selesai: c.selesai ? ('1' as const) : ('0' as const),
            };
          }),
        })),
      });
    },
  }),

  /**
   * A counter claims an area: its first count, a second count by someone else, or, when
   * the two disagree, the recount by a third person. Claiming an area one already counts
   * opens that count again (another phone, or the app started anew).
   */
  route('/Outlet_SesiOpname/ambilArea', {
    access: menus('STOK OPNAME'),
    async handle(ctx, input) {
      const { trx } = ctx;
      const s = await lockSession(trx, ctx.user.kdcust, input.sesi_id);
      mustBeOpen(s);
      const area = (await areasOf(trx, s)).find((a) => a.id === input.area_id);
      if (!area) return fail(SESI_MSG.AREA_NOT_FOUND);
      const mine = area.counts.find((c) => c.user_id === ctx.user.userId && !c.selesai);
      if (mine)
        return ok(SESI_MSG.CLAIMED, { hitung_id: String(mine.id), putaran: String(mine.putaran) });
      const has = (p: number) => area.counts.some((c) => c.putaran === p);
      const countedBefore = area.counts.some((c) => c.user_id === ctx.user.userId);
      let putaran: number;
      if (!has(1)) putaran = 1;
      else if (!has(2)) {
        if (countedBefore) return refuse(SESI_MSG.AREA_FULL);
        putaran = 2;
      } else if (area.merge.status === AREA_STATUS.HITUNG_ULANG && !has(PUTARAN_ULANG)) {
        if (countedBefore) return refuse(SESI_MSG.THIRD_PERSON);
        putaran = PUTARAN_ULANG;
      } else return refuse(SESI_MSG.AREA_FULL);
      const row = await trx
        .insertInto('sesi_hitung')
        .values({
          sesi_id: s.id,
          area_id: area.id,
          putaran,
          user_id: ctx.user.userId,
          user_nama: ctx.user.nama,
          dibuat: ctx.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ctx.audit.changed('sesi_hitung', String(row.id), null, {
        sesi_id: s.id,
        area: area.nama,
        putaran,
      });
      return ok(SESI_MSG.CLAIMED, { hitung_id: String(row.id), putaran: String(putaran) });
    },
  }),

  /** A count's items to count, in shelf order (a recount: those in dispute), with its lines. */
  route('/Outlet_SesiOpname/globalGetData/HITUNG', {
    access: menus('STOK OPNAME'),
    async handle(ctx, input) {
      const h = await ownCount(ctx, ctx.db, input.hitung_id);
      if (h.user_id !== ctx.user.userId) return fail(SESI_MSG.NOT_YOURS);
      const s = await sessionOf(ctx.db, ctx.user.kdcust, h.sesi_id);
      const area = (await areasOf(ctx.db, s)).find((a) => a.id === h.area_id)!;
      const own = await ctx.db
        .selectFrom('sesi_baris')
        .select(['kode', 'qty', 'slevel'])
        .where('hitung_id', '=', h.id)
        .execute();
      const recount = h.putaran === PUTARAN_ULANG;
      const todo = recount ? area.kodes.filter((k) => area.merge.disputed.has(k)) : area.kodes;
      // Disputed items that sit in no area's list (found on the shelf by a counter).
      const extra = recount ? [...area.merge.disputed].filter((k) => !todo.includes(k)) : [];
      const counted = new Map(own.map((l) => [l.kode, l]));
      const kodes = [
        ...todo,
        ...extra,
        ...own.map((l) => l.kode).filter((k) => !todo.includes(k) && !extra.includes(k)),
      ];
      const items = await itemRows(ctx.db, kodes);
      // A blind session and every recount show no stock: the figure counted is the counter's own.
      const showStock = s.blind !== 1 && !recount;
      const stock = showStock
        ? (
            await balancesAt(
              ctx.db,
              ctx.user.kdcust,
              new Map(kodes.map((k) => [k, undefined])),
              ctx.now(),
            )
          ).now
        : new Map<string, number>();
      return ok('', {
        hitung_id: String(h.id),
        sesi_id: String(s.id),
        area_id: String(area.id),
        area: area.nama,
        putaran: String(h.putaran),
        selesai: h.selesai ? ('1' as const) : ('0' as const),
        blind: showStock ? ('0' as const) : ('1' as const),
        barang: kodes.flatMap((k) => {
          const item = items.get(k);
          if (!item) return [];
          const line = counted.get(k);
          return [
            {
              kode: k,
              nama: item.nama,
              satuan: item.satuan,
              sk: item.sk,
              l1: item.l1,
              kemasan: String(item.kemasan),
              nl1: String(item.nl1),
              qty: line ? String(line.qty) : '',
              slevel: line ? String(line.slevel) : '1',
              stok: showStock ? String(stock.get(k) ?? 0) : '',
            },
          ];
        }),
      });
    },
  }),

  /**
   * A counter's lines, as they are counted (or later, from the phone's outbox): a line of
   * an item counted before replaces it. Each stands as of its moment, never before the
   * session opened nor after now.
   */
  route('/Outlet_SesiOpname/simpanBaris', {
    access: menus('STOK OPNAME'),
    async handle(ctx, input) {
      const { trx } = ctx;
      const peek = await ownCount(ctx, trx, input.hitung_id);
      const s = await lockSession(trx, ctx.user.kdcust, peek.sesi_id);
      mustBeOpen(s);
      const h = await ownCount(ctx, trx, input.hitung_id);
      if (h.user_id !== ctx.user.userId) return fail(SESI_MSG.NOT_YOURS);
      if (h.selesai) return refuse(SESI_MSG.COUNT_DONE);
      const items = await itemRows(
        trx,
        input.dataRow.map((l) => l.kode),
      );
      let disputed: Set<string> | null = null;
      if (h.putaran === PUTARAN_ULANG) {
        disputed = (await areasOf(trx, s)).find((a) => a.id === h.area_id)!.merge.disputed;
      }
      const now = ctx.now();
      const rows = input.dataRow.map((l, i) => {
        const item = items.get(l.kode);
        if (!item) return fail(KS_MSG.unknownItem(l.kode));
        if (disputed && !disputed.has(l.kode)) return refuse(SESI_MSG.NOT_DISPUTED(item.nama));
        const factor = factorOfLevel(item, l.slevel);
        if (factor === null) return fail(KS_MSG.noLevel(i + 1, l.kode, l.slevel));
        return {
          hitung_id: h.id,
          kode: l.kode,
          qty: l.qty,
          slevel: l.slevel,
          qty_dasar: l.qty * factor,
          waktu: Math.min(now, Math.max(s.dibuka_pada, l.waktu)),
        };
      });
      const kodes = rows.map((r) => r.kode);
      const was = await trx
        .selectFrom('sesi_baris')
        .select(['kode', 'qty', 'slevel'])
        .where('hitung_id', '=', h.id)
        .where('kode', 'in', kodes)
        .execute();
      await trx
        .deleteFrom('sesi_baris')
        .where('hitung_id', '=', h.id)
        .where('kode', 'in', kodes)
        .execute();
      await trx.insertInto('sesi_baris').values(rows).execute();
      ctx.audit.changed('sesi_baris', String(h.id), was.length ? { lines: was } : null, {
        lines: rows.map((r) => ({ kode: r.kode, qty: r.qty, slevel: r.slevel })),
      });
      return ok(SESI_MSG.LINES_SAVED);
    },
  }),

  route('/Outlet_SesiOpname/selesaiHitung', {
    access: menus('STOK OPNAME'),
    async handle(ctx, input) {
      const { trx } = ctx;
      const peek = await ownCount(ctx, trx, input.hitung_id);
      const s = await lockSession(trx, ctx.user.kdcust, peek.sesi_id);
      mustBeOpen(s);
      const h = await ownCount(ctx, trx, input.hitung_id);
      if (h.user_id !== ctx.user.userId) return fail(SESI_MSG.NOT_YOURS);
      if (h.selesai) return ok(SESI_MSG.FINISHED);
      if (h.putaran === PUTARAN_ULANG) {
        const area = (await areasOf(trx, s)).find((a) => a.id === h.area_id)!;
        const own = area.counts.find((c) => c.id === h.id)!;
        const missing = [...area.merge.disputed].filter((k) => !own.lines.has(k));
        if (missing.length) {
          const items = await itemRows(trx, missing);
          return refuse(
            SESI_MSG.RECOUNT_MISSING(missing.map((k) => items.get(k)?.nama ?? k).join(', ')),
          );
        }
      }
      await trx.updateTable('sesi_hitung').set({ selesai: 1 }).where('id', '=', h.id).execute();
      ctx.audit.changed('sesi_hitung', String(h.id), { selesai: 0 }, { selesai: 1 });
      return ok(SESI_MSG.FINISHED);
    },
  }),

  /**
   * Level 1 takes back a count nobody finishes (a counter gone home): its lines go, and
   * the area may be claimed again.
   */
  route('/Outlet_SesiOpname/lepasHitung', {
    access: adminOnly,
    async handle(ctx, input) {
      const { trx } = ctx;
      const peek = await ownCount(ctx, trx, input.hitung_id);
      const s = await lockSession(trx, ctx.user.kdcust, peek.sesi_id);
      mustBeOpen(s);
      const h = await ownCount(ctx, trx, input.hitung_id);
      if (h.selesai) return refuse(SESI_MSG.RELEASE_DONE);
      const lines = await trx
        .selectFrom('sesi_baris')
        .select(['kode', 'qty', 'slevel'])
        .where('hitung_id', '=', h.id)
        .execute();
      await trx.deleteFrom('sesi_baris').where('hitung_id', '=', h.id).execute();
      await trx.deleteFrom('sesi_hitung').where('id', '=', h.id).execute();
      ctx.audit.changed('sesi_hitung', String(h.id), { putaran: h.putaran, lines }, null);
      return ok(SESI_MSG.RELEASED);
    },
  }),

  /** What the session found, per item, for level 1 to review before approving. */
  route('/Outlet_SesiOpname/globalGetData/TINJAU', {
    access: adminOnly,
    async handle(ctx, input) {
      const s = await sessionOf(ctx.db, ctx.user.kdcust, input.sesi_id);
      const areas = await areasOf(ctx.db, s);
      const standing = standingOf(areas);
      const r = await review(ctx, ctx.db, standing);
      let kurang = 0;
      let lebih = 0;
      const lines: z.input<typeof tinjauReply>['lines'] = r.found.map((f) => {
        if (f.nilai < 0) kurang += f.nilai;
        else lebih += f.nilai;
        return {
          kode: f.kode,
          nama: f.item.nama,
          satuan: f.item.satuan,
          sk: f.item.sk,
          l1: f.item.l1,
          kemasan: String(f.item.kemasan),
          nl1: String(f.item.nl1),
          qty_sistem: String(f.qtySistem),
          qty_hitung: String(f.qtyHitung),
          bergerak: String((r.now.get(f.kode) ?? 0) - (r.at.get(f.kode) ?? 0)),
          selisih: String(f.selisih),
          harga: rupiahText(f.harga),
          sumber_harga: f.sumber,
          nilai: rupiahText(f.nilai),
          perlu_alasan: f.perluAlasan ? '1' : '0',
          rincian: standing
            .filter((l) => l.kode === f.kode)
            .map((l) => ({
              area_id: String(l.area_id),
              area: l.area,
              qty: String(l.qty),
              user_nama: l.user_nama,
            })),
        };
      });
      // The largest differences by value first.
      lines.sort((a, b) => Math.abs(Number(b.nilai)) - Math.abs(Number(a.nilai)));
      return ok('', {
        sesi: sesiOut(s),
        siap: notDone(areas).length ? ('0' as const) : ('1' as const),
        lines,
        kurang: rupiahText(kurang),
        lebih: rupiahText(lebih),
        net: rupiahText(kurang + lebih),
        batas_selisih: rupiahText(r.batas),
      });
    },
  }),

  /**
   * Level 1 approves a session whose areas are all done: its figures are posted as one
   * stock opname, each line as of the moment it was counted, in this one transaction.
   */
  route('/Outlet_SesiOpname/setujui', {
    access: adminOnly,
    async handle(ctx, input) {
      const { trx } = ctx;
      const kdcust = ctx.user.kdcust;
      const s = await lockSession(trx, kdcust, input.sesi_id);
      mustBeOpen(s);
      const areas = await areasOf(trx, s);
      const open = notDone(areas);
      if (open.length) return refuse(SESI_MSG.NOT_READY(open.map((a) => a.nama).join(', ')));
      const standing = standingOf(areas);
      if (!standing.length) return refuse(KS_MSG.NO_LINES);
      const reasons = new Map(input.alasan.map((a) => [a.kode, a]));
      await lockOutletStock(trx, kdcust);
      const stockWas = await balancesOf(
        trx,
        kdcust,
        standing.map((l) => l.kode),
      );
      const { opname, penyesuaian } = await postCount(trx, {
        kdcust,
        namacust: ctx.user.namacust,
        userNama: ctx.user.nama,
        tgl: localDate(ctx.now()),
        lines: standing.map((l) => ({
          kode: l.kode,
          qty: l.qty,
          slevel: 1,
          alasan: reasons.get(l.kode)?.alasan ?? '',
          ket_alasan: reasons.get(l.kode)?.ket_alasan ?? '',
          waktu: l.waktu,
        })),
        now: ctx.now,
        asal: ASAL.OPNAME,
        jenishjual: ctx.user.jenishjual,
        requireReasons: true,
      });
      for (const nomor of [opname, penyesuaian]) {
        const doc = await koreksiSnapshot(trx, kdcust, nomor);
        if (doc) ctx.audit.changed('koreksi', nomor, null, doc);
      }
      await recordBalances(ctx.audit, trx, kdcust, stockWas);
      const after = {
        ...s,
        status: SESI_STATUS.DISETUJUI,
        nomor: opname,
        ditutup_oleh: ctx.user.nama,
      };
      await trx
        .updateTable('sesi_opname')
        .set({
          status: after.status,
          nomor: opname,
          ditutup_oleh: ctx.user.nama,
          ditutup_pada: ctx.now(),
        })
        .where('id', '=', s.id)
        .execute();
      ctx.audit.changed('sesi_opname', String(s.id), auditOf(s), auditOf(after));
      return ok(SESI_MSG.APPROVED, opname);
    },
  }),

  /** A session cancelled posts nothing; its counts stay for reading. */
  route('/Outlet_SesiOpname/batalSesi', {
    access: adminOnly,
    async handle(ctx, input) {
      const { trx } = ctx;
      const s = await lockSession(trx, ctx.user.kdcust, input.sesi_id);
      mustBeOpen(s);
      const after = { ...s, status: SESI_STATUS.BATAL, ditutup_oleh: ctx.user.nama };
      await trx
        .updateTable('sesi_opname')
        .set({ status: after.status, ditutup_oleh: ctx.user.nama, ditutup_pada: ctx.now() })
        .where('id', '=', s.id)
        .execute();
      ctx.audit.changed('sesi_opname', String(s.id), auditOf(s), auditOf(after));
      return ok(SESI_MSG.CANCELLED);
    },
  }),
);
