/*
 * Records goods an outlet writes off, values them, and holds the costly ones for an
 * administrator's decision. A new entry is priced and compared with the outlet's threshold: it is
 * either posted at once, which takes the goods out of the stock, or stored as waiting with the
 * stock untouched. Approval later makes the same ledger posting from the quantity stored on the
 * entry, while refusal changes only the entry. Writes go through ctx.trx, so an entry and its
 * stock movement stand or fall together. Amounts are hundredths of a rupiah until rupiahText turns
 * them into text for a reply or the audit.
 */
import {
  ALASAN_WASTE,
  BATAS_WASTE_DEFAULT,
  KET_WASTE,
  STATUS_WASTE,
  type StatusWaste,
} from '@cos/contract';
import {
  MAX_WASTE_ROWS,
  type FormOf,
  type WasteAddReply,
  type WasteRecord,
  type WasteReportLine,
  type WasteReportReply,
} from '@cos/contract/src/schemas.ts';
import type { Db } from '../../db/index.ts';
import { localDateTime, nextNumber, yyyymm } from '../../db/numbering.ts';
import { fail, ok, refuse } from '../../http/reply.ts';
import { adminOnly, menus, routesOf, route, type WriteCtx } from '../../http/route.ts';
import { factorOfLevel } from '../../domain/koreksi.ts';
import { priceColumn, rupiahText, unitPrices } from '../../domain/selisih.ts';
import { postMovements, refuseNegative } from '../../stock/ledger.ts';

const WASTE_MSG = {
  POSTED: 'Waste berhasil dicatat',
  WAITING: 'Waste dicatat dan menunggu persetujuan level 1',
  APPROVED: 'Waste disetujui dan diposting',
  REFUSED: 'Waste ditolak',
  SETTING_SAVED: 'Batas nilai waste berhasil disimpan',
  NOT_FOUND: 'Waste tidak ditemukan',
  NOT_WAITING: 'Waste ini tidak menunggu persetujuan',
  FUTURE: 'Waktu waste tidak boleh melewati waktu sekarang',
  TOO_MANY: `Terlalu banyak waste dalam periode ini (lebih dari ${MAX_WASTE_ROWS}); pilih periode yang lebih pendek`,
  unknownItem: (kode: string) => `Barang tidak ditemukan: ${kode}`,
  noLevel: (kode: string, level: number) => `Barang ${kode} tidak punya satuan level ${level}`,
} as const;

/** How far a device's clock may run ahead of the service's. */
const CLOCK_AHEAD_MS = 5 * 60_000;

/** The outlet's threshold, hundredths. */
async function wasteThreshold(db: Db, kdcust: string): Promise<number> {
  const row = await db
    .selectFrom('waste_setting')
    .select('batas_nilai')
    .where('kdcust', '=', kdcust)
    .executeTakeFirst();
  // The default is in whole rupiah and the stored column in hundredths, hence the factor: a
  // default of 250,000 would come back as 25,000,000.
  return row ? Number(row.batas_nilai) : BATAS_WASTE_DEFAULT * 100;
}

/** "WS/{yyyyMM}/{sequence}", counted per outlet. */
function nextWasteNumber(trx: Db, kdcust: string, now: number): Promise<string> {
  // The outlet is part of the counter's key but not of the number, so two outlets can hold the
  // same number. Any lookup by nomor must therefore filter on kdcust too.
  const prefix = `WS/${yyyymm(now)}`;
  return nextNumber(trx, prefix, 5, `${kdcust}:${prefix}`);
}

/**
 * Takes the entry's goods out of the stock, as a movement of its own kind, through the
 * ledger (lock, balance, hash chain). Refuses ("2") when the stock is short.
 */
async function postWaste(
  trx: Db,
  kdcust: string,
  w: { nomor: string; kode: string; qty_base: number },
  now: () => number,
): Promise<void> {
  // The movement is written first and the balances it leaves are checked after, so a shortage has
  // to undo the whole transaction, including the waste row the callers have already written.
  const balances = await postMovements(
    trx,
    kdcust,
    w.nomor,
    [{ kode: w.kode, qtyIn: 0, qtyOut: w.qty_base, ket: KET_WASTE }],
    now,
  );
  refuseNegative(balances);
}

/** What the audit trail keeps of an entry: all but the photo, which it only says is there. */
function auditValues(w: {
  status: string;
  kode: string;
  slevel: number;
  qty: number;
  alasan: string;
  ket_alasan: string;
  /**
   * Hundredths, as a number: rows read back from the database are converted by waitingEntry first.
   */
  nilai: number;
  waktu: string;
  foto: string;
  keputusan_oleh?: string;
  alasan_tolak?: string;
}) {
  return {
    status: w.status,
    kode: w.kode,
    slevel: w.slevel,
    qty: w.qty,
    alasan: w.alasan,
    ket_alasan: w.ket_alasan,
    nilai: rupiahText(w.nilai),
    waktu: w.waktu,
    foto: w.foto ? 'ada' : '',
    keputusan_oleh: w.keputusan_oleh ?? '',
    alasan_tolak: w.alasan_tolak ?? '',
  };
}

async function addWaste(ctx: WriteCtx, input: FormOf<'/Outlet_Waste/addData'>) {
  const { kdcust } = ctx.user;
  const col = priceColumn(ctx.user.jenishjual);
  const item = await ctx.trx
    .selectFrom('barang')
    .select(['kode', 'nama', 'satuan', 'sk', 'l1', 'kemasan', 'nl1', `${col} as katalog`])
    .where('kode', '=', input.kode)
    .executeTakeFirst();
  if (!item) return fail(WASTE_MSG.unknownItem(input.kode));
  // How many base units one unit of the chosen level holds; null when the item has no unit at that
  // level.
  const factor = factorOfLevel(item, input.slevel);
  if (factor === null) return fail(WASTE_MSG.noLevel(input.kode, input.slevel));
  const nowMs = ctx.now();
  // Times are compared as text, which works only while both sides have the same layout, date first
  // and cut at the minute.
  const nowLocal = localDateTime(nowMs).slice(0, 16);
  // A device's clock a little ahead of the service's stands for now.
  if (input.waktu > localDateTime(nowMs + CLOCK_AHEAD_MS).slice(0, 16)) {
    // With the service at 10:00, an entry for 10:05 still passes and one for 10:06 is refused.
    return fail(WASTE_MSG.FUTURE);
  }
  // An earlier time is kept; an empty one, or one within the allowed lead, becomes now. At 10:00,
  // 09:40 stays and 10:03 is stored as 10:00.
  const waktu = input.waktu && input.waktu < nowLocal ? input.waktu : nowLocal;
  // The ledger and the price both work in base units: 2 boxes of 12 make 24.
  const qtyBase = input.qty * factor;
  // Valued as a count's difference is: the outlet's last paid price, else the catalogue's.
  const price = (await unitPrices(ctx.trx, kdcust, [item])).get(item.kode) ?? {
    harga: 0,
    sumber: 'katalog' as const,
  };
  // With a price of 150,000 hundredths (Rp 1,500), those 24 come to 3,600,000, or Rp 36,000. An
  // item without any price is valued at 0.
  const nilai = qtyBase * price.harga;
  const batas = await wasteThreshold(ctx.trx, kdcust);
  // Level 1 approves entries; its own need no one else's word.
  const waits = nilai > batas && ctx.user.level !== '1';
  // Only a value above the threshold waits; one exactly equal to it is posted at once.
  const status: StatusWaste = waits ? STATUS_WASTE.WAITING : STATUS_WASTE.POSTED;
  const nomor = await nextWasteNumber(ctx.trx, kdcust, nowMs);
  // Price, source, value and base quantity are frozen here, so a later approval posts what was
  // entered even if the item's price or packing has changed since. An entry posted at once names
  // its own author as the one who decided.
  const row = {
    kdcust,
    nomor,
    waktu,
    tgl: waktu.slice(0, 10),
    kode: item.kode,
    slevel: input.slevel,
    qty: input.qty,
    qty_base: qtyBase,
    alasan: input.alasan,
    ket_alasan: input.ket_alasan,
    foto: input.foto,
    harga: price.harga,
    sumber_harga: price.sumber,
    nilai,
    status,
    user_nama: ctx.user.nama,
    created_at: nowMs,
    keputusan_oleh: waits ? '' : ctx.user.nama,
    keputusan_at: waits ? null : nowMs,
    alasan_tolak: '',
  };
  await ctx.trx.insertInto('waste').values(row).execute();
  // A waiting entry moves no stock until approveData posts it.
  if (!waits) await postWaste(ctx.trx, kdcust, row, ctx.now);
  ctx.audit.changed('waste', nomor, null, auditValues(row));
  ctx.audit.document(item.kode);
  const out: WasteAddReply = {
    nomor,
    status,
    nilai: rupiahText(nilai),
    batas: rupiahText(batas),
  };
  return ok(waits ? WASTE_MSG.WAITING : WASTE_MSG.POSTED, out);
}

/** The waiting entry a decision is about; refuses one already decided. */
async function waitingEntry(ctx: WriteCtx, nomor: string) {
  const w = await ctx.trx
    .selectFrom('waste')
    .selectAll()
    .where('kdcust', '=', ctx.user.kdcust)
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  // Callers use the result without testing it, so both refusals have to leave by throwing.
  if (!w) return fail(WASTE_MSG.NOT_FOUND);
  if (w.status !== STATUS_WASTE.WAITING) return refuse(WASTE_MSG.NOT_WAITING);
  // A driver may return numeric columns as text; the ledger and rupiahText are given numbers.
  return { ...w, qty: Number(w.qty), qty_base: Number(w.qty_base), nilai: Number(w.nilai) };
}

/** The unit name of an entry's level. */
const unitName = (r: { satuan: string; sk: string; l1: string }, slevel: number) =>
  slevel === 3 ? r.l1 : slevel === 2 ? r.sk : r.satuan;

/**
 * Any level but 3 or 2 falls back to 1, just as unitName falls back to satuan, so the level and
 * the unit shown agree.
 */
const levelText = (n: number): WasteRecord['slevel'] => (n === 3 ? '3' : n === 2 ? '2' : '1');

export const wasteRoutes = routesOf(
  route('/Outlet_Waste/addData', {
    access: menus('WASTE'),
    handle: addWaste,
  }),

  route('/Outlet_Waste/approveData', {
    access: adminOnly,
    async handle(ctx, input) {
      const w = await waitingEntry(ctx, input.nomor);
      const now = ctx.now();
      // One object feeds both the update and the audit's new values, so the two cannot drift
      // apart; w itself keeps the old values for the audit's other side.
      const after = {
        status: STATUS_WASTE.POSTED,
        keputusan_oleh: ctx.user.nama,
        keputusan_at: now,
      };
      await ctx.trx
        .updateTable('waste')
        .set(after)
        .where('kdcust', '=', ctx.user.kdcust)
        .where('nomor', '=', w.nomor)
        .execute();
      // The stock is checked now, not when the entry was made: goods sold in the meantime can make
      // an approval fail.
      await postWaste(ctx.trx, ctx.user.kdcust, w, ctx.now);
      ctx.audit.changed('waste', w.nomor, auditValues(w), auditValues({ ...w, ...after }));
      ctx.audit.document(w.kode);
      // The threshold sent back is the one in force now, which may differ from the one the entry
      // was measured against.
      const out: WasteAddReply = {
        nomor: w.nomor,
        status: STATUS_WASTE.POSTED,
        nilai: rupiahText(w.nilai),
        batas: rupiahText(await wasteThreshold(ctx.trx, ctx.user.kdcust)),
      };
      return ok(WASTE_MSG.APPROVED, out);
    },
  }),

  route('/Outlet_Waste/refuseData', {
    access: adminOnly,
    // Nothing goes to the ledger, because a waiting entry never took anything out that would have
    // to be put back.
    async handle(ctx, input) {
      const w = await waitingEntry(ctx, input.nomor);
      const after = {
        status: STATUS_WASTE.REFUSED,
        keputusan_oleh: ctx.user.nama,
        keputusan_at: ctx.now(),
        alasan_tolak: input.alasan_tolak,
      };
      await ctx.trx
        .updateTable('waste')
        .set(after)
        .where('kdcust', '=', ctx.user.kdcust)
        .where('nomor', '=', w.nomor)
        .execute();
      ctx.audit.changed('waste', w.nomor, auditValues(w), auditValues({ ...w, ...after }));
      return ok(WASTE_MSG.REFUSED);
    },
  }),

  route('/Outlet_Waste/globalGetData/LIST', {
    access: menus('WASTE'),
    async handle(ctx, f) {
      // Only the photo's length is selected, to tell whether there is one; fetching the photo
      // itself would weigh down a list of up to MAX_WASTE_ROWS entries.
      let q = ctx.db
        .selectFrom('waste as w')
        .innerJoin('barang as b', 'b.kode', 'w.kode')
        .select([
          'w.nomor',
          'w.waktu',
          'w.tgl',
          'w.kode',
          'b.nama',
          'b.satuan',
          'b.sk',
          'b.l1',
          'w.slevel',
          'w.qty',
          'w.alasan',
          'w.ket_alasan',
          'w.harga',
          'w.nilai',
          'w.status',
          'w.user_nama',
          'w.keputusan_oleh',
          'w.alasan_tolak',
          (eb) => eb.fn<number>('length', ['w.foto']).as('foto_len'),
        ])
        .where('w.kdcust', '=', ctx.user.kdcust);
      // Each filter applies only when filled in, and both dates are inclusive.
      if (f.tgl1) q = q.where('w.tgl', '>=', f.tgl1);
      if (f.tgl2) q = q.where('w.tgl', '<=', f.tgl2);
      if (f.status) q = q.where('w.status', '=', f.status);
      // One row more than the limit is asked for, so that a full list can be told from one that
      // was cut. Entries of the same minute are ordered by number.
      const rows = await q
        .orderBy('w.waktu', 'desc')
        .orderBy('w.nomor', 'desc')
        .limit(MAX_WASTE_ROWS + 1)
        .execute();
      if (rows.length > MAX_WASTE_ROWS) return fail(WASTE_MSG.TOO_MANY);
      const list: WasteRecord[] = rows.map((r) => ({
        nomor: r.nomor,
        waktu: r.waktu,
        tgl: r.tgl,
        kode: r.kode,
        nama: r.nama,
        slevel: levelText(Number(r.slevel)),
        satuan: unitName(r, Number(r.slevel)),
        qty: String(r.qty),
        alasan: r.alasan,
        ket_alasan: r.ket_alasan,
        harga: rupiahText(Number(r.harga)),
        nilai: rupiahText(Number(r.nilai)),
        status: r.status as StatusWaste,
        user_nama: r.user_nama,
        ada_foto: Number(r.foto_len) > 0 ? '1' : '0',
        keputusan_oleh: r.keputusan_oleh,
        alasan_tolak: r.alasan_tolak,
      }));
      return ok('', list);
    },
  }),

  // Posted entries only: those waiting or refused took nothing out of the stock.
  route('/Outlet_Waste/globalGetData/LAPORAN', {
    access: menus('WASTE'),
    async handle(ctx, f) {
      // A period given backwards is turned round, and the reply carries the dates in the order
      // used.
      const [tgl1, tgl2] = f.tgl1 <= f.tgl2 ? [f.tgl1, f.tgl2] : [f.tgl2, f.tgl1];
      // One line per day, reason and item. Quantities are summed in base units, so entries made at
      // different levels add up: 2 boxes of 12 and 5 pieces give 29, shown with the base unit's
      // name.
      const rows = await ctx.db
        .selectFrom('waste as w')
        .innerJoin('barang as b', 'b.kode', 'w.kode')
        .select((eb) => [
          'w.tgl',
          'w.alasan',
          'w.kode',
          'b.nama',
          'b.satuan',
          eb.fn.sum<number>('w.qty_base').as('qty'),
          eb.fn.sum<number>('w.nilai').as('nilai'),
        ])
        .where('w.kdcust', '=', ctx.user.kdcust)
        .where('w.status', '=', STATUS_WASTE.POSTED)
        .where('w.tgl', '>=', tgl1)
        .where('w.tgl', '<=', tgl2)
        .groupBy(['w.tgl', 'w.alasan', 'w.kode', 'b.nama', 'b.satuan'])
        .orderBy('w.tgl')
        .orderBy('w.alasan')
        .orderBy('b.nama')
        .limit(MAX_WASTE_ROWS + 1)
        .execute();
      // The limit counts grouped lines here, not entries. A cut result would give totals that are
      // too low, so it is refused instead.
      if (rows.length > MAX_WASTE_ROWS) return fail(WASTE_MSG.TOO_MANY);
      const byReason = new Map<string, number>();
      let total = 0;
      const lines: WasteReportLine[] = rows.map((r) => {
        // A sum may arrive as text, and += would then join digits instead of adding, so it is
        // converted before the totals use it.
        const nilai = Number(r.nilai);
        total += nilai;
        byReason.set(r.alasan, (byReason.get(r.alasan) ?? 0) + nilai);
        return {
          tgl: r.tgl,
          alasan: r.alasan,
          kode: r.kode,
          nama: r.nama,
          satuan: r.satuan,
          qty: String(r.qty),
          nilai: rupiahText(nilai),
        };
      });
      // Built after the lines, since mapping them is what fills byReason and total. Reasons
      // without a posted entry in the period are left out.
      const out: WasteReportReply = {
        tgl1,
        tgl2,
        lines,
        // In the order the form offers the reasons.
        per_alasan: ALASAN_WASTE.filter((a) => byReason.has(a)).map((a) => ({
          alasan: a,
          nilai: rupiahText(byReason.get(a) ?? 0),
        })),
        total_nilai: rupiahText(total),
      };
      return ok('', out);
    },
  }),

  route('/Outlet_Waste/globalGetData/SETTING', {
    access: menus('WASTE', 'PENGATURAN HAK AKSES'),
    async handle(ctx) {
      // An outlet that has saved no threshold sees the default in force.
      return ok('', { batas_nilai: rupiahText(await wasteThreshold(ctx.db, ctx.user.kdcust)) });
    },
  }),

  route('/Outlet_Waste/updateSetting', {
    access: adminOnly,
    async handle(ctx, input) {
      const kdcust = ctx.user.kdcust;
      // Read before the write below replaces it, for the audit's old value; there is no row while
      // the outlet is still on the default.
      const was = await ctx.trx
        .selectFrom('waste_setting')
        .select('batas_nilai')
        .where('kdcust', '=', kdcust)
        .executeTakeFirst();
      // The form gives whole rupiah and the column holds hundredths, the scale nilai is compared
      // in.
      const batas_nilai = input.batas_nilai * 100;
      // Inserts the outlet's first setting or overwrites the one it has, which relies on kdcust
      // being unique in the table. Entries already stored keep their status: a higher threshold
      // does not release those waiting.
      await ctx.trx
        .insertInto('waste_setting')
        .values({ kdcust, batas_nilai })
        .onConflict((oc) => oc.column('kdcust').doUpdateSet({ batas_nilai }))
        .execute();
      // Both sides are in whole rupiah, so the stored value is divided back: 25,000,000 is
      // recorded as 250,000.
      ctx.audit.changed(
        'waste_setting',
        kdcust,
        was ? { batas_nilai: Number(was.batas_nilai) / 100 } : null,
        { batas_nilai: input.batas_nilai },
      );
      return ok(WASTE_MSG.SETTING_SAVED);
    },
  }),
);
