import SQLite from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../src/db/index.ts';
import { hashPassword } from '../src/modules/login/password.ts';
import { seedOutletRights } from '../src/seed/outlets.ts';
import { Rng } from '../src/seed/random.ts';

export const BENCH_PASSWORD = 'BENCH123';
export const ITEMS = 20_000;
export const MOVEMENTS_PER_OUTLET = 20_000;
export const ORDERS_PER_OUTLET = 2_000;
const ITEMS_STOCKED = 2_000;
const GROUPS = ['MINUMAN', 'BAHAN BAKU', 'FROZEN', 'KEMASAN', 'BUMBU', 'SNACK', 'SAYUR', 'DAGING'];
const KINDS = ['KERING', 'BASAH', 'DINGIN', 'CAIR'];

export const outletCode = (i: number) => `BX${String(i).padStart(3, '0')}`;
export const outletEmail = (i: number) => `BENCH${i}@WARUNG21.ID`;
export const itemName = (i: number) => `BARANG ${String(i).padStart(5, '0')}`;

/**
 * A large database built with bulk inserts straight into the tables (the same migrations
 * as the service): `outlets` outlets with the full per-outlet volume each. Balances are
 * computed from the movements written, so the ledger is consistent.
 */
export async function buildBenchDb(file: string, outlets: number, log = console.log) {
  if (existsSync(file)) rmSync(file);
  for (const ext of ['-wal', '-shm']) if (existsSync(file + ext)) rmSync(file + ext);
  mkdirSync(path.dirname(file), { recursive: true });
  const opened = await openDatabase(`sqlite:${file}`);
  const hash = await hashPassword(BENCH_PASSWORD);
  for (let o = 1; o <= outlets; o++) {
    await opened.db
      .insertInto('outlet')
      .values({
        kdcust: outletCode(o),
        namacust: `Outlet ${o}`,
        email: outletEmail(o),
        jenishjual: String(1 + (o % 3)),
        aktif: 1,
        alamat: '',
        kota: '',
      })
      .execute();
    await seedOutletRights(opened.db, outletCode(o));
  }
  await opened.close();

  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const rng = new Rng(7);
  const t0 = Date.now();
  const now = Date.UTC(2026, 11, 1);
  db.transaction(() => {
    const insItem =
      db.prepare(`insert into barang (kode, nama, golongan, jenis, merk, ukuran, satuan, sk, l1, kemasan, nl1, deskripsi, gambar, tgl_harga,
      hrg1lv1, hrg1lv2, hrg1lv3, hrg2lv1, hrg2lv2, hrg2lv3, hrg3lv1, hrg3lv2, hrg3lv3)
      values (?, ?, ?, ?, ?, ?, 'PCS', ?, ?, ?, ?, '', '', '2026-11-01', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (let i = 1; i <= ITEMS; i++) {
      const levels = 1 + (i % 3);
      const kemasan = levels >= 2 ? 6 : 0;
      const nl1 = levels === 3 ? 24 : 0;
      const p = rng.int(20, 5000) * 100;
      insItem.run(
        `B${String(i).padStart(5, '0')}`,
        itemName(i),
        GROUPS[i % GROUPS.length],
        KINDS[i % KINDS.length],
        'MERK',
        '-',
        levels >= 2 ? 'PAK' : '',
        levels === 3 ? 'KARTON' : '',
        kemasan,
        nl1,
        p,
        p * 6,
        p * 24,
        p + 100,
        p * 6 + 100,
        p * 24 + 100,
        p + 200,
        p * 6 + 200,
        p * 24 + 200,
      );
    }
  })();
  log(`  items: ${ITEMS} (${Date.now() - t0} ms)`);

  const insUser = db.prepare(
    `insert into app_user (kdcust, nama, password_hash, level, aktif, created_at) values (?, 'ADMIN', ?, '1', 1, ?)`,
  );
  const insKor = db.prepare(
    `insert into koreksi (nomor, kdcust, tgl, user_nama, jenis, created_at) values (?, ?, ?, 'ADMIN', 'MUTASI', ?)`,
  );
  const insMov = db.prepare(
    `insert into stock_movement (kdcust, kode, nomor, cwaktu, qty_in, qty_out, ket) values (?, ?, ?, ?, ?, ?, '')`,
  );
  const insBal = db.prepare(
    `insert into stock_balance (kdcust, kode, nama, qty) values (?, ?, ?, ?)`,
  );
  const insOrd = db.prepare(
    `insert into order_header (nomor, kdcust, tgl, waktu, pemesan, golongan, keterangan, total_qty, total_harga) values (?, ?, ?, ?, 'ADMIN', ?, '', ?, ?)`,
  );
  const insLine = db.prepare(
    `insert into order_line (nomor, urut, kode, nama, qty, slevel, satuan, harga, jumlah, kirim, approve, kirimke, noso, nopo) values (?, ?, ?, ?, ?, 1, 'PCS', ?, ?, 0, ?, 'GUDANG', '', '')`,
  );
  const day = 86_400_000;
  for (let o = 1; o <= outlets; o++) {
    const kd = outletCode(o);
    db.transaction(() => {
      insUser.run(kd, hash, now);
      const balance = new Map<number, number>();
      const docs = MOVEMENTS_PER_OUTLET / 10;
      let seq = 0;
      for (let d = 0; d < docs; d++) {
        const ms = now - (docs - d) * 3_600_000;
        const tgl = new Date(ms).toISOString().slice(0, 10);
        const nomor = `M${o}/KS/${tgl.slice(0, 7).replace('-', '')}/${String(d + 1).padStart(5, '0')}`;
        insKor.run(nomor, kd, tgl, ms);
        for (let l = 0; l < 10; l++) {
          const item = 1 + ((o * 7 + rng.int(0, ITEMS_STOCKED - 1)) % ITEMS);
          const qin = rng.chance(0.6) ? rng.int(1, 50) : 0;
          const qout = qin ? 0 : rng.int(1, 20);
          seq++;
          const cwaktu = `${new Date(ms).toISOString().replace('T', ' ').replace('Z', '')}#${String(seq).padStart(10, '0')}`;
          insMov.run(kd, `B${String(item).padStart(5, '0')}`, nomor, cwaktu, qin, qout);
          balance.set(item, (balance.get(item) ?? 0) + qin - qout);
        }
      }
      for (const [item, qty] of balance)
        insBal.run(kd, `B${String(item).padStart(5, '0')}`, itemName(item), qty);
      for (let n = 0; n < ORDERS_PER_OUTLET; n++) {
        const ms = now - (ORDERS_PER_OUTLET - n) * (day / 10);
        const tgl = new Date(ms).toISOString().slice(0, 10);
        const nomor = `PS/${kd}/${tgl.slice(0, 7).replace('-', '')}/${String(n + 1).padStart(5, '0')}`;
        let total = 0;
        let qtyAll = 0;
        const lines: [number, number, number][] = [];
        for (let l = 0; l < 3; l++) {
          const item = rng.int(1, ITEMS);
          const qty = rng.int(1, 10);
          const price = rng.int(20, 5000) * 100;
          lines.push([item, qty, price]);
          total += qty * price;
          qtyAll += qty;
        }
        insOrd.run(nomor, kd, tgl, ms, GROUPS[n % GROUPS.length], qtyAll, total);
        lines.forEach(([item, qty, price], l) =>
          insLine.run(
            nomor,
            l + 1,
            `B${String(item).padStart(5, '0')}`,
            itemName(item),
            qty,
            price,
            qty * price,
            String(n % 4),
          ),
        );
      }
      db.prepare(`insert into doc_counter (prefix, last) values (?, ?)`).run(`cwaktu/${kd}`, seq);
    })();
    if (o % 50 === 0 || o === outlets)
      log(`  outlets: ${o}/${outlets} (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('analyze');
  db.close();
}
