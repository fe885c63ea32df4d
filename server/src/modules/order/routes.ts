import { sql, type Expression, type SqlBool } from 'kysely';
import {
  CART_CHANGED,
  checkoutDoneText,
  type DpoRecord,
  type OrderLineRecord,
  type OrderListRecord,
  type PagedList,
} from '@cos/contract';
import { inPeriod, keysetPage, listFigures, sessionVersions } from '../../http/paging.ts';
import { MSG, fail, failed, ok, refused } from '../../http/reply.ts';
import { menus, routesOf, route, sessionOnly, type Ctx, type Trx } from '../../http/route.ts';
import { SHORT_TERM, containsAny } from '../../domain/search.ts';
import { moneyText } from '../../domain/items.ts';
import { cartLines, putInCart } from '../../domain/cart.ts';
import { lockOutletStock } from '../../stock/ledger.ts';
import { ASAL, saveKoreksi } from '../../domain/koreksi.ts';
import { RECEIPT_KIND, refuseForGood } from '../../domain/receipts.ts';
import { openClaims } from '../../domain/claims.ts';
import {
  directDifferences,
  readLineClaims,
  shrinkCoveredClaims,
} from '../../domain/direct_claims.ts';
import {
  BeyondOutstanding,
  moveDirectDelivery,
  readDirectLines,
  storeDirectReceipt,
  JENIS_SUPPLIER,
} from '../../domain/direct_receipts.ts';
import { APPROVE_NEW, OUTLET } from '../../domain/order_states.ts';
import { createOrders, lockOrder, priceLines, replaceOrder } from './orders.ts';
import { orderSnapshot, receiptsAround } from '../../domain/audit_snapshots.ts';
import { deliverySlot } from '../../domain/ordering_rules.ts';

const OUTLET_INACTIVE = 'Status Anda non-aktif';
const ORDER_NOT_FOUND = 'Pesanan tidak ditemukan';
const ORDER_LOCKED = 'Pesanan sudah diproses dan tidak dapat diubah';

/** A request's lines must all name the session's outlet when they name one. */
function otherOutlet(rows: { kdcust?: string }[], kdcust: string): boolean {
  return rows.some((r) => r.kdcust !== undefined && r.kdcust !== kdcust);
}

/** More matches than this over all outlets: the outlet's own orders are walked instead. */
const FEW_MATCHES = 2000;

/**
 * Orders whose number, orderer or group contain the text. On PostgreSQL the pg_trgm
 * indexes serve the `like` and the planner weighs them; on SQLite the FTS5 trigram table
 * is asked for at most `FEW_MATCHES` rows first: when the text is that rare, the page
 * reads those orders by rowid; otherwise it walks the outlet's orders newest first,
 * which finds a page of so common a text soon. The `like` stays in either way, so the
 * matches are exactly those of the plain test.
 */
async function orderSearch(ctx: Ctx, search: string): Promise<Expression<SqlBool>> {
  const plain = containsAny(['o.nomor', 'o.pemesan', 'o.golongan'], search);
  if (ctx.engine !== 'sqlite' || [...search].length < 3) return plain;
  const phrase = `"${search.replace(/"/g, '""')}"`;
  const hits = await sql<{ rowid: number }>`select rowid from order_fts
    where order_fts match ${phrase} limit ${FEW_MATCHES + 1}`.execute(ctx.db);
  if (hits.rows.length > FEW_MATCHES) return plain;
  // Asked again in the page's own statements, which see the same orders as its count.
  return sql<SqlBool>`(${sql.ref('o.rowid')} in (select rowid from order_fts
    where order_fts match ${phrase}) and ${plain})`;
}

export const orderRoutes = routesOf(
  route('/Outlet_Order/checkout', {
    access: menus('PEMESANAN'),
    outletOf: (i) => i.header.kdcust,
    async handle(ctx, { header, detail }) {
      if (!ctx.user.outletAktif) return refused(OUTLET_INACTIVE);
      const { trx } = ctx;
      // Taking the whole cart out first is the claim on it: of two checkouts of one
      // cart only the first gets it, the other finds it gone and stops.
      const taken = await trx
        .deleteFrom('cart_line')
        .where('user_id', '=', ctx.user.userId)
        .returning(['kode', 'qty', 'slevel'])
        .execute();
      const byKode = new Map(taken.map((t) => [t.kode, t]));
      // Changed elsewhere since the person confirmed (another device, a save that timed
      // out but was stored): ordering the cart as it is now would order something else.
      const confirmed =
        taken.length === detail.length &&
        detail.every((d) => {
          const t = byKode.get(d.kode);
          return t !== undefined && t.qty === d.qty && t.slevel === d.slevel;
        });
      if (!confirmed) fail(CART_CHANGED);
      // The next slot by the service's clock: an order past the cut-off goes to the slot
      // after it, never refused. The app shows the day named here, not one of its own.
      const tglkirim = (await deliverySlot(trx, ctx.user.kdcust, ctx.now()))?.tglkirim ?? '';
      const nomors = await createOrders(trx, {
        kdcust: ctx.user.kdcust,
        jenishjual: ctx.user.jenishjual,
        pemesan: ctx.user.nama,
        keterangan: header.keterangan,
        now: ctx.now(),
        tglkirim,
        // The cart's quantities and levels, not the copy the app sent.
        lines: detail.map((d) => {
          const t = byKode.get(d.kode)!;
          return { kode: t.kode, qty: t.qty, slevel: t.slevel };
        }),
      });
      for (const nomor of nomors) {
        ctx.audit.changed('order', nomor, null, await orderSnapshot(trx, ctx.user.kdcust, nomor));
      }
      return ok(checkoutDoneText(tglkirim), nomors);
    },
  }),

  route('/Outlet_Order/globalGetData/LIST', {
    access: sessionOnly,
    reads: ['outlet'],
    async handle(ctx, input) {
      const columns = [
        'o.nomor',
        'o.tgl',
        'o.pemesan',
        'o.golongan',
        'o.keterangan',
        'o.total_harga',
      ] as const;
      const search = input.search.trim();
      const short = search !== '' && [...search].length <= SHORT_TERM;
      const period = input.tgl1 !== '' || input.tgl2 !== '';
      const grams = ctx.db
        .selectFrom('order_gram as g')
        .where('g.kdcust', '=', ctx.user.kdcust)
        .where('g.gram', '=', search.toUpperCase());
      // A text this short is one range of the small-term index, walked in the list's order.
      let q = short
        ? grams.innerJoin('order_header as o', 'o.nomor', 'g.nomor').select(columns)
        : ctx.db
            .selectFrom('order_header as o')
            .select(columns)
            .where('o.kdcust', '=', ctx.user.kdcust);
      if (search && !short) q = q.where(await orderSearch(ctx, search));
      q = inPeriod(q, 'o.tgl', input.tgl1, input.tgl2);
      // Without a period the range alone makes the page and its count, and the orders
      // are then looked up by number: joined in the walk, a planner may read the orders
      // from the newest down to the page key beside it.
      const byGrams = short && !period;
      const gramPage = byGrams
        ? await keysetPage({
            db: ctx.db,
            versions: sessionVersions(ctx.user),
            figures: listFigures(ctx.user.kdcust, 'order', true),
            query: grams.select('g.nomor'),
            key: 'g.nomor',
            keyOf: (r) => r.nomor,
            order: 'desc',
            pageSize: ctx.config.pageSize,
            req: input,
          })
        : undefined;
      const found = gramPage?.list.length
        ? new Map(
            (
              await ctx.db
                .selectFrom('order_header as o')
                .select(columns)
                .where(
                  'o.nomor',
                  'in',
                  gramPage.list.map((r) => r.nomor),
                )
                .execute()
            ).map((r) => [r.nomor, r]),
          )
        : undefined;
      const page = gramPage
        ? {
            ...gramPage,
            list: gramPage.list.flatMap((r) => found?.get(r.nomor) ?? []),
          }
        : await keysetPage({
            db: ctx.db,
            versions: sessionVersions(ctx.user),
            figures: listFigures(
              ctx.user.kdcust,
              'order',
              search !== '' || input.tgl1 !== '' || input.tgl2 !== '',
            ),
            query: q,
            key: short ? 'g.nomor' : 'o.nomor',
            keyOf: (r) => r.nomor,
            order: 'desc',
            pageSize: ctx.config.pageSize,
            req: input,
          });
      const nomors = page.list.map((r) => r.nomor);
      const lines = nomors.length
        ? await ctx.db
            .selectFrom('order_line')
            .select(['nomor', 'nama', 'qty', 'satuan', 'approve'])
            .where('nomor', 'in', nomors)
            .orderBy('nomor')
            .orderBy('urut')
            .execute()
        : [];
      const byOrder = new Map<string, typeof lines>();
      for (const l of lines) byOrder.set(l.nomor, [...(byOrder.get(l.nomor) ?? []), l]);
      const out: PagedList<OrderListRecord> = {
        list: page.list.map((r) => {
          const ls = byOrder.get(r.nomor) ?? [];
          return {
            nomor: r.nomor,
            tgl: r.tgl,
            pemesan: r.pemesan,
            gol: r.golongan,
            ket: r.keterangan,
            // An order is as far along as its least advanced line.
            approve: ls.length ? ls.map((l) => l.approve).sort()[0] : APPROVE_NEW,
            total: moneyText(Number(r.total_harga)),
            detail: ls.map((l) => `${l.nama} ${l.qty} ${l.satuan}`).join('|'),
          };
        }),
        page: page.page,
        max: page.max,
      };
      return ok('', out);
    },
  }),

  route('/Outlet_Order/globalGetData/DETAIL', {
    // The order detail names the outlet under "kode".
    access: sessionOnly,
    outletOf: (i) => i.kode ?? i.kdcust,
    async handle(ctx, input) {
      const rows = await ctx.db
        .selectFrom('order_line as ol')
        .innerJoin('order_header as o', 'o.nomor', 'ol.nomor')
        .innerJoin('outlet as c', 'c.kdcust', 'o.kdcust')
        .select([
          'ol.kode',
          'ol.nama',
          'ol.qty',
          'ol.kirim',
          'ol.satuan',
          'ol.slevel',
          'ol.harga',
          'ol.jumlah',
          'ol.approve',
          'ol.kirimke',
          'ol.noso',
          'ol.nopo',
          'ol.qty_pesan',
          'ol.alasan',
          'o.nomor',
          'o.pemesan',
          'o.golongan',
          'o.tgl',
          'o.keterangan',
          'c.kdcust',
          'c.namacust',
        ])
        .where('o.nomor', '=', input.nomor)
        .where('o.kdcust', '=', ctx.user.kdcust)
        .orderBy('ol.urut')
        .execute();
      if (!rows.length) return failed(ORDER_NOT_FOUND);
      const out: OrderLineRecord[] = rows.map((r) => ({
        nomor: r.nomor,
        kode: r.kode,
        nama: r.nama,
        qty: String(r.qty),
        kirim: String(r.kirim),
        satuan: r.satuan,
        slevel: String(r.slevel),
        hjual: moneyText(Number(r.harga)),
        jumlah: moneyText(Number(r.jumlah)),
        approve: r.approve,
        kirimke: r.kirimke,
        noso: r.noso,
        nopo: r.nopo,
        pemesan: r.pemesan,
        gol: r.golongan,
        namaOutlet: r.namacust,
        kdcust: r.kdcust,
        tgl: r.tgl,
        ket: r.keterangan,
        // The central desk's changes: what was ordered before it, why it refused.
        qty_pesan: String(r.qty_pesan),
        alasan: r.alasan,
      }));
      return ok('', out);
    },
  }),

  route('/Outlet_Order/globalGetData/DPO', {
    access: sessionOnly,
    async handle(ctx, input) {
      const nopo = input.nomor.trim();
      if (!nopo) return ok('', '');
      let q = ctx.db
        .selectFrom('order_line as ol')
        .innerJoin('order_header as o', 'o.nomor', 'ol.nomor')
        .select([
          'ol.nopo',
          'ol.noso',
          'ol.nomor',
          'ol.kode',
          'ol.nama',
          'ol.qty',
          'ol.kirim',
          'ol.satuan',
          'ol.slevel',
        ])
        .where('o.kdcust', '=', ctx.user.kdcust)
        .where('ol.nopo', '=', nopo)
        .where('ol.kirimke', '=', OUTLET)
        .whereRef('ol.kirim', '<', 'ol.qty')
        .orderBy('ol.id');
      if (input.noso.trim()) q = q.where('ol.noso', '=', input.noso.trim());
      const rows = await q.execute();
      // "" opens nothing in the app; an empty array would open an empty receiving form.
      if (!rows.length) return ok('', '');
      const out: DpoRecord[] = rows.map((r) => ({
        nopo: r.nopo,
        noso: r.noso,
        nomor: r.nomor,
        box: '',
        kode: r.kode,
        nama: r.nama,
        // What is still to come, so that receiving it all completes the line.
        qty: String(r.qty - r.kirim),
        satuan: r.satuan,
        slevel: String(r.slevel),
      }));
      return ok('', out);
    },
  }),

  route('/Outlet_Order/repeatOrder', {
    access: menus('RIWAYAT PEMESANAN'),
    outletOf: (i) => i.detail[0]?.kdcust,
    async handle(ctx, { detail }) {
      if (otherOutlet(detail, ctx.user.kdcust)) return failed(MSG.DENIED);
      const { trx } = ctx;
      for (const d of detail) await putInCart(trx, ctx.user, d.kode, d.qty, d.slevel);
      const lines = await cartLines(trx, ctx.user.userId);
      return ok('Berhasil simpan ke cart', lines);
    },
  }),

  route('/Outlet_Order/editData', {
    access: menus('RIWAYAT PEMESANAN'),
    outletOf: (i) => i.dataHead.kdcust,
    async handle(ctx, { dataHead, dataRow }) {
      if (otherOutlet(dataRow, ctx.user.kdcust)) return failed(MSG.DENIED);
      if (!dataRow.length) return failed('Rincian pesanan tidak boleh kosong');
      const { trx } = ctx;
      const head = await lockOrder(trx, ctx.engine, dataHead.nomor, ctx.user.kdcust);
      if (!head) return fail(ORDER_NOT_FOUND);
      const current = await trx
        .selectFrom('order_line')
        .select(['approve', 'nopo'])
        .where('nomor', '=', head.nomor)
        .execute();
      if (current.some((l) => l.approve !== APPROVE_NEW || l.nopo !== '')) fail(ORDER_LOCKED);
      const priced = await priceLines(trx, ctx.user.jenishjual, dataRow);
      const groups = new Set(priced.map((l) => l.golongan));
      if (groups.size > 1) fail('Semua barang dalam satu pesanan harus dari golongan yang sama');
      const was = await orderSnapshot(trx, ctx.user.kdcust, head.nomor);
      await replaceOrder(trx, head.nomor, {
        tgl: dataHead.tgl,
        keterangan: dataHead.ket,
        golongan: priced[0].golongan,
        lines: priced,
      });
      const now = await orderSnapshot(trx, ctx.user.kdcust, head.nomor);
      ctx.audit.changed('order', head.nomor, was, now);
      return ok('Pesanan berhasil disimpan');
    },
  }),

  route('/Outlet_Order/simpanTerimaBarang', {
    access: menus('RIWAYAT PEMESANAN'),
    outletOf: (i) => i.dataHead.kdcust,
    around: receiptsAround((i) => ({ nopo: i.dataHead.nomor })),
    async handle(ctx, { dataHead, dataRow }) {
      if (otherOutlet(dataRow, ctx.user.kdcust)) return failed(MSG.DENIED);
      if (!dataRow.length) return failed('Tidak ada barang yang diterima');
      const kdcust = ctx.user.kdcust;
      const nothing = dataRow.find((r) => r.qty === 0 && !r.alasan);
      if (nothing) {
        return failed(
          `Barang ${nothing.kode} tidak diterima sama sekali: pilih alasan selisih (Kurang, Rusak atau Salah barang)`,
        );
      }
      // The delivered quantities, the stock-in correction and the receipt, or nothing.
      const { trx } = ctx;
      await lockOutletStock(trx, kdcust);
      const before = await readDirectLines(trx, ctx.engine, kdcust, dataHead.nomor);
      const held = await readLineClaims(
        trx,
        ctx.engine,
        before.map((l) => l.id),
      );
      await moveDirectDelivery(trx, ctx.engine, kdcust, dataHead.nomor, dataRow, 1, before);
      const lines = await readDirectLines(trx, ctx.engine, kdcust, dataHead.nomor);
      const kept = await shrinkCoveredClaims(trx, lines, held);
      const differences = directDifferences(lines, kept, dataRow);
      const usable = dataRow.filter((r) => r.qty > 0);
      // Nothing arrived and nothing is left to claim: there is nothing to store.
      if (!usable.length && !differences.length) {
        fail('Tidak ada barang yang diterima dan tidak ada sisa pesanan untuk diklaim');
      }
      // Nothing arrived: no stock moves, the receipt holds only its claims.
      const nomor = usable.length
        ? await saveKoreksi(trx, {
            kdcust,
            namacust: ctx.user.namacust,
            userNama: ctx.user.nama,
            nomor: '',
            tgl: dataHead.tgl,
            lines: usable.map((r) => ({
              kode: r.kode,
              qtym: r.qty,
              qtyk: 0,
              slevel: r.slevel,
              ket: RECEIPT_KIND,
            })),
            now: ctx.now(),
            asal: ASAL.PENERIMAAN,
            jenis: RECEIPT_KIND,
          })
        : '';
      const penerimaanId = await storeDirectReceipt(trx, {
        kdcust,
        nopo: dataHead.nomor,
        userId: ctx.user.userId,
        userNama: ctx.user.nama,
        tgl: dataHead.tgl,
        nokoreksi: nomor,
        foto: dataHead.foto_isi_box,
        now: ctx.now(),
      });
      await openClaims(
        trx,
        {
          kdcust,
          jenis: JENIS_SUPPLIER,
          nomorSj: '',
          box: 0,
          nopo: dataHead.nomor,
          penerimaanId,
          userNama: ctx.user.nama,
          now: ctx.now(),
        },
        differences,
      );
      if (differences.length) {
        return ok(
          `Penerimaan barang berhasil disimpan; ${differences.length} klaim selisih dibuat untuk supplier`,
          nomor,
        );
      }
      return ok('Penerimaan barang berhasil disimpan', nomor);
    },
  }),

  route('/Outlet_Order/terimaBarang', {
    access: menus('RIWAYAT PEMESANAN'),
    outletOf: (i) => i.dataHead.kdcust,
    around: receiptsAround(
      (i) => ({ nopo: i.dataHead.nomor }),
      (i) => i.dataHead.nokoreksi,
    ),
    async handle(ctx, { dataHead, dataRow }) {
      if (otherOutlet(dataRow, ctx.user.kdcust)) return failed(MSG.DENIED);
      const kdcust = ctx.user.kdcust;
      const nopo = dataHead.nomor;
      if (dataHead.edit) {
        // A stored receipt only gets its photo replaced.
        const replacePhoto = async (trx: Trx) => {
          let q = trx
            .selectFrom('penerimaan')
            .select('id')
            .where('kdcust', '=', kdcust)
            .where('jenis', '=', JENIS_SUPPLIER)
            .where('nopo', '=', nopo)
            .orderBy('buat_waktu', 'desc');
          if (dataHead.buat_waktu) q = q.where('buat_waktu', '=', dataHead.buat_waktu);
          if (dataHead.nokoreksi) q = q.where('nokoreksi', '=', dataHead.nokoreksi);
          const r = await q.executeTakeFirst();
          if (!r) return false;
          await trx
            .updateTable('penerimaan')
            .set({ foto: dataHead.foto_isi_box })
            .where('id', '=', r.id)
            .execute();
          return true;
        };
        const updated = await replacePhoto(ctx.trx);
        return updated ? ok('Foto berhasil diubah') : failed('Penerimaan tidak ditemukan');
      }

      if (!dataRow.length) return failed('Tidak ada barang yang diterima');
      if (!dataHead.nokoreksi) return failed('Nomor koreksi wajib diisi');
      const receive = async (trx: Trx) => {
        // The stock lock comes first, as in every stock write: a refusal may undo a correction.
        await lockOutletStock(trx, kdcust);
        const koreksi = await trx
          .selectFrom('koreksi')
          .select('nomor')
          .where('kdcust', '=', kdcust)
          .where('nomor', '=', dataHead.nokoreksi)
          .executeTakeFirst();
        if (!koreksi) fail('Koreksi stok tidak ditemukan');
        // Moving the lines first locks them, so the check below sees a parallel receipt.
        try {
          await moveDirectDelivery(trx, ctx.engine, kdcust, nopo, dataRow, 1);
        } catch (e) {
          if (e instanceof BeyondOutstanding) {
            return refuseForGood(trx, kdcust, dataHead.nokoreksi, e.reply);
          }
          throw e;
        }
        const used = await trx
          .selectFrom('penerimaan')
          .select('id')
          .where('kdcust', '=', kdcust)
          .where('nokoreksi', '=', dataHead.nokoreksi)
          .executeTakeFirst();
        if (used) fail('Koreksi stok ini sudah dipakai penerimaan lain');
        await storeDirectReceipt(trx, {
          kdcust,
          nopo,
          userId: ctx.user.userId,
          userNama: ctx.user.nama,
          tgl: dataHead.tgl,
          nokoreksi: dataHead.nokoreksi,
          foto: dataHead.foto_isi_box,
          now: ctx.now(),
        });
        return null;
      };
      const refusal = await receive(ctx.trx);
      return refusal ?? ok('Penerimaan barang berhasil disimpan');
    },
  }),
);
