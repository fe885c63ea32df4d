import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { ean13Svg } from './ean13.ts';
import type { Db, Engine } from '../db/index.ts';
import { localDate, nextCounter, nextNumber, yyyymm } from '../db/numbering.ts';
import {
  APPROVE_NEW,
  APPROVE_PROCESSED,
  APPROVE_SHIPPED,
  GUDANG,
  OUTLET,
} from '../domain/order_states.ts';
import { lockOrder } from '../modules/order/orders.ts';

/**
 * A supplier action that cannot be done; its message is for the operator, its `reason`
 * tells the central desk's screens which refusal of their own to give.
 */
export class SupplierError extends Error {
  constructor(
    message: string,
    readonly reason: 'not_found' | 'decided' | 'nothing' | 'gone' | 'direct' | 'other' = 'other',
  ) {
    super(message);
  }
}

export const SJ_STATUS_SHIPPED = 'DIKIRIM';
/** "SJ" + yyyyMMdd + 10 digits. */
export const SJ_PATTERN = /^SJ\d{18}$/;
/** Order lines per box when the supplier packs a delivery. */
export const LINES_PER_BOX = 3;

interface Processed {
  nomor: string;
  kdcust: string;
  noso: string;
  /** The supplier order for the direct lines, "" when the order has none. */
  nopo: string;
  lines: number;
}

/**
 * The supplier takes the order's new lines in: they become processed ("1") under one
 * sales order number; the lines a supplier delivers straight to the outlet also get a
 * supplier order number. The order is then approved, by `by` (the central user, or the
 * operator's command). The central desk's approval and `supplier process` are both this.
 * Lines the desk refused stay as they are.
 */
export async function processOrder(
  trx: Db,
  engine: Engine,
  nomor: string,
  now: number,
  by = 'SUPPLIER',
): Promise<Processed> {
  const head = await lockOrder(trx, engine, nomor);
  if (!head) throw new SupplierError(`Order ${nomor} not found`, 'not_found');
  if (head.status_pusat !== 'BARU') {
    const who = head.diputus_oleh ? ` by ${head.diputus_oleh}` : '';
    throw new SupplierError(
      `Order ${nomor} was already ${head.status_pusat === 'DITOLAK' ? 'refused' : 'approved'}${who}`,
      'decided',
    );
  }
  const lines = await trx
    .selectFrom('order_line')
    .select(['id', 'kirimke'])
    .where('nomor', '=', nomor)
    .where('approve', '=', APPROVE_NEW)
    .execute();
  if (!lines.length) {
    throw new SupplierError(`Order ${nomor} has no new lines to process`, 'nothing');
  }
  const month = yyyymm(now);
  const noso = await nextNumber(trx, `SO/${head.kdcust}/${month}`);
  const direct = lines.filter((l) => l.kirimke === OUTLET);
  const nopo = direct.length ? await nextNumber(trx, `PO/${head.kdcust}/${month}`) : '';
  await trx
    .updateTable('order_line')
    .set({ approve: APPROVE_PROCESSED, noso })
    .where(
      'id',
      'in',
      lines.map((l) => l.id),
    )
    .execute();
  if (direct.length) {
    await trx
      .updateTable('order_line')
      .set({ nopo })
      .where(
        'id',
        'in',
        direct.map((l) => l.id),
      )
      .execute();
  }
  await trx
    .updateTable('order_header')
    .set({ status_pusat: 'DISETUJUI', diputus_oleh: by })
    .where('nomor', '=', nomor)
    .execute();
  return { nomor, kdcust: head.kdcust, noso, nopo, lines: lines.length };
}

interface ShippedBox {
  box: number;
  items: { kode: string; nama: string; qty: number; satuan: string }[];
}

interface Shipped {
  nomor: string;
  boxes: ShippedBox[];
}

/** The next delivery note number of a day: "SJ" + yyyyMMdd + a 10-digit sequence. */
export async function nextNoteNumber(trx: Db, now: number): Promise<string> {
  const day = localDate(now).replaceAll('-', '');
  const n = await nextCounter(trx, `SJ/${day}`);
  return `SJ${day}${String(n).padStart(10, '0')}`;
}

/**
 * The supplier ships the order's processed warehouse lines: one delivery note for the
 * outlet, the lines packed into boxes, the lines shipped ("2").
 */
export async function shipOrder(
  trx: Db,
  engine: Engine,
  nomor: string,
  now: number,
): Promise<Shipped> {
  const head = await lockOrder(trx, engine, nomor);
  if (!head) throw new SupplierError(`Order ${nomor} not found`);
  const lines = await trx
    .selectFrom('order_line')
    .select(['id', 'kode', 'nama', 'qty', 'slevel', 'satuan'])
    .where('nomor', '=', nomor)
    .where('approve', '=', APPROVE_PROCESSED)
    .where('kirimke', '=', GUDANG)
    .orderBy('urut')
    .execute();
  if (!lines.length) {
    throw new SupplierError(`Order ${nomor} has no processed warehouse lines to ship`);
  }
  const outlet = await trx
    .selectFrom('outlet')
    .select(['namacust', 'alamat', 'kota'])
    .where('kdcust', '=', head.kdcust)
    .executeTakeFirstOrThrow();
  const note = await nextNoteNumber(trx, now);
  await trx
    .insertInto('surat_jalan')
    .values({
      nomor: note,
      kdcust: head.kdcust,
      tgl: localDate(now),
      status: SJ_STATUS_SHIPPED,
      kepada: outlet.namacust,
      alamat: outlet.alamat,
      kota: outlet.kota,
      created_at: now,
    })
    .execute();
  const boxes: ShippedBox[] = [];
  for (let k = 0; k < lines.length; k += LINES_PER_BOX) {
    const box = boxes.length + 1;
    const packed = lines.slice(k, k + LINES_PER_BOX);
    await trx.insertInto('sj_box').values({ nomor_sj: note, box, diterima: 0 }).execute();
    await trx
      .insertInto('sj_box_item')
      .values(
        packed.map((l) => ({
          nomor_sj: note,
          box,
          order_line_id: l.id,
          kode: l.kode,
          qty: l.qty,
          slevel: l.slevel,
          satuan: l.satuan,
        })),
      )
      .execute();
    boxes.push({
      box,
      items: packed.map((l) => ({ kode: l.kode, nama: l.nama, qty: l.qty, satuan: l.satuan })),
    });
  }
  await trx
    .updateTable('order_line')
    .set({ approve: APPROVE_SHIPPED })
    .where(
      'id',
      'in',
      lines.map((l) => l.id),
    )
    .execute();
  return { nomor: note, boxes };
}

/** The code printed on a box, which the app's scanner reads back. */
const boxCode = (note: string, box: number) => `${note} BOX ${box}`;

/** The codes of a delivery note's boxes, in box order. */
export async function boxCodes(db: Db, note: string): Promise<string[]> {
  const boxes = await db
    .selectFrom('sj_box')
    .select('box')
    .where('nomor_sj', '=', note)
    .orderBy('box')
    .execute();
  if (!boxes.length) throw new SupplierError(`Delivery note ${note} not found`);
  return boxes.map((b) => boxCode(note, b.box));
}

interface ItemBarcode {
  barcode: string;
  nama: string;
  satuan: string;
}

/** The barcodes of every unit level of the items a delivery note holds, in item order. */
export async function noteItemBarcodes(db: Db, note: string): Promise<ItemBarcode[]> {
  const rows = await db
    .selectFrom('barang_barcode as c')
    .innerJoin('barang as b', 'b.kode', 'c.kode')
    .select(['c.barcode', 'c.slevel', 'b.nama', 'b.satuan', 'b.sk', 'b.l1'])
    .where('c.kode', 'in', (eb) =>
      eb.selectFrom('sj_box_item').select('kode').where('nomor_sj', '=', note),
    )
    .orderBy('b.nama')
    .orderBy('c.slevel')
    .execute();
  return rows.map((r) => ({
    barcode: r.barcode,
    nama: r.nama,
    satuan: r.slevel === 3 ? r.l1 : r.slevel === 2 ? r.sk : r.satuan,
  }));
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A printable page with one QR label per box, and the barcodes of the note's items. */
async function labelPage(
  note: string,
  codes: string[],
  items: ItemBarcode[] = [],
): Promise<string> {
  const labels = await Promise.all(
    codes.map(async (code) => {
      const svg = await QRCode.toString(code, {
        type: 'svg',
        margin: 1,
        errorCorrectionLevel: 'M',
      });
      return `<figure class="label">${svg}<figcaption>${escapeHtml(code)}</figcaption></figure>`;
    }),
  );
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<title>Label box ${escapeHtml(note)}</title>
<style>
  body { font-family: sans-serif; margin: 12mm; }
  h1 { font-size: 14pt; }
  .labels { display: flex; flex-wrap: wrap; gap: 8mm; }
  .label { width: 60mm; margin: 0; padding: 4mm; border: 1px dashed #888; text-align: center; break-inside: avoid; }
  .label svg { width: 50mm; height: 50mm; }
  figcaption { font-family: monospace; font-size: 10pt; margin-top: 2mm; }
</style>
</head>
<body>
<h1>Surat jalan ${escapeHtml(note)}: ${codes.length} box</h1>
<div class="labels">
${labels.join('\n')}
</div>
${
  items.length
    ? `<h1>Barcode barang</h1>\n<div class="labels">\n${items
        .map(
          (it) =>
            `<figure class="label">${ean13Svg(it.barcode)}<figcaption>${escapeHtml(`${it.nama} (${it.satuan})`)}</figcaption></figure>`,
        )
        .join('\n')}\n</div>`
    : ''
}
</body>
</html>
`;
}

/** Writes the label page of a note under the data directory and returns its path. */
export async function writeLabelPage(
  dataDir: string,
  note: string,
  codes: string[],
  items: ItemBarcode[] = [],
) {
  // The note number becomes a file name: only a well-formed one is accepted.
  if (!SJ_PATTERN.test(note)) throw new SupplierError(`Not a delivery note number: ${note}`);
  const dir = path.join(dataDir, 'labels');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${note}.html`);
  writeFileSync(file, await labelPage(note, codes, items));
  return file;
}
