import { CENTRAL_MENUS, MENU_NAMES, type CentralMenu, type MenuName } from '@cos/contract';
import type { Db } from '../db/index.ts';

/** Level "1" may open every menu; other levels as the outlet's settings say. */
export async function allowedMenus(db: Db, kdcust: string, level: string): Promise<MenuName[]> {
  if (level === '1') return [...MENU_NAMES];
  const rows = await db
    .selectFrom('menu_right')
    .select('menu')
    .where('kdcust', '=', kdcust)
    .where('level', '=', level)
    .where('allowed', '=', 1)
    .execute();
  const allowed = new Set(rows.map((r) => r.menu));
  // Keeps the order of MENU_NAMES and drops stored names it lacks.
  return MENU_NAMES.filter((m) => allowed.has(m));
}

/** The central menus a central user's level may open; level "1" (manager) has them all. */
export async function allowedCentralMenus(
  db: Db,
  kdcust: string,
  level: string,
): Promise<CentralMenu[]> {
  if (level === '1') return [...CENTRAL_MENUS];
  const rows = await db
    .selectFrom('menu_right')
    .select('menu')
    .where('kdcust', '=', kdcust)
    .where('level', '=', level)
    .where('allowed', '=', 1)
    .execute();
  const allowed = new Set(rows.map((r) => r.menu));
  return CENTRAL_MENUS.filter((m) => allowed.has(m));
}

export async function mayUseAny(
  db: Db,
  kdcust: string,
  level: string,
  menus: readonly (MenuName | CentralMenu)[],
): Promise<boolean> {
  if (level === '1') return true;
  const row = await db
    .selectFrom('menu_right')
    .select('menu')
    .where('kdcust', '=', kdcust)
    .where('level', '=', level)
    .where('allowed', '=', 1)
    .where('menu', 'in', [...menus])
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The menu the inventory screen is opened under; its list, its values and its export are
 * read under it. No menu of its own exists, so the catalogue's is it.
 */
export const INVENTORY_MENU: MenuName = 'PEMESANAN';

/** The menus whose screens show the stock itself. */
const STOCK_MENUS: readonly MenuName[] = ['KARTU STOK', INVENTORY_MENU];

/**
 * Which system quantities a user is kept from while the outlet counts blind, until a
 * count is posted: "count" for the count's own paths (every level but "1"), "all" when
 * no stock screen is open to the level either, so that no path tells the stock.
 */
type Withheld = 'none' | 'count' | 'all';

export async function withheldStock(
  db: Db,
  user: { kdcust: string; level: string },
): Promise<Withheld> {
  if (user.level === '1') return 'none';
  const row = await db
    .selectFrom('opname_setting')
    .select('blind')
    .where('kdcust', '=', user.kdcust)
    .executeTakeFirst();
  if (Number(row?.blind ?? 0) !== 1) return 'none';
  return (await mayUseAny(db, user.kdcust, user.level, STOCK_MENUS)) ? 'count' : 'all';
}
