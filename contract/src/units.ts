/**
 * An item's unit levels: level 1 is its base unit (`satuan`), level 2 a pack of `kemasan`
 * base units (`sk`), level 3 a pack of `nl1` base units (`l1`). Records carry the pack
 * sizes as decimal text, the database as numbers; both sides read them here.
 */

/** The pack sizes of an item, as a record or a database row holds them. */
export interface PackSizes {
  kemasan?: unknown;
  nl1?: unknown;
}

/** A pack size as a whole number: separators dropped, any fraction cut; 0 when unreadable. */
function whole(v: unknown): number {
  const n = Number(String(v ?? '').replace(/,/g, ''));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The pack size the item states for a unit level, as it stands: 1 for level 1, and for
 * levels 2 and 3 their size, 0 (or less) when the item has none.
 */
export function packSize(item: PackSizes, level: number | string): number {
  const l = Number(level);
  return l === 2 ? whole(item.kemasan) : l === 3 ? whole(item.nl1) : 1;
}

/**
 * Base units in one unit of a level, the factor every quantity of that level is
 * multiplied by; a level without a pack size above 0 counts as 1.
 */
export function unitsPerLevel(item: PackSizes, level: number | string): number {
  const f = packSize(item, level);
  return f > 0 ? f : 1;
}
