/*
 * Holds the cart's helpers to fixed results, from unit levels and prices to quantity texts,
 * request fields and reply parsing. `buildMySatuan` gives names and levels as two parallel arrays,
 * and `levelOfChoice` reads a chosen name back to its level through them. Input that cannot be
 * used has its own result, NaN or null, so it is not mistaken for a quantity of 0 or an empty
 * cart.
 */
import {
  addCartParams,
  buildMySatuan,
  decimalText,
  deleteCartParams,
  levelOfChoice,
  normaliseQtyText,
  parseCartLines,
  parseQty,
  priceKey,
  priceLines,
  stepDown,
  stepUp,
  submitAction,
  sumQty,
} from './cart';

describe('unit levels', () => {
  // A blank name drops out together with its level, so BOX keeps level 3 when `sk` is empty; a
  // position in the list is not a level. Names that stay keep their spaces.
  it.each([
    [{ satuan: 'PCS', sk: '', l1: 'BOX' }, ['PCS', 'BOX'], [1, 3]],
    [{ satuan: 'PCS', sk: '   ', l1: '' }, ['PCS'], [1]],
    [{ satuan: ' PCS ', sk: 'PAK', l1: 'KARTON' }, [' PCS ', 'PAK', 'KARTON'], [1, 2, 3]],
    [{ satuan: '', sk: 'PAK' }, ['PAK'], [2]],
    [{}, [], []],
  ])('%j gives %j at levels %j', (rec, names, levels) => {
    expect(buildMySatuan({ kode: 'X', ...rec })).toEqual({ listSatuan: names, listLevel: levels });
  });

  it('choosing a repeated name takes the last level holding it', () => {
    const my = buildMySatuan({ kode: 'X', satuan: 'PCS', sk: 'PCS', l1: 'BOX' });
    expect(levelOfChoice(my, 'PCS')).toBe(2);
    expect(levelOfChoice(my, 'BOX')).toBe(3);
    expect(levelOfChoice(my, 'DUS')).toBeUndefined();
  });
});

describe('prices and totals', () => {
  it('names the price member by price type and level', () => {
    expect(priceKey('2', 3)).toBe('hrg2lv3');
    expect(priceKey('1', '2')).toBe('hrg1lv2');
  });

  it('prices each line by its "slevel" and counts units in their own unit', () => {
    // Line A is 2 x 15000 and line B 3 x 1000.5, together 33001.5. `slevelcart` and the price type
    // 2 member are decoys: using either would change the total.
    const lines = [
      { kode: 'A', qty: '2', slevel: '1', slevelcart: '3', hrg1lv1: '15000', hrg1lv3: '99' },
      { kode: 'B', qty: '3', slevel: '2', hrg1lv1: '1', hrg1lv2: '1000.5', hrg2lv2: '7' },
    ];
    const { lines: priced, totalPrice } = priceLines(lines, '1');
    expect(totalPrice).toBe(33001.5);
    expect(priced.map((l) => l.harga)).toEqual([15000, 1000.5]);
    expect(sumQty(lines)).toBe(5);
    // The input lines are not changed.
    expect(lines[0]).not.toHaveProperty('harga');
  });

  it('counts a missing price as 0 and keeps float noise out of the total', () => {
    const { totalPrice } = priceLines(
      [
        { kode: 'A', qty: '3', slevel: '1', hrg1lv1: '0.1' },
        { kode: 'B', qty: '1', slevel: '1' },
      ],
      '1',
    );
    expect(totalPrice).toBe(0.3);
  });

  // A whole amount still carries one decimal, "30000.0".
  it.each([
    [30000, '30000.0'],
    [1234.5, '1234.5'],
    [0.1 * 3, '0.3'],
  ])('writes the amount %p as %p', (n, t) => expect(decimalText(n)).toBe(t));
});

describe('quantity texts', () => {
  it.each([
    ['1,000', 1000],
    ['12', 12],
    ['2.00', 2],
    ['', NaN],
    ['1a', NaN],
    ['-3', -3],
  ])('reads %p as %p', (t, n) => expect(parseQty(t)).toBe(n));

  // Null means the step is not offered: none below 0, none above 1,000,000, and none from text
  // that is not a number. Submitting 0 deletes the line instead of saving it.
  it.each([
    // text, plus, minus, submit
    ['0', 1, null, { kind: 'delete', qty: 0 }],
    ['1', 2, 0, { kind: 'save', qty: 1 }],
    ['1,000', 1001, 999, { kind: 'save', qty: 1000 }],
    ['1,000,000', null, 999999, { kind: 'save', qty: 1000000 }],
    ['abc', null, null, null],
    ['', null, null, null],
  ])('stepper on %p: plus %p, minus %p, submit %j', (t, plus, minus, submit) => {
    expect(stepUp(t)).toBe(plus);
    expect(stepDown(t)).toBe(minus);
    expect(submitAction(t)).toEqual(submit);
  });

  // Just an empty text and a single "0" become "1"; "00" and letters pass through unchanged, so
  // the result may still not be a usable quantity.
  it.each([
    ['', '1'],
    ['0', '1'],
    ['00', '00'],
    ['abc', 'abc'],
    ['5', '5'],
  ])('the normalisation turns %p into %p', (t, out) => expect(normaliseQtyText(t)).toBe(out));
});

describe('requests and replies', () => {
  const who = { kdcust: 'WR001', username: 'KASIR' };

  it('addcart sends the absolute quantity as a number and the level as held', () => {
    expect(addCartParams(who, 'B1', 4, 3).data).toEqual({
      kode: 'B1',
      kdcust: 'WR001',
      nama: 'KASIR',
      qty: 4,
      slevel: 3,
    });
    // The level is not converted: a text level stays text, where the number 3 above stays a
    // number.
    expect(addCartParams(who, 'B1', 1, '2').data.slevel).toBe('2');
  });

  // The caller chooses the name of the user field, and the other name must be absent, since
  // `toEqual` compares the whole object.
  it.each(['nama', 'username'] as const)('deletecart carries the user under %p', (key) => {
    expect(deleteCartParams(who, 'B1', key).data).toEqual({
      kode: 'B1',
      kdcust: 'WR001',
      [key]: 'KASIR',
    });
  });

  // An empty text is an empty cart, while an error text or a single object gives null, so a failed
  // read can be told from a cart without lines.
  it.each([
    ['', []],
    ['[{"kode":"A"}]', [{ kode: 'A' }]],
    ['CALL API ERROR : offline', null],
    ['{"kode":"A"}', null],
  ])('cart data %p reads as %j', (data, lines) => expect(parseCartLines(data)).toEqual(lines));
});
