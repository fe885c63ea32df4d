/*
 * Lets the central desk page through incoming orders, open one, change or refuse its lines, and
 * approve what is left. Line changes share one path: the order is locked and checked to be still
 * undecided, then the change and the recalculated totals run between two audit snapshots. Refusing
 * the last remaining line also refuses the order. Approval takes the same lock but hands the work
 * to the supplier code, whose refusals are translated here. The lock has to come before the
 * snapshots and writes, or another desk's decision could slip in between.
 */
import { sql } from 'kysely';
import { APPROVE_REFUSED, CENTRAL_STATUS } from '@cos/contract';
import type { CentralDetailReply, CentralListReply } from '@cos/contract/src/schemas.ts';
import type { Db, Engine } from '../../db/index.ts';
import { fail, failed, ok } from '../../http/reply.ts';
import { central, routesOf, route, type WriteCtx } from '../../http/route.ts';
import { moneyText } from '../../domain/items.ts';
import { APPROVE_NEW } from '../../domain/order_states.ts';
import { SupplierError, processOrder } from '../../supplier/supplier.ts';

const ORDER_NOT_FOUND = 'Pesanan tidak ditemukan';
const LINE_NOT_FOUND = 'Barang pesanan tidak ditemukan';
const LINE_REFUSED = 'Barang ini sudah ditolak';
const NOTHING_TO_APPROVE = 'Semua barang pesanan ini ditolak: tidak ada yang dapat disetujui';

/** Why an order no longer takes the desk's changes, naming who decided it. */
const decidedText = (h: { status_pusat: string; diputus_oleh: string }) =>
  `Pesanan sudah ${h.status_pusat === 'DITOLAK' ? 'ditolak' : 'disetujui'}${
    h.diputus_oleh ? ` oleh ${h.diputus_oleh}` : ''
  } dan tidak dapat diubah lagi`;

/** The paging key of a row: its time and number, which order the list. */
const keyOf = (r: { waktu: number; nomor: string }) => `${Number(r.waktu)}|${r.nomor}`;

/**
 * Splits at the first bar, so a number that itself contains a bar comes back whole: "1500|A|7"
 * gives time 1500 and number "A|7". A bar in first place is refused because an empty time would
 * convert to 0, and a time that is not an exact integer gives null.
 */
function readKey(k: string): { waktu: number; nomor: string } | null {
  const bar = k.indexOf('|');
  if (bar < 1) return null;
  const waktu = Number(k.slice(0, bar));
  return Number.isSafeInteger(waktu) ? { waktu, nomor: k.slice(bar + 1) } : null;
}

/** An order as the audit trail keeps the desk's changes: its decision and every line. */
async function deskSnapshot(db: Db, nomor: string) {
  // An unknown order gives null, and its lines are not read.
  const head = await db
    .selectFrom('order_header')
    .select(['kdcust', 'status_pusat', 'diputus_oleh', 'total_qty', 'total_harga'])
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  if (!head) return null;
  // Ordered by urut so that the lines of two snapshots stand in the same sequence.
  const lines = await db
    .selectFrom('order_line')
    .select(['urut', 'kode', 'qty', 'qty_pesan', 'approve', 'alasan', 'noso', 'nopo'])
    .where('nomor', '=', nomor)
    .orderBy('urut')
    .execute();
  // The stored total is in hundredths: 1250000 is recorded as 12500.
  return {
    ...head,
    total_qty: Number(head.total_qty),
    total_harga: Number(head.total_harga) / 100,
    lines: lines.map((l) => ({ ...l })),
  };
}

/**
 * The order's header under a row lock on PostgreSQL, so that two desks' decisions on one
 * order, and the supplier's processing of it, run one after another (SQLite runs one
 * write transaction at a time anyway).
 */
const lockOrder = (trx: Db, engine: Engine, nomor: string) =>
  trx
    .selectFrom('order_header')
    .select(['nomor', 'status_pusat', 'diputus_oleh'])
    .where('nomor', '=', nomor)
    .$if(engine === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();

/**
 * The order under its row lock, still waiting for the desk, and the line it names, not
 * refused: otherwise the reason the desk is told.
 */
async function openLine(trx: Db, engine: Engine, nomor: string, urut: number) {
  // The lock comes first, so the status checked below cannot be changed by another desk before
  // this transaction ends.
  const head = await lockOrder(trx, engine, nomor);
  if (!head) return fail(ORDER_NOT_FOUND);
  // Only an order at BARU may be changed; the message names who decided it when that is known.
  if (head.status_pusat !== 'BARU') return fail(decidedText(head));
  const line = await trx
    .selectFrom('order_line')
    .select(['id', 'qty', 'qty_pesan', 'harga', 'approve'])
    .where('nomor', '=', nomor)
    .where('urut', '=', urut)
    .executeTakeFirst();
  if (!line) return fail(LINE_NOT_FOUND);
  // Tested before the general check below, so that a refused line gets its own message and not the
  // one about a decided order.
  if (line.approve === APPROVE_REFUSED) return fail(LINE_REFUSED);
  if (line.approve !== APPROVE_NEW) return fail(decidedText(head));
  return { head, line };
}

/** The order's totals over the lines still ordered (those not refused). */
async function retotal(trx: Db, nomor: string) {
  // Summed afresh from the lines, not adjusted by a difference, so the header follows whatever the
  // lines now hold. When every line is refused the sums have no rows, and coalesce turns the null
  // into 0.
  const t = await trx
    .selectFrom('order_line')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('qty'), sql.lit(0)).as('q'),
      eb.fn.coalesce(eb.fn.sum<number>('jumlah'), sql.lit(0)).as('h'),
    ])
    .where('nomor', '=', nomor)
    .where('approve', '!=', APPROVE_REFUSED)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('order_header')
    .set({ total_qty: Number(t.q), total_harga: Number(t.h) })
    .where('nomor', '=', nomor)
    .execute();
}

/** Runs one of the desk's changes to an order and records it in the audit trail. */
async function audited<T>(ctx: WriteCtx, nomor: string, change: () => Promise<T>): Promise<T> {
  // Both snapshots go through the write transaction: the first must precede the change, and the
  // second sees its uncommitted rows. If the change throws, nothing is recorded here.
  const before = await deskSnapshot(ctx.trx, nomor);
  const out = await change();
  ctx.audit.changed('order', nomor, before, await deskSnapshot(ctx.trx, nomor));
  return out;
}

export const centralRoutes = routesOf(
  route('/Central_Order/globalGetData/LIST', {
    access: central('PESANAN MASUK'),
    async handle(ctx, input) {
      // An empty status means no filter; a status outside the known list is refused, where a query
      // on it would just find nothing.
      if (input.status && !(CENTRAL_STATUS as readonly string[]).includes(input.status)) {
        return failed('Status tidak dikenal');
      }
      const size = ctx.config.pageSize;
      // Newest first on (waktu, nomor): each filter has an index that leads with it, so a
      // page is read in one index range whatever page it is.
      let q = ctx.db
        .selectFrom('order_header as o')
        .innerJoin('outlet as c', 'c.kdcust', 'o.kdcust')
        .select((eb) => [
          'o.nomor',
          'o.kdcust',
          'c.namacust',
          'o.tgl',
          'o.waktu',
          'o.pemesan',
          'o.golongan',
          'o.status_pusat',
          'o.total_harga',
          eb
            .selectFrom('order_line as l')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('l.nomor', '=', 'o.nomor')
            .as('baris'),
        ])
        .orderBy('o.waktu', 'desc')
        .orderBy('o.nomor', 'desc')
        .limit(size + 1);
      // Filters that are filled in narrow the query together; an empty one adds no condition.
      if (input.tgl) q = q.where('o.tgl', '=', input.tgl);
      if (input.outlet) q = q.where('o.kdcust', '=', input.outlet);
      if (input.status) q = q.where('o.status_pusat', '=', input.status);
      // The characters with a meaning in a LIKE pattern are dropped, so "A_1%" searches for "A1"
      // anywhere in the number.
      if (input.search) q = q.where('o.nomor', 'like', `%${input.search.replace(/[%_\\]/g, '')}%`);
      if (input.lastIndex) {
        const k = readKey(input.lastIndex);
        if (!k) return failed('lastIndex tidak valid');
        // Continues just after the key in the list's order. After "1500|B" come orders of time
        // 1500 with a number below B, then all earlier times. Comparing the time alone would
        // either skip or repeat orders that share it.
        q = q.where((eb) =>
          eb.or([
            eb('o.waktu', '<', k.waktu),
            eb.and([eb('o.waktu', '=', k.waktu), eb('o.nomor', '<', k.nomor)]),
          ]),
        );
      }
      const rows = await q.execute();
      // The query asked for one row beyond the page. That row is not shown; it only tells whether
      // to send a next key, which is taken from the last row shown.
      const page = rows.slice(0, size);
      const out: CentralListReply = {
        list: page.map((r) => ({
          kunci: keyOf(r),
          nomor: r.nomor,
          kdcust: r.kdcust,
          namacust: r.namacust,
          tgl: r.tgl,
          pemesan: r.pemesan,
          gol: r.golongan,
          status: r.status_pusat,
          total: moneyText(Number(r.total_harga)),
          baris: Number(r.baris ?? 0),
        })),
        next: rows.length > size ? keyOf(page[page.length - 1]) : '',
      };
      return ok('', out);
    },
  }),

  route('/Central_Order/globalGetData/DETAIL', {
    access: central('PESANAN MASUK'),
    async handle(ctx, input) {
      const head = await ctx.db
        .selectFrom('order_header as o')
        .innerJoin('outlet as c', 'c.kdcust', 'o.kdcust')
        .select([
          'o.nomor',
          'o.kdcust',
          'c.namacust',
          'o.tgl',
          'o.pemesan',
          'o.golongan',
          'o.keterangan',
          'o.status_pusat',
          'o.diputus_oleh',
        ])
        .where('o.nomor', '=', input.nomor.trim())
        .executeTakeFirst();
      if (!head) return failed(ORDER_NOT_FOUND);
      // Stock and par are those of the outlet that placed the order, not of the desk's user. Both
      // are left joins, so a line stays listed when the outlet has neither; the inner join does
      // require the item itself to exist.
      const lines = await ctx.db
        .selectFrom('order_line as l')
        .innerJoin('barang as b', 'b.kode', 'l.kode')
        .leftJoin('stock_balance as s', (j) =>
          j.onRef('s.kode', '=', 'l.kode').on('s.kdcust', '=', head.kdcust),
        )
        .leftJoin('par_stok as p', (j) =>
          j.onRef('p.kode', '=', 'l.kode').on('p.kdcust', '=', head.kdcust),
        )
        .select([
          'l.urut',
          'l.kode',
          'l.nama',
          'l.qty',
          'l.qty_pesan',
          'l.satuan',
          'l.slevel',
          'l.approve',
          'l.kirimke',
          'l.alasan',
          'l.noso',
          'l.nopo',
          's.qty as stok',
          'p.par',
          'b.satuan as satuan_dasar',
        ])
        .where('l.nomor', '=', head.nomor)
        .orderBy('l.urut')
        .execute();
      // A null stock or par is passed on as null: the outlet has no such row, which the desk can
      // tell apart from a real 0.
      const out: CentralDetailReply = {
        nomor: head.nomor,
        kdcust: head.kdcust,
        namacust: head.namacust,
        tgl: head.tgl,
        pemesan: head.pemesan,
        gol: head.golongan,
        ket: head.keterangan,
        status: head.status_pusat,
        diputus_oleh: head.diputus_oleh,
        lines: lines.map((l) => ({
          urut: Number(l.urut),
          kode: l.kode,
          nama: l.nama,
          qty: Number(l.qty),
          qty_pesan: Number(l.qty_pesan),
          satuan: l.satuan,
          slevel: Number(l.slevel),
          approve: l.approve,
          kirimke: l.kirimke,
          alasan: l.alasan,
          noso: l.noso,
          nopo: l.nopo,
          stok: l.stok === null ? null : Number(l.stok),
          par: l.par === null ? null : Number(l.par),
          satuan_dasar: l.satuan_dasar,
        })),
      };
      return ok('', out);
    },
  }),

  route('/Central_Order/ubahQty', {
    access: central('PERSETUJUAN PESANAN'),
    async handle(ctx, input) {
      const nomor = input.nomor.trim();
      const { trx } = ctx;
      // The lock and the checks come before audited, so a refused request leaves no trail entry.
      const { line } = await openLine(trx, ctx.engine, nomor, Number(input.urut));
      // The same quantity ends the request before any write or audit entry.
      if (line.qty === input.qty) return ok('Jumlah tidak berubah');
      // A qty_pesan of 0 means the desk has not altered the line, so its present quantity is what
      // was ordered. Ordered 10 and cut to 6, the line keeps 10 here; cut again to 4, it still
      // keeps 10; set back to 10, it returns to 0.
      const ordered = Number(line.qty_pesan) || Number(line.qty);
      await audited(ctx, nomor, async () => {
        // The line amount is recalculated from the line's stored price together with the quantity,
        // because retotal sums these amounts and does not multiply anything itself.
        await trx
          .updateTable('order_line')
          .set({
            qty: input.qty,
            jumlah: Number(line.harga) * input.qty,
            // Back to what the outlet ordered is no change at all.
            qty_pesan: input.qty === ordered ? 0 : ordered,
          })
          .where('id', '=', line.id)
          .execute();
        // Inside the audited change, after the line is written: the new totals then belong to the
        // "after" snapshot.
        await retotal(trx, nomor);
      });
      return ok('Jumlah barang berhasil diubah');
    },
  }),

  route('/Central_Order/tolakBaris', {
    access: central('PERSETUJUAN PESANAN'),
    async handle(ctx, input) {
      const nomor = input.nomor.trim();
      const { trx } = ctx;
      const { line } = await openLine(trx, ctx.engine, nomor, Number(input.urut));
      const allRefused = await audited(ctx, nomor, async () => {
        // The refused line keeps its quantity and amount; its approve state alone takes it out of
        // the totals.
        await trx
          .updateTable('order_line')
          .set({ approve: APPROVE_REFUSED, alasan: input.alasan })
          .where('id', '=', line.id)
          .execute();
        await retotal(trx, nomor);
        // Looked up after the update, in the same transaction, so the line just refused no longer
        // counts. One remaining row is enough to know.
        const left = await trx
          .selectFrom('order_line')
          .select('id')
          .where('nomor', '=', nomor)
          .where('approve', '!=', APPROVE_REFUSED)
          .executeTakeFirst();
        // Nothing left to approve: the order itself is refused.
        if (!left) {
          // With the status gone from BARU, openLine turns away further line changes and names
          // this user. The totals are already 0 from retotal.
          await trx
            .updateTable('order_header')
            .set({ status_pusat: 'DITOLAK', diputus_oleh: ctx.user.nama })
            .where('nomor', '=', nomor)
            .execute();
        }
        // Handed through audited to the handler, which chooses the reply by it.
        return !left;
      });
      return ok(allRefused ? 'Semua barang ditolak: pesanan ditolak' : 'Barang berhasil ditolak');
    },
  }),

  route('/Central_Order/setujui', {
    access: central('PERSETUJUAN PESANAN'),
    async handle(ctx, input) {
      const nomor = input.nomor.trim();
      // Locked before the trail reads it, so that "before" is what the approval changed.
      await lockOrder(ctx.trx, ctx.engine, nomor);
      try {
        // An order number that does not exist gets past the lock, which then finds no row;
        // processOrder reports it as not_found.
        const r = await audited(ctx, nomor, () =>
          processOrder(ctx.trx, ctx.engine, nomor, ctx.now(), ctx.user.nama),
        );
        return ok('Pesanan berhasil disetujui', { noso: r.noso, nopo: r.nopo });
      } catch (e) {
        // Only the supplier code's own refusals become replies; another error goes on to the
        // caller.
        if (!(e instanceof SupplierError)) throw e;
        if (e.reason === 'not_found') return failed(ORDER_NOT_FOUND);
        if (e.reason === 'nothing') return failed(NOTHING_TO_APPROVE);
        // The remaining reasons are answered as an order already decided. The header is read again
        // because the result of the earlier lock was not kept, and the message needs the status
        // and the name of who decided.
        const head = await ctx.trx
          .selectFrom('order_header')
          .select(['status_pusat', 'diputus_oleh'])
          .where('nomor', '=', nomor)
          .executeTakeFirstOrThrow();
        return failed(decidedText(head));
      }
    },
  }),
);
