import { ALASAN, type Alasan } from '@cos/contract/src/receiving.ts';
import type { Db } from '../../db/index.ts';
import { unitName } from '../../domain/items.ts';
import { unitsPerLevel } from '@cos/contract';

/** One line of a stored receipt: what arrived and, when it differs, what was due and why. */
interface StoredLine {
  kode: string;
  nama: string;
  noso: string;
  /** What arrived, in `slevel`. */
  qty: number;
  /** What was shipped (box) or still to come and claimed (direct), in `slevel`. */
  due: number;
  slevel: number;
  satuan: string;
  /** The reason of the difference, "" when there is none. */
  alasan: Alasan | '';
}

const reasonOf = (s: string): Alasan | '' => ALASAN.find((a) => a === s) ?? '';

/** The piece of a receipt's detail text for one line. */
export function detailPiece(l: StoredLine, dueWord: string): string {
  const got = `${l.nama} ${l.qty} ${l.satuan}`;
  if (l.qty === l.due) return got;
  return `${got} (${dueWord} ${l.due} ${l.satuan}${l.alasan ? `, ${l.alasan}` : ''})`;
}

/** The lines of stored box receipts, by "nomor_sj#box": what arrived of what was shipped. */
export async function boxReceiptLines(
  db: Db,
  notes: readonly string[],
): Promise<Map<string, StoredLine[]>> {
  const out = new Map<string, StoredLine[]>();
  if (!notes.length) return out;
  const items = await db
    .selectFrom('sj_box_item as i')
    .leftJoin('barang as b', 'b.kode', 'i.kode')
    .leftJoin('order_line as ol', 'ol.id', 'i.order_line_id')
    .select([
      'i.id',
      'i.nomor_sj',
      'i.box',
      'i.kode',
      'i.qty',
      'i.qty_terima',
      'i.slevel',
      'i.satuan',
      'b.nama',
      'ol.nama as ol_nama',
      'ol.noso',
    ])
    .where('i.nomor_sj', 'in', [...notes])
    .orderBy('i.id')
    .execute();
  const reasons = new Map<number, string>();
  if (items.length) {
    const claims = await db
      .selectFrom('klaim')
      .select(['sj_box_item_id', 'alasan'])
      .where('nomor_sj', 'in', [...notes])
      .where('sj_box_item_id', '>', 0)
      .orderBy('id')
      .execute();
    for (const c of claims)
      if (!reasons.has(c.sj_box_item_id)) reasons.set(c.sj_box_item_id, c.alasan);
  }
  for (const it of items) {
    const k = `${it.nomor_sj}#${it.box}`;
    const lines = out.get(k) ?? [];
    lines.push({
      kode: it.kode,
      nama: it.nama ?? it.ol_nama ?? it.kode,
      noso: it.noso ?? '',
      // A box received before quantities were kept was received whole.
      qty: it.qty_terima ?? it.qty,
      due: it.qty,
      slevel: it.slevel,
      satuan: it.satuan,
      alasan: reasonOf(reasons.get(it.id) ?? ''),
    });
    out.set(k, lines);
  }
  return out;
}

interface DirectReceiptRef {
  id: number;
  nokoreksi: string;
}

/**
 * The lines of stored direct receipts, by receipt id: what arrived (their stock-in
 * correction's lines) and what each claimed, item by item in the order they came.
 */
export async function directReceiptLines(
  db: Db,
  kdcust: string,
  receipts: readonly DirectReceiptRef[],
): Promise<Map<number, StoredLine[]>> {
  const out = new Map<number, StoredLine[]>();
  if (!receipts.length) return out;
  const numbers = receipts.map((r) => r.nokoreksi).filter((n) => n !== '');
  const got = numbers.length
    ? await db
        .selectFrom('koreksi_line as l')
        .leftJoin('barang as b', 'b.kode', 'l.kode')
        .select([
          'l.nomor',
          'l.kode',
          'l.qtym',
          'l.slevel',
          'b.nama',
          'b.satuan',
          'b.sk',
          'b.l1',
          'b.kemasan',
          'b.nl1',
        ])
        .where('l.kdcust', '=', kdcust)
        .where('l.nomor', 'in', numbers)
        .orderBy('l.id')
        .execute()
    : [];
  const claims = await db
    .selectFrom('klaim as k')
    .leftJoin('barang as b', 'b.kode', 'k.kode')
    .leftJoin('order_line as ol', 'ol.id', 'k.order_line_id')
    .select([
      'k.penerimaan_id',
      'k.kode',
      'k.qty',
      'k.slevel',
      'k.alasan',
      'ol.noso',
      'b.nama',
      'b.satuan',
      'b.sk',
      'b.l1',
      'b.kemasan',
      'b.nl1',
    ])
    .where(
      'k.penerimaan_id',
      'in',
      receipts.map((r) => r.id),
    )
    .orderBy('k.id')
    .execute();
  const units = (u: {
    satuan: string | null;
    sk: string | null;
    l1: string | null;
    kemasan: number | null;
    nl1: number | null;
  }) => ({
    satuan: u.satuan ?? '',
    sk: u.sk ?? '',
    l1: u.l1 ?? '',
    kemasan: u.kemasan ?? 0,
    nl1: u.nl1 ?? 0,
  });
  for (const r of receipts) {
    const lines: StoredLine[] = [];
    const add = (
      x: { kode: string; nama: string | null; slevel: number; noso?: string | null },
      u: ReturnType<typeof units>,
      qty: number,
      claimed: number,
      alasan: string,
    ) => {
      const same = lines.find((l) => l.kode === x.kode);
      if (!same) {
        lines.push({
          kode: x.kode,
          nama: x.nama ?? x.kode,
          noso: x.noso ?? '',
          qty,
          due: qty + claimed,
          slevel: x.slevel,
          satuan: unitName(u, x.slevel),
          alasan: reasonOf(alasan),
        });
        return;
      }
      // Another unit of the same item: the line goes over to base units.
      if (same.slevel !== x.slevel) {
        const f = unitsPerLevel(u, same.slevel);
        same.qty *= f;
        same.due *= f;
        same.slevel = 1;
        same.satuan = unitName(u, 1);
      }
      const f = unitsPerLevel(u, x.slevel) / unitsPerLevel(u, same.slevel);
      same.qty += qty * f;
      same.due += (qty + claimed) * f;
      if (!same.alasan) same.alasan = reasonOf(alasan);
      if (!same.noso && x.noso) same.noso = x.noso;
    };
    for (const l of got) if (l.nomor === r.nokoreksi) add(l, units(l), l.qtym, 0, '');
    for (const c of claims) if (c.penerimaan_id === r.id) add(c, units(c), 0, c.qty, c.alasan);
    out.set(r.id, lines);
  }
  return out;
}
