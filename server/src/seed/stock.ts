import type { Db } from '../db/index.ts';
import { localDate } from '../db/numbering.ts';
import {
  ASAL,
  KIND,
  factorOfLevel,
  saveKoreksi,
  type Asal,
  type KoreksiLineIn,
} from '../domain/koreksi.ts';
import { DEMO_OUTLET, SECOND_OUTLET } from './outlets.ts';
import type { Rng } from './random.ts';

const DAY = 86_400_000;

/** Remarks a stock mutation of the demo carries; none is one the app posts by itself. */
const IN_REMARKS = ['TAMBAHAN DARI GUDANG', 'PINJAMAN DARI OUTLET LAIN', 'RETUR DARI DAPUR', ''];
const OUT_REMARKS = ['BARANG RUSAK', 'KADALUARSA', 'DIPINJAM OUTLET LAIN', 'PEMAKAIAN DAPUR'];

/** Days ago of the stock mutations after the opening stock, oldest first. */
const MUTATION_DAYS = [24, 20, 16, 12, 9, 5, 2];
const OPNAME_DAY = 7;

interface SeedItem {
  kode: string;
  sk: string;
  l1: string;
  kemasan: number;
  nl1: number;
}

/**
 * Stock with history for both outlets: an opening stock, stock mutations in and out over
 * the past four weeks and one stock opname pair, each posted through the correction code
 * the paths use, so the ledger holds exactly what the app would have left.
 */
export async function seedStock(trx: Db, rng: Rng, now: number): Promise<void> {
  const items: SeedItem[] = await trx
    .selectFrom('barang')
    .select(['kode', 'sk', 'l1', 'kemasan', 'nl1'])
    .orderBy('kode')
    .execute();
  if (!items.length) return;
  for (const [index, outlet] of [DEMO_OUTLET, SECOND_OUTLET].entries()) {
    const user = await trx
      .selectFrom('app_user')
      .select('nama')
      .where('kdcust', '=', outlet.kdcust)
      .where('level', '=', '1')
      .orderBy('id')
      .executeTakeFirst();
    if (!user) continue;
    // The demo outlet stocks more items than the second one.
    const stocked = items.filter((_, i) => i % (index === 0 ? 4 : 7) === index);
    await seedOutletStock(trx, rng, now, outlet, user.nama, stocked);
  }
}

async function seedOutletStock(
  trx: Db,
  rng: Rng,
  now: number,
  outlet: { kdcust: string; namacust: string },
  userNama: string,
  stocked: SeedItem[],
) {
  const balance = new Map<string, number>();
  const byKode = new Map(stocked.map((it) => [it.kode, it]));
  const itemOf = (kode: string) => byKode.get(kode) as SeedItem;
  const levelsOf = (it: SeedItem) => [1, 2, 3].filter((lv) => factorOfLevel(it, lv) !== null);
  const post = async (
    daysAgo: number,
    lines: KoreksiLineIn[],
    earlier = rng.int(1, 8) * 3_600_000,
    asal: Asal = ASAL.MUTASI,
  ) => {
    const at = now - daysAgo * DAY - earlier;
    await saveKoreksi(trx, {
      kdcust: outlet.kdcust,
      namacust: outlet.namacust,
      userNama,
      nomor: '',
      tgl: localDate(at),
      lines,
      now: at,
      asal,
    });
    for (const l of lines) {
      const f = factorOfLevel(itemOf(l.kode), l.slevel) ?? 1;
      balance.set(l.kode, (balance.get(l.kode) ?? 0) + (l.qtym - l.qtyk) * f);
    }
  };

  // Opening stock, counted in the item's largest unit where it has one.
  await post(
    28,
    stocked.map((it) => {
      const levels = levelsOf(it);
      return {
        kode: it.kode,
        qtym: rng.int(2, 12),
        qtyk: 0,
        slevel: levels[levels.length - 1],
        ket: 'STOK AWAL',
      };
    }),
  );

  let counted = false;
  for (const daysAgo of MUTATION_DAYS) {
    if (daysAgo < OPNAME_DAY && !counted) {
      await postOpname();
      counted = true;
    }
    const lines: KoreksiLineIn[] = [];
    const chosen = new Set<string>();
    for (let n = rng.int(2, 5); n > 0; n--) {
      const it = rng.pick(stocked);
      if (chosen.has(it.kode)) continue;
      chosen.add(it.kode);
      const have = balance.get(it.kode) ?? 0;
      if (rng.chance(0.55) && have > 0) {
        // Out in base units, never more than is on hand.
        lines.push({
          kode: it.kode,
          qtym: 0,
          qtyk: rng.int(1, Math.max(1, Math.min(have, 10))),
          slevel: 1,
          ket: rng.pick(OUT_REMARKS),
        });
      } else {
        lines.push({
          kode: it.kode,
          qtym: rng.int(1, 6),
          qtyk: 0,
          slevel: rng.pick(levelsOf(it)),
          ket: rng.pick(IN_REMARKS),
        });
      }
    }
    if (lines.length) await post(daysAgo, lines);
  }

  /** The app's stock opname: take the recorded stock out, then put the counted stock in. */
  async function postOpname() {
    const listed = stocked.filter((_, i) => i % 3 === 0).slice(0, 12);
    const book = new Map(listed.map((it) => [it.kode, balance.get(it.kode) ?? 0]));
    await post(
      OPNAME_DAY,
      listed.map((it) => ({
        kode: it.kode,
        qtym: 0,
        qtyk: book.get(it.kode) ?? 0,
        slevel: 1,
        ket: KIND.ADJUST,
      })),
      3 * 3_600_000,
      ASAL.OPNAME_PENYESUAIAN,
    );
    await post(
      OPNAME_DAY,
      listed.map((it) => {
        const have = book.get(it.kode) ?? 0;
        // Most counts agree with the book; a few find a little more or less.
        const delta = rng.chance(0.6) ? 0 : rng.int(-3, 3);
        return {
          kode: it.kode,
          qtym: Math.max(0, have + delta),
          qtyk: 0,
          slevel: 1,
          ket: KIND.OPNAME,
        };
      }),
      3 * 3_600_000 - 60_000,
      ASAL.OPNAME,
    );
  }
}
