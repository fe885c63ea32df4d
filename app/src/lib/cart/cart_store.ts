/**
 * One ordering screen's copy of the cart: the cart state, the rows with their controls,
 * the cart operations and the hand-over through the preferences store. Plain TypeScript
 * with its I/O passed in; a screen subscribes to it (useSyncExternalStore) and binds its
 * rows to the operations, which are stable functions taking the row's item code.
 */
import { STATUS_OK, type ApiPath, type Status } from '@cos/contract';
import {
  type CartIdentity,
  type CartLine,
  type CartRecord,
  type CartState,
  WAITING,
  addCartParams,
  cartListParams,
  deleteCartParams,
  emptyCartState,
  parseCartLines,
  parseQty,
  parseStoredLines,
  priceLines,
  stepDown,
  stepUp,
  submitAction,
  sumQty,
} from './cart';
import {
  type CartRow,
  type CartVariant,
  type Outcome,
  applyDeleteReply,
  applySaveReply,
  cartRowsFromLines,
  chooseUnit,
  findRow,
  makeRow,
  markRowsFromLines,
  rowAsHeld,
  setRowAdded,
  updateRow,
} from './cart_rows';

export const CART_PATHS = {
  list: '/Outlet_Cart/globalGetData/LIST',
  add: '/Outlet_Cart/addcart',
  remove: '/Outlet_Cart/deletecart',
} as const satisfies Record<string, ApiPath>;

/** The cart's keys in the preferences store. */
export const CART_KEYS = {
  count: 'cart_items',
  workingQty: 'item_quantity',
  lines: 'listObjCart',
  total: 'total_price',
} as const;

/** The store operations the cart needs; the app's preferences store provides them. */
export interface CartPrefs {
  getInt(key: string): number | null | undefined;
  getDouble(key: string): number | null | undefined;
  getString(key: string): string | null | undefined;
  setInt(key: string, value: number): unknown;
  setDouble(key: string, value: number): unknown;
  setString(key: string, value: string): unknown;
}

export interface CartDeps {
  callApi(path: ApiPath, params: Record<string, string>): Promise<Status>;
  prefs: CartPrefs;
  showSnack(message: string): void;
  /** Read at each request: the session globals may change while a screen lives. */
  session(): CartIdentity & { jenisHJual: string };
}

export interface CartSnapshot {
  state: CartState;
  rows: CartRow[];
}

/** Reads the stored cart; absent keys give their defaults. */
function readStoredCart(prefs: CartPrefs): {
  cartCount: number;
  workingQty: number;
  totalPrice: number;
  listObjCart: CartLine[];
} {
  return {
    cartCount: prefs.getInt(CART_KEYS.count) ?? 0,
    workingQty: prefs.getInt(CART_KEYS.workingQty) ?? 1,
    totalPrice: prefs.getDouble(CART_KEYS.total) ?? 0,
    listObjCart: parseStoredLines(prefs.getString(CART_KEYS.lines)),
  };
}

type StoredCartListener = (writer: object | undefined) => void;
const storedCartListeners = new Set<StoredCartListener>();

/**
 * Writes the cart's counters and lines; callers do not wait for the writes. The screens
 * below the writer hear of it, so a change that lands after its screen was left still
 * reaches them.
 */
function writeStoredCart(
  prefs: CartPrefs,
  s: Pick<CartState, 'cartCount' | 'totalPrice' | 'listObjCart'>,
  writer?: object,
): void {
  void prefs.setInt(CART_KEYS.count, s.cartCount);
  void prefs.setDouble(CART_KEYS.total, s.totalPrice);
  void prefs.setString(CART_KEYS.lines, JSON.stringify(s.listObjCart));
  storedCartListeners.forEach((l) => l(writer));
}

type CartTotals = Pick<CartState, 'listObjCart' | 'cartCount' | 'totalPrice'>;

/** Loads the backend's cart; null when the reply's data is not a list of lines (a failed call). */
export async function fetchCartOrNull(
  deps: Pick<CartDeps, 'callApi' | 'session'>,
  params?: Record<string, string>,
): Promise<CartTotals | null> {
  const who = deps.session();
  const reply = await deps.callApi(CART_PATHS.list, params ?? cartListParams(who));
  const lines = parseCartLines(reply.data);
  if (lines === null) return null;
  const priced = priceLines(lines, who.jenisHJual);
  return { listObjCart: priced.lines, cartCount: sumQty(lines), totalPrice: priced.totalPrice };
}

/** The message of a cart change that was not saved. */
const NOT_SAVED = 'Terjadi kesalahan';

/**
 * Loads the backend's cart. A reply whose data is not a list of lines (a failed call)
 * counts as the empty cart, so the screen never waits on it or shows an error text.
 */
async function fetchCart(
  deps: Pick<CartDeps, 'callApi' | 'session'>,
  params?: Record<string, string>,
): Promise<CartTotals> {
  return (await fetchCartOrNull(deps, params)) ?? { listObjCart: [], cartCount: 0, totalPrice: 0 };
}

export class CartStore {
  private snap: CartSnapshot;
  private readonly listeners = new Set<() => void>();
  private pending = 0;

  constructor(
    readonly variant: CartVariant,
    private readonly deps: CartDeps,
    initial?: Partial<CartState>,
  ) {
    this.snap = { state: { ...emptyCartState(), ...initial }, rows: [] };
  }

  getSnapshot = (): CartSnapshot => this.snap;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(next: Partial<CartSnapshot>, state?: Partial<CartState>): void {
    this.snap = {
      rows: next.rows ?? this.snap.rows,
      state: state ? { ...this.snap.state, ...state } : (next.state ?? this.snap.state),
    };
    this.listeners.forEach((l) => l());
  }

  private row(kode: string): CartRow | undefined {
    return this.snap.rows[findRow(this.snap.rows, kode)];
  }

  /** Shows new records (a page, a detail); each row gets fresh controls. */
  setRecords = (records: CartRecord[]): void => {
    this.set({ rows: records.map(makeRow) });
  };

  setCartLoading = (isCartLoading: boolean): void => this.set({}, { isCartLoading });

  setQtyText = (kode: string, qtyText: string): void => {
    this.set({ rows: updateRow(this.snap.rows, kode, (r) => ({ ...r, qtyText })) });
  };

  private setQty(kode: string, qty: number | null): void {
    if (qty === null) return;
    this.set(
      { rows: updateRow(this.snap.rows, kode, (r) => ({ ...r, qtyText: String(qty) })) },
      { workingQty: qty },
    );
  }

  addQuantity = (kode: string): void => {
    const row = this.row(kode);
    if (row) this.setQty(kode, stepUp(row.qtyText));
  };

  deleteQuantity = (kode: string): void => {
    const row = this.row(kode);
    if (row) this.setQty(kode, stepDown(row.qtyText));
  };

  submitQty = (kode: string): Promise<void> => {
    const row = this.row(kode);
    const action = row ? submitAction(row.qtyText) : null;
    if (!action) return Promise.resolve();
    this.set({}, { workingQty: action.qty });
    return action.kind === 'delete' ? this.deleteData(kode) : this.saveData(kode);
  };

  /**
   * A new unit for the row saves the row's own quantity (its field, else what the cart
   * holds for it), never the quantity last worked on in another row.
   */
  changeSatuan = (kode: string, name: string): Promise<void> => {
    const row = this.row(kode);
    if (!row) return Promise.resolve();
    const typed = parseQty(row.qtyText);
    const held = parseQty(row.rec.qtycart);
    const own = typed >= 1 ? typed : held >= 1 ? held : 1;
    this.set(
      { rows: updateRow(this.snap.rows, kode, (r) => chooseUnit(r, name)) },
      { workingQty: own },
    );
    return this.saveData(kode, own);
  };

  addToCart = (kode: string): Promise<void> => {
    this.set({}, { workingQty: 1 });
    return this.variant.addToCartSaves ? this.saveData(kode) : Promise.resolve();
  };

  /** A reply's lines applied to the state and rows as they are when the reply arrives. */
  private applying(
    f: typeof applySaveReply,
    kode: string,
    jenisHJual: string,
  ): (lines: CartLine[]) => Outcome {
    return (lines) => f(this.snap.state, this.snap.rows, kode, lines, this.variant, jenisHJual);
  }

  saveData = (kode: string, qty: number = this.snap.state.workingQty): Promise<void> =>
    this.request(kode, (row) => {
      const who = this.deps.session();
      return {
        path: CART_PATHS.add,
        params: addCartParams(who, kode, qty, row.unit.level),
        apply: this.applying(applySaveReply, kode, who.jenisHJual),
      };
    });

  deleteData = (kode: string): Promise<void> =>
    this.request(kode, () => {
      const who = this.deps.session();
      return {
        path: CART_PATHS.remove,
        params: deleteCartParams(who, kode, this.variant.deleteUserKey),
        apply: this.applying(applyDeleteReply, kode, who.jenisHJual),
      };
    });

  /**
   * One cart request for a row: the row waits, the reply replaces the cart. A refused or
   * failed request leaves the cart as it was and gives the row its state back, so no row
   * stays waiting.
   */
  private async request(
    kode: string,
    build: (row: CartRow) => {
      path: ApiPath;
      params: Record<string, string>;
      apply: (lines: CartLine[]) => Outcome;
    },
  ): Promise<void> {
    const row = this.row(kode);
    if (!row) return;
    const before = row.rec.added ?? '';
    const { path, params, apply } = build(row);
    this.pending += 1;
    this.set({ rows: setRowAdded(this.snap.rows, kode, WAITING) }, { isCartLoading: true });
    let reply: Status;
    try {
      reply = await this.deps.callApi(path, params);
    } catch (e) {
      reply = { status: '-1', message: '', data: String(e) };
    }
    this.pending -= 1;
    const lines = reply.status === STATUS_OK ? parseCartLines(reply.data) : null;
    if (lines) {
      const out = apply(lines);
      this.set({ rows: out.rows }, { ...out.state, isCartLoading: this.pending > 0 });
      writeStoredCart(this.deps.prefs, this.snap.state, this);
      if (out.message) this.deps.showSnack(out.message);
    } else {
      // Nothing changed in the cart: the row shows again what the cart holds for it,
      // never the quantity or unit that was not saved, and the user is told.
      this.set(
        {
          rows: updateRow(this.snap.rows, kode, (r) =>
            rowAsHeld(
              r.rec.added === WAITING ? { ...r, rec: { ...r.rec, added: before } } : r,
              this.snap.state.listObjCart,
            ),
          ),
        },
        { isCartLoading: this.pending > 0 },
      );
      this.deps.showSnack(NOT_SAVED);
    }
  }

  /**
   * Re-reads the stored cart whenever another screen's copy writes it, so this screen
   * never shows a cart that changed under it. Returns the unsubscribe.
   */
  followStoredCart = (): (() => void) => {
    const listener: StoredCartListener = (writer) => {
      if (writer !== this) this.getPrefsItems();
    };
    storedCartListeners.add(listener);
    return () => {
      storedCartListeners.delete(listener);
    };
  };

  /** The stored cart, as the screen left it before, marks this screen's rows. */
  getPrefsItems = (): void => {
    const stored = readStoredCart(this.deps.prefs);
    const rows = this.variant.rowsAreLines
      ? cartRowsFromLines(stored.listObjCart)
      : markRowsFromLines(this.snap.rows, stored.listObjCart);
    this.set({ rows }, stored);
  };

  setPrefsItems = (): void => writeStoredCart(this.deps.prefs, this.snap.state, this);

  /** Loads the backend's cart into the cart state and stores it. */
  getCartFromAPI = async (params?: Record<string, string>): Promise<void> => {
    this.set({}, { isCartLoading: true });
    const cart = await fetchCart(this.deps, params);
    this.set({}, { ...cart, isCartLoading: this.pending > 0 });
    this.setPrefsItems();
  };

  /**
   * Takes the whole cart that another write replied with (a suggested order put in at
   * once), stores it and marks the shown rows from it.
   */
  replaceCart = (lines: CartLine[]): void => {
    const priced = priceLines(lines, this.deps.session().jenisHJual);
    this.set(
      { rows: this.variant.rowsAreLines ? cartRowsFromLines(priced.lines) : this.snap.rows },
      { listObjCart: priced.lines, cartCount: sumQty(lines), totalPrice: priced.totalPrice },
    );
    this.setPrefsItems();
    if (!this.variant.rowsAreLines) {
      this.set({ rows: markRowsFromLines(this.snap.rows, this.snap.state.listObjCart) });
    }
  };

  /**
   * The order history's load: the cart is emptied and stored first, then loaded. When the
   * call itself fails, the copy the store held comes back, so the badge does not claim
   * an empty cart that the backend may not have. Resolves false then.
   */
  reloadCartFromAPI = async (params: Record<string, string>): Promise<boolean> => {
    const before = readStoredCart(this.deps.prefs);
    this.clearCart();
    this.set({}, { isCartLoading: true });
    const cart = await fetchCartOrNull(this.deps, params);
    const { listObjCart, cartCount, totalPrice } = before;
    this.set(
      {},
      { ...(cart ?? { listObjCart, cartCount, totalPrice }), isCartLoading: this.pending > 0 },
    );
    this.setPrefsItems();
    return cart !== null;
  };

  /** Empties the cart after an order was placed, here and in the store. */
  clearCart = (): void => {
    this.set(
      { rows: this.variant.rowsAreLines ? [] : this.snap.rows },
      {
        listObjCart: [],
        cartCount: 0,
        totalPrice: 0,
      },
    );
    this.setPrefsItems();
  };
}
