import assert from 'node:assert/strict';
import type { Status } from '@cos/contract';
import type { Db } from '../src/db/index.ts';
import { login, post, startTestApp, type TestEnv } from './helpers.ts';

export const ADD = '/Outlet_Koreksi/addData';
export const DELETE = '/Outlet_Koreksi/deletedata';
export const DETAIL = '/Outlet_Koreksi/globalGetData/DETAIL';
export const LIST = '/Outlet_Koreksi/globalGetData/LIST';
export const LIST_OPNAME = '/Outlet_Koreksi/globalGetData/LIST_OPNAME';
export const SIMPAN_OPNAME = '/Outlet_Koreksi/simpanOpname';
export const SIMPAN_OPNAME_INVENTORY = '/Outlet_Koreksi/simpanOpnameInventory';
export const KARTUS = '/Outlet_Kartus/globalGetData/LIST';
export const KARTUS_HISTORY = '/Outlet_Kartus/globalGetData/LIST2';
export const INVENTORY = '/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY';
export const FOR_OPNAME = '/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME';

export const WR001 = 'WR001';
export const WR002 = 'WR002';
/** A user of a level that may open no menu at all. */
export const NO_RIGHTS_USER = 'TANPAHAK';

export interface StockEnv extends TestEnv {
  admin: string;
  gudang: string;
  noRights: string;
  other: string;
  call(sid: string, path: string, fields?: Record<string, string>): Promise<Status>;
}

/** A seeded app with sessions for an admin, a warehouse user, a user without rights and WR002. */
export async function startStockEnv(env?: Record<string, string>): Promise<StockEnv> {
  const t = await startTestApp({ env });
  await t.db
    .updateTable('menu_right')
    .set({ allowed: 0 })
    .where('kdcust', '=', WR001)
    .where('level', '=', '6')
    .execute();
  const admin = await t.db
    .selectFrom('app_user')
    .select('password_hash')
    .where('kdcust', '=', WR001)
    .where('nama', '=', 'ADMIN')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('app_user')
    .values({
      kdcust: WR001,
      nama: NO_RIGHTS_USER,
      level: '6',
      aktif: 1,
      password_hash: admin.password_hash,
      created_at: t.clock.now,
    })
    .execute();
  return {
    ...t,
    admin: await login(t.app, 'ADMIN'),
    gudang: await login(t.app, 'GUDANG'),
    noRights: await login(t.app, NO_RIGHTS_USER),
    other: await login(t.app, 'ADMIN', 'KEMANG@WARUNG21.ID'),
    call: (sid, path, fields = {}) => post(t.app, path, { ...fields, session_id: sid }),
  };
}

export interface Row {
  kode: string;
  qtym?: string | number;
  qtyk?: string | number;
  slevel?: string | number;
  ket?: string;
}

/** The form fields of an addData, shaped as the app builds them. */
export function koreksiFields(
  rows: Row[],
  head: { nomor?: string; tgl?: string; kdcust?: string; kodeDokumen?: string } = {},
) {
  const kdcust = head.kdcust ?? WR001;
  const nomor = head.nomor ?? '';
  return {
    dataHead: JSON.stringify({
      nomor,
      kdcust,
      kodeDokumen: head.kodeDokumen ?? 'WAR',
      tgl: head.tgl ?? '2026-12-20',
      user_buat: 'ADMIN',
    }),
    dataRow: JSON.stringify(
      rows.map((r) => ({
        kdcust,
        nomor,
        kode: r.kode,
        qtym: r.qtym ?? 0,
        qtyk: r.qtyk ?? 0,
        slevel: r.slevel ?? 1,
        cwaktu: '',
        ket: r.ket ?? '',
      })),
    ),
  };
}

/** Posts a correction and returns its number; fails the test when it is not stored. */
export async function addKoreksi(
  e: StockEnv,
  rows: Row[],
  head?: Parameters<typeof koreksiFields>[1],
  sid = e.admin,
): Promise<string> {
  const r = await e.call(sid, ADD, koreksiFields(rows, head));
  assert.equal(r.status, '1', r.message);
  return r.data;
}

export async function balanceOf(db: Db, kode: string, kdcust = WR001): Promise<number> {
  const row = await db
    .selectFrom('stock_balance')
    .select('qty')
    .where('kdcust', '=', kdcust)
    .where('kode', '=', kode)
    .executeTakeFirst();
  return Number(row?.qty ?? 0);
}

export interface TestItem {
  kode: string;
  nama: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: number;
  nl1: number;
}

/** Demo items by their units: all three levels, the base unit only, and no middle unit. */
export async function itemsByShape(db: Db) {
  const all: TestItem[] = await db
    .selectFrom('barang')
    .select(['kode', 'nama', 'satuan', 'sk', 'l1', 'kemasan', 'nl1'])
    .orderBy('kode')
    .execute();
  const three = all.find((i) => i.sk && i.l1 && i.kemasan > 1 && i.nl1 > i.kemasan);
  const one = all.find((i) => !i.sk && !i.l1);
  const noMiddle = all.find((i) => !i.sk && i.l1 && i.nl1 > 1);
  assert.ok(three && one && noMiddle, 'the demo catalogue has items of every shape');
  return { three, one, noMiddle, all };
}

export const parse = <T>(r: Status): T => {
  assert.equal(r.status, '1', r.message);
  return JSON.parse(r.data) as T;
};

export interface Page<T> {
  list: T[];
  page: number | string;
  max: number | string;
}

/**
 * Walks a paged list the way the app does: first page, then `lastIndex` of the last row
 * until the last page, then `firstIndex` of the first row back to page 1. Returns the
 * keys seen going forward and going back, and checks `page`/`max` on the way.
 */
export async function walkPages<T extends Record<string, string>>(
  e: StockEnv,
  sid: string,
  path: string,
  fields: Record<string, string>,
  key: keyof T & string,
) {
  const pages: T[][] = [];
  let p = parse<Page<T>>(await e.call(sid, path, fields));
  assert.equal(String(p.page), '1');
  const max = Number(p.max);
  assert.ok(max >= 1);
  pages.push(p.list);
  while (Number(p.page) < max) {
    const before = Number(p.page);
    p = parse<Page<T>>(
      await e.call(sid, path, { ...fields, lastIndex: p.list[p.list.length - 1][key] }),
    );
    assert.equal(Number(p.page), before + 1);
    assert.equal(Number(p.max), max);
    pages.push(p.list);
  }
  const back: T[][] = [p.list];
  while (Number(p.page) > 1) {
    const before = Number(p.page);
    p = parse<Page<T>>(await e.call(sid, path, { ...fields, firstIndex: p.list[0][key] }));
    assert.equal(Number(p.page), before - 1);
    back.unshift(p.list);
  }
  const keys = (ps: T[][]) => ps.flat().map((r) => r[key]);
  assert.deepEqual(keys(back), keys(pages), 'going back shows the same pages');
  return { forward: keys(pages), pages, max };
}
