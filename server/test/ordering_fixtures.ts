import type { Status } from '@cos/contract';
import type { Db } from '../src/db/index.ts';
import type { Insertable } from 'kysely';
import type { BarangTable } from '../src/db/types.ts';
import { photoNames } from '../src/domain/item_photos.ts';
import { post, type TestEnv } from './helpers.ts';

export const SECOND_EMAIL = 'KEMANG@WARUNG21.ID';

const noPrices = {
  hrg1lv1: 0,
  hrg1lv2: 0,
  hrg1lv3: 0,
  hrg2lv1: 0,
  hrg2lv2: 0,
  hrg2lv3: 0,
  hrg3lv1: 0,
  hrg3lv2: 0,
  hrg3lv3: 0,
};

const base = {
  merk: 'UJI',
  ukuran: '',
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
};

/** Items with known units and prices (in hundredths), in groups of their own. */
export const ITEMS = {
  /** Three levels: BTL, PAK of 6, KARTON of 24; a price with half a rupiah. */
  air: {
    ...base,
    ...noPrices,
    kode: 'TST001',
    nama: 'ZZ UJI AIR 600ML',
    golongan: 'UJIMINUM',
    jenis: 'AIR',
    merk: '',
    ukuran: '600ML',
    satuan: 'BTL',
    sk: 'PAK',
    kemasan: 6,
    l1: 'KARTON',
    nl1: 24,
    deskripsi: 'Baris satu\nBaris dua',
    foto2: '/9j/AAAA',
    tgl_harga: '01/12/2026',
    hrg1lv1: 350_000,
    hrg1lv2: 2_000_000,
    hrg1lv3: 7_800_050,
    hrg2lv1: 360_000,
    hrg2lv2: 2_100_000,
    hrg2lv3: 8_000_000,
    hrg3lv1: 370_000,
    hrg3lv2: 2_200_000,
    hrg3lv3: 8_200_000,
  },
  /** One level only. */
  gula: {
    ...base,
    ...noPrices,
    kode: 'TST002',
    nama: 'ZZ UJI GULA 1KG',
    golongan: 'UJIBAHAN',
    jenis: 'GULA',
    satuan: 'KG',
    hrg1lv1: 1_500_000,
    hrg2lv1: 1_550_000,
    hrg3lv1: 1_600_000,
  },
  /** Levels 1 and 3, delivered straight to the outlet (a chilled kind). */
  susu: {
    ...base,
    ...noPrices,
    kode: 'TST003',
    nama: 'ZZ UJI SUSU 1L',
    golongan: 'UJIMINUM',
    jenis: 'SUSU',
    satuan: 'PCS',
    l1: 'BOX',
    nl1: 20,
    hrg1lv1: 2_000_000,
    hrg1lv3: 38_000_000,
    hrg2lv1: 2_100_000,
    hrg2lv3: 40_000_000,
  },
} satisfies Record<string, Insertable<BarangTable>>;

export async function insertTestItems(db: Db) {
  await db
    .insertInto('barang')
    .values(Object.values(ITEMS).map((i) => ({ ...i, ...photoNames(i) })))
    .execute();
}

/** Posts with a session and returns the reply. */
export function caller(env: TestEnv, sid: string) {
  return (path: string, fields: Record<string, string> = {}): Promise<Status> =>
    post(env.app, path, { session_id: sid, ...fields });
}

export const data = (obj: unknown) => ({ data: JSON.stringify(obj) });

export function parsed<T = unknown>(r: Status): T {
  return JSON.parse(r.data) as T;
}

/** Every value of every record is a text, as the app reads them. */
export function allTexts(records: Record<string, unknown>[]): boolean {
  return records.every((r) => Object.values(r).every((v) => typeof v === 'string'));
}
