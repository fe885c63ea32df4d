/*
 * Reads menu rights per outlet and level, as a list or a yes/no check; level "1" skips the table
 * in both.
 */
import { MENU_NAMES, type MenuName } from '@cos/contract';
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

/**
 * One allowed menu out of those given is enough; level "1" passes even with an empty list.
 */
export async function mayUseAny(
  db: Db,
  kdcust: string,
  level: string,
  menus: readonly MenuName[],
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
