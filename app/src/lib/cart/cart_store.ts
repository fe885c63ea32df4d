/**
 * The app's one cart (`AppCart`: the lines, the count and the total) and each ordering
 * screen's view of it (`CartStore`: the rows with their controls, the screen's working
 * quantity and waiting state, the cart operations). Plain TypeScript with its I/O passed
 * in; a screen subscribes to its CartStore (useSyncExternalStore) and binds its rows to
 * the operations, which are stable functions taking the row's item code. A change made
 * through one screen's CartStore goes into the AppCart, and every other mounted screen's
 * rows follow it at once.
 */
import type { ApiPath } from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import type { CallFailure } from '@/providers/ApiClient';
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
  parseQty,
  parseStoredLines,
  priceLines,
  stepDown,
  stepUp,
  submitAction,
  typedQty,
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

/** What a cart request gives the store: the cart's lines, or why not. */
type CartReply = { ok: true; data: CartLine[] } | Pick<CallFailure, 'ok' | 'status' | 'message'>;

/** The cart's paths: each answers with the whole cart. */
type CartPath = (typeof CART_PATHS)[keyof typeof CART_PATHS];

/** The request of one cart path, with its fields. */
type CartRequest = {
  [P in CartPath]: { path: P; fields: FieldsOf<P> };
}[CartPath];

export interface CartDeps {
  /** The typed client's `call`, for the cart's paths: each answers with the cart's lines. */
  call<P extends CartPath>(path: P, fields: FieldsOf<P>): Promise<CartReply>;
  prefs: CartPrefs;
  showSnack(message: string): void;
  /** Read at each request: the session globals may change while a screen lives. */
  session(): CartIdentity & { jenisHJual: string };
  /** The app's cart, shared by every screen. */
  cart: AppCart;
}

export interface CartSnapshot {
  state: CartState;
  rows: CartRow[];
}

type CartTotals = Pick<CartState, 'listObjCart' | 'cartCount' | 'totalPrice'>;

const EMPTY_TOTALS: CartTotals = { listObjCart: [], cartCount: 0, totalPrice: 0 };

type CartListener = (writer: object | undefined) => void;

/**
 * The app's one cart. Every change is written through to the preferences store, which
 * keeps the cart on the device across restarts (callers do not wait for the writes); the
 * stored cart is read once, on first use, which comes after start-up has loaded the store.
 */
export class AppCart {
  private totals: CartTotals | null = null;
  private readonly listeners = new Set<CartListener>();

  constructor(private readonly prefs: CartPrefs) {}

  get = (): CartTotals => {
    this.totals ??= {
      cartCount: this.prefs.getInt(CART_KEYS.count) ?? 0,
      totalPrice: this.prefs.getDouble(CART_KEYS.total) ?? 0,
      listObjCart: parseStoredLines(this.prefs.getString(CART_KEYS.lines)),
    };
    return this.totals;
  };

  /** The cart after a change; every listener hears of it with the writer (a screen's store). */
  set = (totals: CartTotals, writer?: object): void => {
    const { listObjCart, cartCount, totalPrice } = totals;
    this.totals = { listObjCart, cartCount, totalPrice };
    void this.prefs.setInt(CART_KEYS.count, cartCount);
    void this.prefs.setDouble(CART_KEYS.total, totalPrice);
    void this.prefs.setString(CART_KEYS.lines, JSON.stringify(listObjCart));
    [...this.listeners].forEach((l) => l(writer));
  };

  subscribe = (listener: CartListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Loads the backend's cart; null when the reply's data is not a list of lines (a failed call). */
export async function fetchCartOrNull(
  deps: Pick<CartDeps, 'call' | 'session'>,
  fields?: FieldsOf<typeof CART_PATHS.list>,
): Promise<CartTotals | null> {
  const who = deps.session();
  const reply = await deps.call(CART_PATHS.list, fields ?? cartListParams(who));
  if (!reply.ok) return null;
  const lines: CartLine[] = reply.data;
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
  deps: Pick<CartDeps, 'call' | 'session'>,
  fields?: FieldsOf<typeof CART_PATHS.list>,
): Promise<CartTotals> {
  return (await fetchCartOrNull(deps, fields)) ?? { listObjCart: [], cartCount: 0, totalPrice: 0 };
}

type ScreenState = Omit<CartState, keyof CartTotals>;

export class CartStore {
  private snap: CartSnapshot;
  private local: ScreenState;
  /** Until its opening has read the cart, a screen shows none, as it did before. */
  private seen = false;
  private readonly listeners = new Set<() => void>();
  private pending = 0;

  constructor(
    readonly variant: CartVariant,
    private readonly deps: CartDeps,
    initial?: Partial<ScreenState>,
  ) {
    const { workingQty, isCartLoading } = { ...emptyCartState(), ...initial };
    this.local = { workingQty, isCartLoading };
    this.snap = { state: this.current(), rows: [] };
  }

  /** The screen's own state with the app's cart as it is now. */
  private current(): CartState {
    return { ...this.local, ...(this.seen ? this.deps.cart.get() : EMPTY_TOTALS) };
  }

  getSnapshot = (): CartSnapshot => this.snap;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** New rows and state; a change of the cart's lines or counters goes into the app's cart. */
  private set(next: { rows?: CartRow[] }, state?: Partial<CartState>): void {
    if (state) {
      const { listObjCart, cartCount, totalPrice, ...local } = state;
      if (listObjCart !== undefined || cartCount !== undefined || totalPrice !== undefined) {
        const now = this.current();
        this.seen = true;
        this.deps.cart.set(
          {
            listObjCart: listObjCart ?? now.listObjCart,
            cartCount: cartCount ?? now.cartCount,
            totalPrice: totalPrice ?? now.totalPrice,
          },
          this,
        );
      }
      this.local = { ...this.local, ...local };
    }
    this.publish(next.rows ?? this.snap.rows);
  }

  private publish(rows: CartRow[]): void {
    this.snap = { rows, state: this.current() };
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
    const typed = typedQty(row.qtyText);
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
    return (lines) => f(this.current(), this.snap.rows, kode, lines, this.variant, jenisHJual);
  }

  saveData = (kode: string, qty: number = this.snap.state.workingQty): Promise<void> =>
    this.request(kode, (row) => {
      const who = this.deps.session();
      return {
        request: { path: CART_PATHS.add, fields: addCartParams(who, kode, qty, row.unit.level) },
        apply: this.applying(applySaveReply, kode, who.jenisHJual),
      };
    });

  deleteData = (kode: string): Promise<void> =>
    this.request(kode, () => {
      const who = this.deps.session();
      return {
        request: {
          path: CART_PATHS.remove,
          fields: deleteCartParams(who, kode, this.variant.deleteUserKey),
        },
        apply: this.applying(applyDeleteReply, kode, who.jenisHJual),
      };
    });

  /** Sends one cart request; every cart path answers with the cart's lines. */
  private async send(r: CartRequest): Promise<CartReply> {
    return this.deps.call(r.path, r.fields);
  }

  /**
   * One cart request for a row: the row waits, the reply replaces the cart. A refused or
   * failed request leaves the cart as it was and gives the row its state back, so no row
   * stays waiting.
   */
  private async request(
    kode: string,
    build: (row: CartRow) => {
      request: CartRequest;
      apply: (lines: CartLine[]) => Outcome;
    },
  ): Promise<void> {
    const row = this.row(kode);
    if (!row) return;
    const before = row.rec.added ?? '';
    const { request, apply } = build(row);
    this.pending += 1;
    this.set({ rows: setRowAdded(this.snap.rows, kode, WAITING) }, { isCartLoading: true });
    let lines: CartLine[] | null = null;
    try {
      const reply = await this.send(request);
      if (reply.ok) lines = reply.data;
    } catch {
      lines = null;
    }
    this.pending -= 1;
    if (lines) {
      const out = apply(lines);
      this.set({ rows: out.rows }, { ...out.state, isCartLoading: this.pending > 0 });
      if (out.message) this.deps.showSnack(out.message);
    } else {
      // Nothing changed in the cart: the row shows again what the cart holds for it,
      // never the quantity or unit that was not saved, and the user is told.
      this.set(
        {
          rows: updateRow(this.snap.rows, kode, (r) =>
            rowAsHeld(
              r.rec.added === WAITING ? { ...r, rec: { ...r.rec, added: before } } : r,
              this.current().listObjCart,
            ),
          ),
        },
        { isCartLoading: this.pending > 0 },
      );
      this.deps.showSnack(NOT_SAVED);
    }
  }

  /**
   * Re-marks the rows whenever another screen changes the app's cart (also a change that
   * lands after its screen was left), so this screen never shows a cart that changed
   * under it. Returns the unsubscribe.
   */
  followCart = (): (() => void) => {
    const stop = this.deps.cart.subscribe((writer) => {
      if (writer !== this) this.getPrefsItems();
    });
    if (this.seen && this.snap.state.listObjCart !== this.deps.cart.get().listObjCart) {
      this.getPrefsItems();
    }
    return stop;
  };

  /** The app's cart, as the other screens left it, marks this screen's rows. */
  getPrefsItems = (): void => {
    this.seen = true;
    const { listObjCart } = this.deps.cart.get();
    const rows = this.variant.rowsAreLines
      ? cartRowsFromLines(listObjCart)
      : markRowsFromLines(this.snap.rows, listObjCart);
    this.set({ rows }, { workingQty: this.deps.prefs.getInt(CART_KEYS.workingQty) ?? 1 });
  };

  /** Loads the backend's cart into the cart state and stores it. */
  getCartFromAPI = async (fields?: FieldsOf<typeof CART_PATHS.list>): Promise<void> => {
    this.set({}, { isCartLoading: true });
    const cart = await fetchCart(this.deps, fields);
    this.set({}, { ...cart, isCartLoading: this.pending > 0 });
  };

  /**
   * Takes the whole cart that another write replied with (a suggested order put in at
   * once), stores it and marks the shown rows from it.
   */
  replaceCart = (lines: CartLine[]): void => {
    const priced = priceLines(lines, this.deps.session().jenisHJual);
    this.set(
      {
        rows: this.variant.rowsAreLines
          ? cartRowsFromLines(priced.lines)
          : markRowsFromLines(this.snap.rows, priced.lines),
      },
      { listObjCart: priced.lines, cartCount: sumQty(lines), totalPrice: priced.totalPrice },
    );
  };

  /**
   * The order history's load: the cart is emptied and stored first, then loaded. When the
   * call itself fails, the cart held before comes back, so the badge does not claim an
   * empty cart that the backend may not have. Resolves false then.
   */
  reloadCartFromAPI = async (fields: FieldsOf<typeof CART_PATHS.list>): Promise<boolean> => {
    const before = this.deps.cart.get();
    this.clearCart();
    this.set({}, { isCartLoading: true });
    const cart = await fetchCartOrNull(this.deps, fields);
    this.set({}, { ...(cart ?? before), isCartLoading: this.pending > 0 });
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
  };
}
