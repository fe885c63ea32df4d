/*
 * Builds the demo rows of `barang` from a fixed table of product groups and inserts them in
 * batches. Each row comes from a group and an index: remainders of the index settle the kind,
 * units, pictures and deliberate gaps, while the caller's `rng` draws names, prices and some pack
 * sizes. One set of used names spans the groups, so no two items share a name. Encoded pictures
 * are kept in a map at module level, since many items show the same one. The rows must exist
 * before stock, barcodes or orders can refer to them.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { BarangTable } from '../db/types.ts';
import { photoNames } from '../domain/item_photos.ts';
import { encodeJpeg, type Rgb } from './jpeg.ts';
import type { Rng } from './random.ts';

interface Group {
  golongan: string;
  prefix: string;
  colour: Rgb;
  /** Level-1 unit names the group's items use. */
  base: readonly string[];
  /**
   * Each key becomes an item's `jenis`, and its list holds the product names that `nama` can start
   * with.
   */
  kinds: Record<string, readonly string[]>;
  merk: readonly string[];
  ukuran: readonly string[];
  /** Price of one base unit in rupiah, low and high. */
  price: [number, number];
}

const GROUPS: readonly Group[] = [
  {
    golongan: 'MINUMAN',
    prefix: 'MNM',
    colour: [40, 120, 220],
    base: ['BTL', 'PCS'],
    kinds: {
      'AIR MINERAL': ['AIR MINERAL', 'AIR SODA'],
      TEH: ['TEH MELATI', 'TEH HIJAU', 'TEH LEMON'],
      KOPI: ['KOPI HITAM', 'KOPI SUSU', 'KOPI ARABIKA'],
      SUSU: ['SUSU SEGAR', 'SUSU COKLAT', 'YOGHURT'],
      JUS: ['JUS JERUK', 'JUS APEL', 'JUS MANGGA'],
      SIRUP: ['SIRUP MARKISA', 'SIRUP LECI'],
    },
    merk: ['TIRTA', 'SEGARKU', 'NUSANTARA', 'PRIMA'],
    ukuran: ['250ML', '350ML', '600ML', '1L'],
    price: [3_000, 25_000],
  },
  {
    golongan: 'BAHAN BAKU',
    prefix: 'BBK',
    colour: [200, 160, 60],
    base: ['KG', 'PCS'],
    kinds: {
      TEPUNG: ['TEPUNG TERIGU', 'TEPUNG BERAS', 'TEPUNG MAIZENA'],
      GULA: ['GULA PASIR', 'GULA AREN', 'GULA HALUS'],
      MINYAK: ['MINYAK GORENG', 'MINYAK WIJEN'],
      BERAS: ['BERAS PANDAN', 'BERAS MERAH'],
      TELUR: ['TELUR AYAM', 'TELUR BEBEK'],
      MENTEGA: ['MENTEGA', 'MARGARIN', 'KEJU CHEDDAR'],
    },
    merk: ['SARI', 'BUMI', 'MAKMUR', 'LUMBUNG'],
    ukuran: ['500GR', '1KG', '2KG', '5KG'],
    price: [8_000, 60_000],
  },
  {
    golongan: 'FROZEN',
    prefix: 'FRZ',
    colour: [110, 200, 230],
    base: ['PAK'],
    kinds: {
      DAGING: ['DAGING SAPI IRIS', 'DAGING GILING'],
      AYAM: ['AYAM FILLET', 'SAYAP AYAM', 'NUGGET AYAM'],
      SEAFOOD: ['UDANG KUPAS', 'CUMI RING', 'FILLET DORI'],
      KENTANG: ['KENTANG GORENG', 'KENTANG WEDGES'],
      SOSIS: ['SOSIS SAPI', 'SOSIS AYAM', 'BAKSO SAPI'],
      'ES KRIM': ['ES KRIM VANILA', 'ES KRIM COKLAT'],
    },
    merk: ['BEKU JAYA', 'SEGAR BEKU', 'KUTUB'],
    ukuran: ['250GR', '500GR', '1KG'],
    price: [15_000, 120_000],
  },
  {
    golongan: 'KEMASAN',
    prefix: 'KMS',
    colour: [150, 150, 150],
    base: ['PCS'],
    kinds: {
      CUP: ['CUP PLASTIK', 'CUP KERTAS'],
      SEDOTAN: ['SEDOTAN KERTAS', 'SEDOTAN PLASTIK'],
      KANTONG: ['KANTONG KRAFT', 'KANTONG PLASTIK'],
      'BOX MAKANAN': ['BOX NASI', 'BOX BURGER', 'BOX KUE'],
      TUTUP: ['TUTUP CUP', 'TUTUP DOME'],
      TISU: ['TISU MAKAN', 'TISU BASAH'],
    },
    merk: ['PAKINDO', 'WADAHKU', 'RAPI'],
    ukuran: ['S', 'M', 'L', '12OZ', '16OZ'],
    price: [150, 3_000],
  },
  {
    golongan: 'BUMBU',
    prefix: 'BMB',
    colour: [200, 60, 40],
    base: ['BTL', 'PCS'],
    kinds: {
      SAMBAL: ['SAMBAL BAWANG', 'SAMBAL MATAH', 'SAMBAL IJO'],
      KECAP: ['KECAP MANIS', 'KECAP ASIN'],
      SAOS: ['SAOS TOMAT', 'SAOS SAMBAL', 'SAOS TIRAM'],
      GARAM: ['GARAM HALUS', 'GARAM LAUT'],
      LADA: ['LADA PUTIH', 'LADA HITAM'],
      PENYEDAP: ['KALDU AYAM', 'KALDU SAPI'],
    },
    merk: ['RASA', 'DAPURKU', 'PEDAS'],
    ukuran: ['100GR', '250ML', '500ML', '1KG'],
    price: [2_500, 45_000],
  },
  {
    golongan: 'SNACK',
    prefix: 'SNK',
    colour: [230, 140, 40],
    base: ['PCS'],
    kinds: {
      KERIPIK: ['KERIPIK SINGKONG', 'KERIPIK KENTANG', 'KERIPIK TEMPE'],
      BISKUIT: ['BISKUIT MARIE', 'BISKUIT KELAPA'],
      COKLAT: ['COKLAT BATANG', 'COKLAT KACANG'],
      KACANG: ['KACANG MEDE', 'KACANG ATOM'],
      PERMEN: ['PERMEN JAHE', 'PERMEN MINT'],
      WAFER: ['WAFER COKLAT', 'WAFER KEJU'],
    },
    merk: ['RENYAH', 'GURIH', 'CEMILAN'],
    ukuran: ['40GR', '75GR', '150GR'],
    price: [1_500, 30_000],
  },
];

/**
 * Every group above has six kinds and the index picks the kind by remainder, so 50 items give each
 * kind eight or nine.
 */
const ITEMS_PER_GROUP = 50;

/** What the demo picture of a variant looks like: a gradient with a round label. */
function picture(colour: Rgb, variant: number, width: number, height: number): string {
  // The variant moves the label sideways and changes its size. For variant 5 at 64x64 the centre
  // is at 64 * 0.45 = 28.8 and the radius is 64 * 0.30 = 19.2. The remainders by 4 and by 3 give a
  // different pair for each of the variants 0 to 5.
  const [r, g, b] = colour;
  const cx = width * (0.35 + 0.1 * (variant % 4));
  const cy = height / 2;
  const rad = Math.min(width, height) * (0.22 + 0.04 * (variant % 3));
  const buf = encodeJpeg(
    width,
    height,
    (x, y) => {
      const inside = (x - cx) ** 2 + (y - cy) ** 2 < rad * rad;
      if (inside) return [255, 250, 235];
      // `t` grows from 0 at the top left towards 1 at the bottom right, so the colour brightens
      // from 55% to nearly its full value.
      const t = (x + y) / (width + height);
      const shade = 0.55 + 0.45 * t;
      return [r * shade, g * shade, b * shade];
    },
    70,
  );
  return buf.toString('base64');
}

/**
 * The key leaves out the colour because the prefix already stands for one group. Six groups, six
 * variants and the two sizes used below make at most 72 encoded pictures.
 */
const pictureCache = new Map<string, string>();
function cachedPicture(group: Group, variant: number, width: number, height: number): string {
  const key = `${group.prefix}/${variant}/${width}x${height}`;
  let p = pictureCache.get(key);
  if (!p) {
    p = picture(group.colour, variant, width, height);
    pictureCache.set(key, p);
  }
  return p;
}

/** dd/MM/yyyy, the way the app shows the price date. */
function shownDate(ms: number): string {
  // Shifting by seven hours and reading the UTC fields gives the date in Jakarta whatever the
  // server's time zone is: 18:30 UTC already shows the next day.
  const d = new Date(ms + 7 * 3_600_000);
  const dd = String(d.getUTCDate()).padStart(2, '0');
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${d.getUTCFullYear()}`;
}

/**
 * Prices are stored in hundredths of a rupiah, so 3,000 becomes 300000.
 */
const rupiah = (n: number) => Math.round(n) * 100;

function buildItem(
  group: Group,
  i: number,
  rng: Rng,
  now: number,
  used: Set<string>,
): Insertable<BarangTable> {
  const kinds = Object.keys(group.kinds);
  // The kind repeats every six items, so whatever hangs on the index modulo 2, 3 or 6 goes with
  // it: in MINUMAN, each TEH item has `PCS` as its base unit, two unit levels and the same main
  // picture variant.
  const jenis = kinds[i % kinds.length];
  const products = group.kinds[jenis];
  let nama = '';
  let merk = '';
  let ukuran = '';
  // Draws again while the name is taken. From the 22nd draw on the item's own number is added,
  // such as " 8" for index 7, so the loop ends even when a kind's combinations run out.
  for (let attempt = 0; !nama || used.has(nama); attempt++) {
    merk = rng.pick(group.merk);
    ukuran = rng.pick(group.ukuran);
    nama = `${rng.pick(products)} ${merk} ${ukuran}`;
    if (attempt > 20) nama = `${nama} ${i + 1}`;
  }
  used.add(nama);

  // A third of the items each with one, two and three unit levels; a few skip level 2.
  const shape = i % 3;
  const satuan = group.base[i % group.base.length];
  let sk = '';
  let l1 = '';
  let kemasan = 0;
  let nl1 = 0;
  // Every level of an item has a name of its own: a drop-down or a stock figure that
  // said "PAK" for two levels could not be read. Items sold by the pack come in a DUS.
  const pack = satuan === 'PAK' ? 'DUS' : 'PAK';
  if (shape === 1) {
    sk = pack;
    kemasan = rng.pick([6, 10, 12]);
  } else if (shape === 2) {
    // Together with `shape === 2` this holds for indexes 5 and 35 in a group: those items have a
    // level 3 but no level 2, so `sk` stays empty and `kemasan` 0.
    if (i % 10 === 5) {
      l1 = 'BOX';
      nl1 = 20;
    } else {
      sk = pack;
      kemasan = 6;
      // `nl1` counts level-1 units, not packs: a carton of 24 is four packs of 6. The prices below
      // multiply by it directly.
      l1 = 'KARTON';
      nl1 = 24;
    }
  }

  // Dividing the bounds by 50 before the draw and multiplying after it keeps each price a multiple
  // of 50 rupiah.
  const base = rupiah(rng.int(group.price[0] / 50, group.price[1] / 50) * 50);
  // Some prices carry half a rupiah, so that decimals are seen.
  const p1 = base + (i % 7 === 3 ? 50 : 0);
  const prices: Record<string, number> = {};
  for (const j of [1, 2, 3]) {
    // Each price type costs 5% of the first more than the one before: 300000 gives 300000, 315000
    // and 330000.
    const pj = Math.round(p1 * (1 + 0.05 * (j - 1)));
    prices[`hrg${j}lv1`] = pj;
    // Larger units get 3% or 5% off and are rounded to whole rupiah. At 300000 a piece, a pack of
    // 6 costs 1746000 and a carton of 24 costs 6840000. A level the item lacks has price 0.
    prices[`hrg${j}lv2`] = sk ? Math.round((pj * kemasan * 0.97) / 100) * 100 : 0;
    prices[`hrg${j}lv3`] = l1 ? Math.round((pj * nl1 * 0.95) / 100) * 100 : 0;
  }

  // An absent level yields an empty string, which the filter drops, so the text reads like "PCS,
  // PAK isi 6, KARTON isi 24".
  const units = [satuan, sk && `${sk} isi ${kemasan}`, l1 && `${l1} isi ${nl1}`].filter(Boolean);
  const deskripsi =
    i % 9 === 4
      ? ''
      : [
          `${nama}.`,
          `Merk ${merk}, ukuran ${ukuran}.`,
          `Satuan: ${units.join(', ')}.`,
          'Simpan di tempat sejuk dan kering.',
        ].join('\n');

  const variant = i % 6;
  const gambar = i % 8 === 7 ? '' : cachedPicture(group, variant, 64, 64);
  const fotos = ['', '', '', ''];
  if (i % 3 === 0) {
    // At most four, which is exactly the number of photo slots. Consecutive variants make the
    // photos of one item differ.
    const n = 1 + (i % 4);
    for (let k = 0; k < n; k++) fotos[k] = cachedPicture(group, (variant + k) % 6, 128, 96);
  }
  // An item whose first photo is missing shows its second one first.
  if (i % 11 === 10) fotos[1] = cachedPicture(group, variant, 128, 96);

  // Some fields are blank on purpose, each at its own remainder, so the demo also shows items
  // without a brand, price date, description or picture. A blank `merk` still leaves the brand
  // inside `nama`. Price dates that are present lie 10 to 28 days back.
  return {
    kode: `${group.prefix}${String(i + 1).padStart(4, '0')}`,
    nama,
    golongan: group.golongan,
    jenis,
    merk: i % 13 === 12 ? '' : merk,
    ukuran,
    satuan,
    sk,
    l1,
    kemasan,
    nl1,
    deskripsi,
    gambar,
    foto1: fotos[0],
    foto2: fotos[1],
    foto3: fotos[2],
    foto4: fotos[3],
    tgl_harga: i % 5 === 4 ? '' : shownDate(now - (10 + (i % 20)) * 86_400_000),
    hrg1lv1: prices.hrg1lv1,
    hrg1lv2: prices.hrg1lv2,
    hrg1lv3: prices.hrg1lv3,
    hrg2lv1: prices.hrg2lv1,
    hrg2lv2: prices.hrg2lv2,
    hrg2lv3: prices.hrg2lv3,
    hrg3lv1: prices.hrg3lv1,
    hrg3lv2: prices.hrg3lv2,
    hrg3lv3: prices.hrg3lv3,
    ...photoNames({ gambar, foto1: fotos[0], foto2: fotos[1], foto3: fotos[2], foto4: fotos[3] }),
  };
}

/** The chain's catalogue: 300 items in six groups, with prices for every price type. */
export async function seedCatalogue(trx: Db, rng: Rng, now: number): Promise<void> {
  // Shared by all groups, because `buildItem` both checks and extends it.
  const used = new Set<string>();
  const items: Insertable<BarangTable>[] = [];
  for (const group of GROUPS) {
    for (let i = 0; i < ITEMS_PER_GROUP; i++) items.push(buildItem(group, i, rng, now, used));
  }
  // Batches keep each statement under the engines' parameter limits.
  for (let k = 0; k < items.length; k += 25) {
    // A row has at least 27 columns, so 25 rows already bind 675 values or more; adding columns
    // may call for a smaller batch.
    await trx
      .insertInto('barang')
      .values(items.slice(k, k + 25))
      .execute();
  }
}
