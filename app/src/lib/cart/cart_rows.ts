/**
 * Rows that carry cart controls, and how each cart reply changes them. The three ordering
 * screens differ only in the variant they pass; the transitions are written once.
 *
 * Rows are immutable: a change replaces the one row object it touches, so a memoised row
 * re-renders alone. Rows are found by item code, not position, so a reply that arrives
 * after the list changed (a new page, a removed cart row) still lands on the right row or
 * on none.
 */
import {
  type CartLine,
  type CartRecord,
  type CartState,
  type MySatuan,
  type UnitChoice,
  buildMySatuan,
  firstUnit,
  isInCart,
  levelOfChoice,
  parseQty,
  priceLines,
  sumQty,
} from './cart';
import { text } from '@/lib/records/records';

export interface CartRow {
  rec: CartRecord;
  mySatuan: MySatuan;
  /** The row's unit selector. */
  unit: UnitChoice;
  /** The row's quantity field. */
  qtyText: string;
}

export interface CartVariant {
  /** The user name's member in deletecart. */
  deleteUserKey: 'nama' | 'username';
  /** "Add to Cart" sends a save; otherwise it only sets the working quantity. */
  addToCartSaves: boolean;
  /** A save copies the line's unit into the record. */
  saveCopiesUnit: boolean;
  /** The snack shown after a save. */
  saveMessage: string | null;
  /** A delete puts the selector back to the item's first unit. */
  deleteResetsSelector: boolean;
  /** A delete also writes the first unit into the record's "satuancart"/"slevelcart". */
  deleteResetsRecordUnit: boolean;
  /** A delete removes the row itself (the cart's rows are its lines). */
  deleteRemovesRow: boolean;
  /** The stored lines are the rows (cart screen), rather than marking item rows. */
  rowsAreLines: boolean;
}

export const SAVED_TO_CART = 'Berhasil simpan ke cart';

export const CATALOGUE_VARIANT: CartVariant = {
  deleteUserKey: 'nama',
  addToCartSaves: true,
  saveCopiesUnit: true,
  saveMessage: SAVED_TO_CART,
  deleteResetsSelector: true,
  // The price line reads the record's unit: after a removal it names the unit that
  // "Add to Cart" adds.
  deleteResetsRecordUnit: true,
  deleteRemovesRow: false,
  rowsAreLines: false,
};

export const DETAIL_VARIANT: CartVariant = {
  ...CATALOGUE_VARIANT,
  deleteUserKey: 'username',
};

export const CART_VARIANT: CartVariant = {
  deleteUserKey: 'nama',
  addToCartSaves: false,
  saveCopiesUnit: false,
  saveMessage: null,
  deleteResetsSelector: false,
  deleteResetsRecordUnit: false,
  deleteRemovesRow: true,
  rowsAreLines: true,
};

export function makeRow(rec: CartRecord): CartRow {
  return {
    rec,
    mySatuan: buildMySatuan(rec),
    unit: { name: text(rec.satuancart), level: (rec.slevelcart as string | undefined) ?? '' },
    qtyText: text(rec.qtycart) || '0',
  };
}

export const findRow = (rows: readonly CartRow[], kode: string): number =>
  rows.findIndex((r) => r.rec.kode === kode);

function replaceRow(rows: CartRow[], i: number, row: CartRow): CartRow[] {
  const next = rows.slice();
  next[i] = row;
  return next;
}

export function setRowAdded(rows: CartRow[], kode: string, added: string): CartRow[] {
  const i = findRow(rows, kode);
  if (i < 0 || rows[i].rec.added === added) return rows;
  return replaceRow(rows, i, { ...rows[i], rec: { ...rows[i].rec, added } });
}

export function updateRow(rows: CartRow[], kode: string, f: (r: CartRow) => CartRow): CartRow[] {
  const i = findRow(rows, kode);
  return i < 0 ? rows : replaceRow(rows, i, f(rows[i]));
}

/**
 * The row as the cart holds it: the line's quantity and unit when the cart has a line for
 * the item, otherwise what its record says (a request under way counts as not held).
 */
export function rowAsHeld(row: CartRow, lines: readonly CartLine[]): CartRow {
  const line = lines.find((l) => text(l.kode) === row.rec.kode);
  if (line) {
    return {
      ...row,
      rec: { ...row.rec, added: row.rec.kode, qtycart: text(line.qty) },
      unit: { name: text(line.satuancart), level: text(line.slevelcart) },
      qtyText: text(line.qty),
    };
  }
  const inCart = isInCart(row.rec);
  return {
    ...row,
    rec: { ...row.rec, added: inCart ? row.rec.added : '' },
    unit: { name: text(row.rec.satuancart), level: (row.rec.slevelcart as string) ?? '' },
    qtyText: inCart ? text(row.rec.qtycart) || '0' : '0',
  };
}

/** The selector after the user chose `name`; unchanged for a name the item lacks. */
export function chooseUnit(row: CartRow, name: string): CartRow {
  const level = levelOfChoice(row.mySatuan, name);
  return level === undefined ? row : { ...row, unit: { name, level } };
}

/**
 * The cart counter after the row's quantity became `newQty`: the difference against the
 * row's old "qtycart". A row no longer shown leaves only the lines to count.
 */
function countAfter(
  state: CartState,
  rows: readonly CartRow[],
  kode: string,
  newQty: number,
  lines: readonly CartLine[],
): number {
  const i = findRow(rows, kode);
  if (i < 0) return sumQty(lines);
  const old = parseQty(rows[i].rec.qtycart);
  return state.cartCount + newQty - (Number.isNaN(old) ? 0 : old);
}

export interface Outcome {
  state: CartState;
  rows: CartRow[];
  message: string | null;
}

/** A save answered "1" with the whole cart. */
export function applySaveReply(
  state: CartState,
  rows: CartRow[],
  kode: string,
  reply: CartLine[],
  variant: CartVariant,
  jenisHJual: string,
): Outcome {
  const priced = priceLines(reply, jenisHJual);
  const line = priced.lines.find((l) => l.kode === kode);
  if (!line) {
    // The backend's cart holds no line for the item, so it is not in the cart.
    return {
      state: {
        ...state,
        listObjCart: priced.lines,
        cartCount: sumQty(priced.lines),
        totalPrice: priced.totalPrice,
      },
      rows: updateRow(rows, kode, (r) => ({
        ...r,
        rec: { ...r.rec, added: '', qtycart: '0' },
        qtyText: '0',
      })),
      message: null,
    };
  }
  const qty = parseQty(line.qty);
  const cartCount = countAfter(state, rows, kode, Number.isNaN(qty) ? 0 : qty, priced.lines);
  const nextRows = updateRow(rows, kode, (r) => {
    const rec: CartRecord = { ...r.rec, qtycart: text(line.qty), added: text(line.kode) };
    if (variant.saveCopiesUnit) {
      rec.slevelcart = text(line.slevelcart);
      rec.satuancart = text(line.satuancart);
    }
    return { ...r, rec, qtyText: text(line.qty) };
  });
  return {
    state: { ...state, listObjCart: priced.lines, cartCount, totalPrice: priced.totalPrice },
    rows: nextRows,
    message: variant.saveMessage,
  };
}

/** A delete answered "1" with the remaining lines. */
export function applyDeleteReply(
  state: CartState,
  rows: CartRow[],
  kode: string,
  reply: CartLine[],
  variant: CartVariant,
  jenisHJual: string,
): Outcome {
  const priced = priceLines(reply, jenisHJual);
  const cartCount = countAfter(state, rows, kode, 0, priced.lines);
  let nextRows = updateRow(rows, kode, (r) => {
    const rec: CartRecord = { ...r.rec, qtycart: '0', added: '' };
    const first = firstUnit(r.mySatuan);
    if (variant.deleteResetsRecordUnit) {
      rec.satuancart = first.name;
      rec.slevelcart = text(first.level);
    }
    return { ...r, rec, qtyText: '0', unit: variant.deleteResetsSelector ? first : r.unit };
  });
  if (variant.deleteRemovesRow) nextRows = nextRows.filter((r) => r.rec.kode !== kode);
  return {
    state: { ...state, listObjCart: priced.lines, cartCount, totalPrice: priced.totalPrice },
    rows: nextRows,
    message: null,
  };
}

/**
 * Marks item rows from the stored lines: every row is first out of the cart, then a
 * line with its code puts it in, with the line's quantity and unit. Rows that do not
 * change keep their object.
 */
export function markRowsFromLines(rows: CartRow[], lines: readonly CartLine[]): CartRow[] {
  const byKode = new Map<string, CartLine>();
  for (const l of lines) byKode.set(text(l.kode), l);
  let changed = false;
  const next = rows.map((r) => {
    const line = byKode.get(r.rec.kode);
    const rec: CartRecord = line
      ? {
          ...r.rec,
          qtycart: text(line.qty),
          added: text(line.kode),
          satuancart: text(line.satuancart),
          slevelcart: text(line.slevelcart),
        }
      : { ...r.rec, qtycart: '0', added: '' };
    const unit: UnitChoice = line
      ? { name: text(line.satuancart), level: text(line.slevelcart) }
      : r.unit;
    const same =
      rec.qtycart === r.rec.qtycart &&
      rec.added === r.rec.added &&
      rec.satuancart === r.rec.satuancart &&
      rec.slevelcart === r.rec.slevelcart &&
      unit.name === r.unit.name &&
      text(unit.level) === text(r.unit.level);
    if (same) return r;
    changed = true;
    return { ...r, rec, unit, qtyText: text(rec.qtycart) };
  });
  return changed ? next : rows;
}

/**
 * The cart screen's rows: one per stored line, each in the cart with "qtycart" = its
 * "qty". The selector always follows the line, so a unit changed elsewhere (a product
 * detail opened from the cart) is what the row shows when the user comes back.
 */
export function cartRowsFromLines(lines: readonly CartLine[]): CartRow[] {
  return lines.map((l) =>
    makeRow({ ...l, kode: text(l.kode), qtycart: text(l.qty), added: text(l.kode) }),
  );
}
