/*
 * Drives CartStore through whole user actions and checks the requests sent, the rows and counters
 * shown, the stored copy and the snacks. Replies are queued before an action; the fake call takes
 * the next one and turns it into lines or a failure, as the store expects from its client.
 * Preferences live in a map, so a test can seed a stored cart and read back what was written.
 * Screens that share one AppCart and one set of preferences stand for screens open together, and a
 * screen learns of another's change while it follows the cart. Order matters in many cases:
 * getPrefsItems marks the rows present at that moment, so records are usually set before it.
 */
import type { Status } from '@cos/contract';

import { readRecords } from '@/lib/records/records';
import type { CartLine, CartRecord } from './cart';
import { CART_VARIANT, CATALOGUE_VARIANT, DETAIL_VARIANT, type CartVariant } from './cart_rows';
import { AppCart, CART_KEYS, CART_PATHS, CartStore, type CartPrefs } from './cart_store';

/**
 * Preferences kept in a map. A getter answers undefined for an absent key and also for a value of
 * the other type, so a number seeded as text reads as missing.
 */
function memoryPrefs(init: Record<string, string | number> = {}): CartPrefs & {
  values: Map<string, string | number>;
} {
  const values = new Map<string, string | number>(Object.entries(init));
  const num = (k: string) => {
    const v = values.get(k);
    return typeof v === 'number' ? v : undefined;
  };
  return {
    values,
    getInt: num,
    getDouble: num,
    getString: (k) => {
      const v = values.get(k);
      return typeof v === 'string' ? v : undefined;
    },
    setInt: (k, v) => values.set(k, v),
    setDouble: (k, v) => values.set(k, v),
    setString: (k, v) => values.set(k, v),
  };
}

/**
 * A catalogue record outside the cart. "sk" is empty, so buildMySatuan gives PCS level 1 and BOX
 * level 3 with no level 2, and a test can tell a level from a list position. The prices sit under
 * the keys priceKey builds for price kind "1": 15000 per PCS and 150000 per BOX.
 */
const item = (kode: string, extra: Partial<CartRecord> = {}): CartRecord => ({
  kode,
  nama: `ITEM ${kode}`,
  satuan: 'PCS',
  sk: '',
  l1: 'BOX',
  satuancart: 'PCS',
  slevelcart: '1',
  qtycart: '0',
  added: '',
  hrg1lv1: '15000',
  hrg1lv3: '150000',
  ...extra,
});

/**
 * A cart line carries its level twice: priceLines reads "slevel", the row's selector reads
 * "slevelcart". Both come from one argument here, so price and selector agree. The unit name is
 * separate and stays PCS unless given.
 */
const line = (kode: string, qty: string, slevel = '1', satuancart = 'PCS'): CartLine => ({
  ...item(kode),
  qty,
  slevel,
  slevelcart: slevel,
  satuancart,
});

const ok = (lines: CartLine[]): Status => ({
  status: '1',
  message: '',
  data: JSON.stringify(lines),
});

/** One screen's store; screens given one app cart work on it together, as the app's do. */
function setup(
  variant: CartVariant,
  prefsInit: Record<string, string | number> = {},
  shared?: { prefs: ReturnType<typeof memoryPrefs>; cart: AppCart },
) {
  const calls: { path: string; fields: Record<string, unknown> }[] = [];
  // Taken from the front, one per call. A promise in the queue keeps its call open until the test
  // resolves it, and an empty queue answers with a refusal.
  const replies: (Status | Promise<Status>)[] = [];
  const snacks: string[] = [];
  const prefs = shared?.prefs ?? memoryPrefs(prefsInit);
  const cart = shared?.cart ?? new AppCart(prefs);
  const store = new CartStore(variant, {
    // The client as the store sees it: the reply's lines, or a failure (one the service
    // answered, none, or a "1" whose data is no cart).
    call: async (path, fields) => {
      // Recorded before the reply is awaited, so a request can be checked while it is still under
      // way.
      calls.push({ path, fields });
      const r = (await replies.shift()) ?? { status: '0', message: '', data: '' };
      const lines = r.status === '1' ? readRecords<CartLine>(r.data) : null;
      // An empty list is still truthy, so an emptied cart counts as success; null, from data that
      // is no list, becomes a failure with status "0".
      return lines
        ? { ok: true as const, data: lines }
        : { ok: false as const, status: r.status === '1' ? '0' : r.status, message: r.message };
    },
    prefs,
    showSnack: (m) => snacks.push(m),
    session: () => ({ kdcust: 'WR001', username: 'KASIR', jenisHJual: '1' }),
    cart,
  });
  // Fits the add and delete requests, which wrap their fields in "data"; the list request sends
  // its fields unwrapped.
  const sent = (i: number) => calls[i].fields.data as Record<string, unknown>;
  // Looks the row up afresh on every use, because a change replaces the row object and a kept
  // reference would go on showing the old values.
  const row = (kode: string) => store.getSnapshot().rows.find((r) => r.rec.kode === kode)!;
  return { store, calls, replies, snacks, prefs, cart, sent, row };
}

describe('saving a row', () => {
  it('adds with quantity 1, then updates the row, counters, store and message', async () => {
    const t = setup(CATALOGUE_VARIANT);
    t.store.setRecords([item('A'), item('B')]);
    t.replies.push(ok([line('A', '1')]));
    const done = t.store.addToCart('A');
    // Checked before the await: the row is marked and loading is on as soon as the action starts,
    // not when the reply arrives.
    expect(t.row('A').rec.added).toBe('waiting');
    expect(t.store.getSnapshot().state.isCartLoading).toBe(true);
    await done;
    expect(t.calls[0].path).toBe(CART_PATHS.add);
    // The level is the text "1" because nobody chose a unit, so it goes out as the record held it.
    // After a choice it is a number.
    expect(t.sent(0)).toEqual({ kode: 'A', kdcust: 'WR001', nama: 'KASIR', qty: 1, slevel: '1' });
    expect(t.row('A').rec).toMatchObject({ added: 'A', qtycart: '1' });
    expect(t.row('A').qtyText).toBe('1');
    expect(t.store.getSnapshot().state).toMatchObject({
      cartCount: 1,
      totalPrice: 15000,
      isCartLoading: false,
    });
    expect(t.prefs.values.get(CART_KEYS.count)).toBe(1);
    expect(t.prefs.values.get(CART_KEYS.total)).toBe(15000);
    expect(JSON.parse(t.prefs.values.get(CART_KEYS.lines) as string)[0].kode).toBe('A');
    expect(t.snacks).toEqual(['Berhasil simpan ke cart']);
  });

  it("moves the badge by the difference against the row's old quantity", async () => {
    const t = setup(CATALOGUE_VARIANT, { [CART_KEYS.count]: 10 });
    t.store.setRecords([item('A', { qtycart: '2', added: 'A' })]);
    // Loads the count of 10, but with no stored lines it also marks A as out of the cart. That is
    // why the record is set a second time, which brings back the old quantity 2.
    t.store.getPrefsItems();
    // The count is moved by A's change alone, not recounted from the reply's lines.
    t.store.setRecords([item('A', { qtycart: '2', added: 'A' })]);
    t.store.setQtyText('A', '1,000');
    t.replies.push(ok([line('A', '1000'), line('Z', '5')]));
    await t.store.submitQty('A');
    expect(t.sent(0).qty).toBe(1000);
    // The difference gives 10 + 1000 - 2 = 1008, whereas adding up the reply's lines would give
    // 1005, so the two ways of counting cannot be confused.
    expect(t.store.getSnapshot().state.cartCount).toBe(10 + 1000 - 2);
  });

  it("a unit choice saves that row at the chosen level with the row's own quantity", async () => {
    const t = setup(CATALOGUE_VARIANT);
    t.store.setRecords([item('A', { qtycart: '3', added: 'A' }), item('B', { qtycart: '1' })]);
    // Another row's submit leaves its quantity as the working one; A keeps its own.
    t.store.setQtyText('B', '5');
    t.replies.push(ok([line('A', '3'), line('B', '5')]));
    await t.store.submitQty('B');
    t.replies.push(ok([line('A', '3', '3', 'BOX'), line('B', '5')]));
    await t.store.changeSatuan('A', 'BOX');
    // The quantity is A's own 3, not the 5 just submitted for B, and the level is the number 3
    // that levelOfChoice finds for BOX.
    expect(t.sent(1)).toMatchObject({ kode: 'A', qty: 3, slevel: 3 });
    expect(t.row('A').unit).toEqual({ name: 'BOX', level: 3 });
    // The save copies the unit from the reply's line as text, so the record holds "3" while the
    // selector keeps the number 3.
    expect(t.row('A').rec).toMatchObject({ satuancart: 'BOX', slevelcart: '3' });
    // A is now 3 BOX at 150000 and B is 5 PCS at 15000.
    expect(t.store.getSnapshot().state.totalPrice).toBe(450000 + 75000);
  });

  it.each([
    ['a refusal', { status: '0', message: 'Gagal', data: '' }],
    ['a failed call', { status: '-1', message: '', data: 'CALL API ERROR : offline' }],
    ['a "1" whose data is no cart', { status: '1', message: '', data: 'oops' }],
  ])('after %s the row shows what the cart holds and says it was not saved', async (_, reply) => {
    const t = setup(CATALOGUE_VARIANT, {
      [CART_KEYS.count]: 1,
      [CART_KEYS.lines]: JSON.stringify([line('A', '1')]),
    });
    t.store.setRecords([item('A'), item('B')]);
    t.store.getPrefsItems();
    // The steps move the field away from the held quantity, so the "1" expected after the failure
    // shows that the field was put back from the cart's line.
    t.store.addQuantity('A');
    t.store.addQuantity('A');
    t.replies.push(reply);
    await t.store.submitQty('A');
    expect(t.row('A')).toMatchObject({ qtyText: '1', unit: { name: 'PCS', level: '1' } });
    expect(t.row('A').rec.added).toBe('A');
    t.replies.push(reply);
    await t.store.changeSatuan('A', 'BOX');
    expect(t.row('A')).toMatchObject({ qtyText: '1', unit: { name: 'PCS', level: '1' } });
    // The unit choice is undone in the record as well as in the selector, so the price line goes
    // on naming the unit the cart holds.
    expect(t.row('A').rec).toMatchObject({ added: 'A', qtycart: '1', satuancart: 'PCS' });
    // An item that was not in the cart stays out of it.
    t.replies.push(reply);
    await t.store.addToCart('B');
    // B has no line to fall back on, and the "waiting" mark counts as not held, so rowAsHeld
    // clears it and leaves the quantity at "0".
    expect(t.row('B')).toMatchObject({ qtyText: '0', rec: { added: '' } });
    expect(t.store.getSnapshot().state).toMatchObject({ cartCount: 1, isCartLoading: false });
    expect(JSON.parse(t.prefs.values.get(CART_KEYS.lines) as string)).toHaveLength(1);
    // The snack is the same plain text in all three cases, even for the refusal that came with a
    // message of its own.
    expect(t.snacks).toEqual(['Terjadi kesalahan', 'Terjadi kesalahan', 'Terjadi kesalahan']);
  });

  it('a "1" without the item\'s line shows the item out of the cart', async () => {
    const t = setup(CATALOGUE_VARIANT);
    t.store.setRecords([item('A')]);
    t.replies.push(ok([line('B', '2')]));
    await t.store.addToCart('A');
    expect(t.row('A').rec.added).toBe('');
    // Without a line for A there is no new quantity to take a difference from, so the count is the
    // sum of the reply's lines, here B's 2.
    expect(t.store.getSnapshot().state.cartCount).toBe(2);
  });

  it('the cart screen copies only quantity and state and shows no message', async () => {
    const t = setup(CART_VARIANT, {
      [CART_KEYS.lines]: JSON.stringify([line('A', '2')]),
      [CART_KEYS.count]: 2,
    });
    t.store.getPrefsItems();
    t.store.addQuantity('A');
    // The reply's unit differs from the row's on purpose: CART_VARIANT does not copy units on a
    // save, so the record must still say PCS and "1" afterwards.
    t.replies.push(ok([{ ...line('A', '3'), satuancart: 'X', slevelcart: '9' }]));
    await t.store.submitQty('A');
    expect(t.row('A').rec).toMatchObject({ qtycart: '3', satuancart: 'PCS', slevelcart: '1' });
    expect(t.store.getSnapshot().state.cartCount).toBe(3);
    expect(t.snacks).toEqual([]);
    // "Add to Cart" here only resets the working quantity.
    await t.store.addToCart('A');
    expect(t.calls).toHaveLength(1);
    expect(t.store.getSnapshot().state.workingQty).toBe(1);
  });
});

describe('removing a row', () => {
  it('submitting 0 removes through deletecart and resets the selector to the first unit', async () => {
    const t = setup(CATALOGUE_VARIANT, { [CART_KEYS.count]: 5 });
    t.store.getPrefsItems();
    t.store.setRecords([
      item('A', { qtycart: '2', added: 'A', satuancart: 'BOX', slevelcart: '3' }),
    ]);
    t.store.setQtyText('A', '0');
    t.replies.push(ok([line('B', '3')]));
    // A quantity below 1 makes submitAction choose the delete, so the request goes to the remove
    // path and carries neither quantity nor level.
    await t.store.submitQty('A');
    expect(t.calls[0].path).toBe(CART_PATHS.remove);
    expect(t.sent(0)).toEqual({ kode: 'A', kdcust: 'WR001', nama: 'KASIR' });
    // The price line then names the unit that "Add to Cart" adds.
    expect(t.row('A').rec).toMatchObject({
      added: '',
      qtycart: '0',
      satuancart: 'PCS',
      slevelcart: '1',
    });
    // The selector takes the level from firstUnit as a number, while the record gets the same
    // level as text.
    expect(t.row('A').unit).toEqual({ name: 'PCS', level: 1 });
    // The count goes from 5 to 3 by dropping A's old 2, and the total is B's 3 at 15000.
    expect(t.store.getSnapshot().state).toMatchObject({ cartCount: 3, totalPrice: 45000 });
  });

  it('the product detail sends "username" and writes the first unit into the record', async () => {
    const t = setup(DETAIL_VARIANT);
    t.store.setRecords([
      item('A', { qtycart: '1', added: 'A', satuancart: 'BOX', slevelcart: '3' }),
    ]);
    // The last line is gone, so the reply is an empty list, which must count as a successful
    // delete.
    t.replies.push(ok([]));
    await t.store.deleteData('A');
    expect(t.sent(0)).toEqual({ kode: 'A', kdcust: 'WR001', username: 'KASIR' });
    expect(t.row('A').rec).toMatchObject({ satuancart: 'PCS', slevelcart: '1', added: '' });
  });

  it('the cart screen drops the row and later rows keep their own controls', async () => {
    const t = setup(CART_VARIANT, {
      [CART_KEYS.lines]: JSON.stringify([
        line('A', '1'),
        line('B', '2'),
        line('C', '3', '3', 'BOX'),
      ]),
      [CART_KEYS.count]: 6,
    });
    t.store.getPrefsItems();
    // Typed but not submitted. Removing A moves C up one place, and its "9" must move with it,
    // which works because rows are found by code and not by position.
    t.store.setQtyText('C', '9');
    t.replies.push(ok([line('B', '2'), line('C', '3', '3', 'BOX')]));
    await t.store.deleteData('A');
    const rows = t.store.getSnapshot().rows;
    expect(rows.map((r) => [r.rec.kode, r.qtyText, r.unit.name])).toEqual([
      ['B', '2', 'PCS'],
      ['C', '9', 'BOX'],
    ]);
    expect(t.store.getSnapshot().state.cartCount).toBe(5);
  });
});

describe('one cart for every screen', () => {
  // Two screens on one cart, the catalogue below and the cart screen above it. Passing the first
  // setup as the third argument shares its preferences and AppCart, so the second one's own seed
  // is not used. The item rows are set before getPrefsItems so that A is marked from the stored
  // line. Only the lower screen follows the cart, and "stop" ends that.
  function twoScreens() {
    const lines = JSON.stringify([line('A', '1')]);
    const below = setup(CATALOGUE_VARIANT, { [CART_KEYS.lines]: lines, [CART_KEYS.count]: 1 });
    const cart = setup(CART_VARIANT, {}, below);
    below.store.setRecords([item('A'), item('B')]);
    below.store.getPrefsItems();
    cart.store.getPrefsItems();
    return { below, cart, stop: below.store.followCart() };
  }

  it("a mounted screen shows another screen's change at once, without the stored copy", async () => {
    const { below, cart } = twoScreens();
    // Kept so the reader can be put back once the change has been shown; in between, a read of a
    // stored text throws and fails the test.
    const storedBefore = below.prefs.getString;
    // The stored copy is only written, never read again, while the app runs.
    below.prefs.getString = () => {
      throw new Error('read the stored cart');
    };
    cart.store.setQtyText('A', '7');
    cart.replies.push(ok([line('A', '7'), line('B', '2', '3', 'BOX')]));
    await cart.store.submitQty('A');
    expect(below.row('A')).toMatchObject({ qtyText: '7', rec: { qtycart: '7', added: 'A' } });
    expect(below.row('B')).toMatchObject({ unit: { name: 'BOX', level: '3' } });
    const shown = below.store.getSnapshot().state;
    // The count moves by A's change alone, 1 + 7 - 1 = 7, while the total covers both lines: 7 at
    // 15000 plus 2 at 150000 is 405000.
    expect(shown).toMatchObject({ cartCount: 7, totalPrice: 405000 });
    expect(cart.store.getSnapshot().state).toMatchObject({
      listObjCart: shown.listObjCart,
      cartCount: 7,
      totalPrice: 405000,
    });
    below.prefs.getString = storedBefore;
    // ...and it is kept for the next start.
    expect(JSON.parse(below.prefs.values.get(CART_KEYS.lines) as string)).toHaveLength(2);
    expect(below.prefs.values.get(CART_KEYS.count)).toBe(7);
  });

  it('a change that lands after its screen was left still reaches the screen below', async () => {
    const { below, cart } = twoScreens();
    let answer: (s: Status) => void = () => undefined;
    // A promise runs its function at once, so "answer" already holds the real resolver when this
    // statement ends, and the save stays open until it is called.
    cart.replies.push(new Promise<Status>((resolve) => (answer = resolve)));
    cart.store.setQtyText('A', '4');
    const done = cart.store.submitQty('A');
    // The cart screen closes (it stops following) before the reply comes.
    cart.store.followCart()();
    // The reply lands with the cart screen no longer following, so the new quantity can reach the
    // lower screen only through the shared cart.
    answer(ok([line('A', '4')]));
    await done;
    expect(below.row('A').qtyText).toBe('4');
    expect(below.store.getSnapshot().state.cartCount).toBe(4);
  });

  it.each([
    ['refused', { status: '0', message: 'Stok habis', data: '' }],
    ['without a reply', { status: '-1', message: '', data: 'CALL API ERROR : timeout' }],
  ])('a write %s leaves every screen with the cart the service has', async (_, reply) => {
    const { below, cart } = twoScreens();
    const held = below.cart.get();
    below.store.setQtyText('A', '5');
    below.replies.push(reply);
    await below.store.submitQty('A');
    // Compared by identity: a failed write must leave the very same cart object in place, not an
    // equal copy.
    expect(below.cart.get()).toBe(held);
    for (const s of [below, cart]) {
      expect(s.row('A')).toMatchObject({ qtyText: '1', rec: { added: 'A', qtycart: '1' } });
      expect(s.store.getSnapshot().state).toMatchObject({ cartCount: 1, isCartLoading: false });
    }
    expect(JSON.parse(below.prefs.values.get(CART_KEYS.lines) as string)).toEqual([line('A', '1')]);
  });

  it('a screen that stopped following keeps what it showed', async () => {
    const { below, cart, stop } = twoScreens();
    stop();
    cart.replies.push(ok([line('A', '8')]));
    cart.store.setQtyText('A', '8');
    await cart.store.submitQty('A');
    // The shared cart has moved on to 8, but this screen stopped following before the change, so
    // its row stays at the old quantity.
    expect(below.row('A').qtyText).toBe('1');
  });
});

describe('the stored cart', () => {
  it('re-marks item rows from the stored lines without asking the backend', () => {
    const t = setup(CATALOGUE_VARIANT, {
      [CART_KEYS.lines]: JSON.stringify([line('B', '4', '3', 'BOX')]),
      [CART_KEYS.count]: 4,
      [CART_KEYS.total]: 600000,
      [CART_KEYS.workingQty]: 2,
    });
    // A's record claims to be in the cart, but the stored lines name only B, and the lines decide.
    t.store.setRecords([item('A', { added: 'A', qtycart: '1' }), item('B'), item('C')]);
    const untouched = t.row('C');
    t.store.getPrefsItems();
    expect(t.row('A').rec).toMatchObject({ added: '', qtycart: '0' });
    expect(t.row('B').rec).toMatchObject({ added: 'B', qtycart: '4', satuancart: 'BOX' });
    expect(t.row('B').unit).toEqual({ name: 'BOX', level: '3' });
    // C was already out of the cart with quantity "0", so marking changes nothing and must return
    // the same object; otherwise a memoised row would render again for no reason.
    expect(t.row('C')).toBe(untouched);
    expect(t.store.getSnapshot().state).toMatchObject({
      cartCount: 4,
      totalPrice: 600000,
      workingQty: 2,
    });
    expect(t.calls).toHaveLength(0);
  });

  it('an absent or unreadable stored list is the empty cart', () => {
    // A text that cannot be read as a list counts as no lines at all, so A is taken out of the
    // cart just as if nothing had been stored.
    const t = setup(DETAIL_VARIANT, { [CART_KEYS.lines]: 'not json' });
    t.store.setRecords([item('A', { added: 'A', qtycart: '2' })]);
    t.store.getPrefsItems();
    expect(t.row('A').rec).toMatchObject({ added: '', qtycart: '0' });
    expect(t.store.getSnapshot().state).toMatchObject({ cartCount: 0, workingQty: 1 });
  });

  it.each([
    ['an empty cart', { status: '1', message: '', data: '' }, 0, 0],
    ['a failed call', { status: '-1', message: '', data: 'CALL API ERROR : x' }, 0, 0],
    ['two lines', ok([line('A', '2'), line('B', '3', '3')]), 5, 480000],
  ])('the backend cart load with %s', async (_, reply, count, total) => {
    const t = setup(CATALOGUE_VARIANT);
    t.replies.push(reply);
    await t.store.getCartFromAPI();
    expect(t.calls[0]).toEqual({
      path: CART_PATHS.list,
      fields: { kdcust: 'WR001', nama: 'KASIR' },
    });
    // For the two lines the count is 2 + 3 = 5, and the total is 2 at 15000 plus 3 at 150000, or
    // 480000. The failed call ends at zero with loading switched off.
    expect(t.store.getSnapshot().state).toMatchObject({
      cartCount: count,
      totalPrice: total,
      isCartLoading: false,
    });
    // The preferences started out empty, so a 0 here shows that the zero was really written, after
    // the failed call too.
    expect(t.prefs.values.get(CART_KEYS.count)).toBe(count);
    expect(t.prefs.values.get(CART_KEYS.total)).toBe(total);
  });
});
