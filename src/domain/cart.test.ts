/*
 * Checks that cart operations build new carts and leave their input alone, and that a line's
 * identity is the key made from its item and resolved choices. The key tests come first because
 * the rest depends on them: adding merges lines with equal keys, and the two setters find their
 * line by key. Most cases compare a reduced view of the cart, with identity checks where an object
 * must be carried over unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cartAdd, cartSetNote, cartSetQty } from './cart';
import { type CartLine, cartLineKey, type OptionMap } from './models';
import { aMenuItem, optionGroup } from './test_fixtures';

/**
 * The first choice of each group acts as its default: Kecil and Normal leave no trace in the key.
 */
const kopi = aMenuItem({
  id: 'kopi',
  options: [optionGroup('Ukuran', 'Kecil', 'Besar'), optionGroup('Gula', 'Normal', 'Sedikit')],
});
const roti = aMenuItem({ id: 'roti' });
const none: OptionMap = new Map();
const opts = (o: Record<string, string>): OptionMap => new Map(Object.entries(o));
/**
 * Reduces each line to key, quantity and note; the item and options need their own assertions.
 */
const view = (cart: readonly CartLine[]) => cart.map((l) => [l.key, l.qty, l.note]);

describe('cart line key', () => {
  // Parts follow the order of the item's groups, not the order in which the choices were made:
  // Gula given before Ukuran still yields Ukuran first.
  it.each([
    [{ Ukuran: 'Besar', Gula: 'Normal' }, 'kopi|Ukuran=Besar'],
    [{ Gula: 'Sedikit', Ukuran: 'Besar' }, 'kopi|Ukuran=Besar|Gula=Sedikit'],
    [{ Ukuran: 'Kecil' }, 'kopi'],
    [{}, 'kopi'],
  ])('of %j is %s', (choices, key) => {
    expect(cartLineKey(kopi, opts(choices))).toBe(key);
  });

  it('keeps choice sets with "|", "=" or "%" in names or values apart', () => {
    const item = aMenuItem({
      id: 'x',
      options: [optionGroup('A', '-', 'b|B=c', 'b', '%7C'), optionGroup('B', '-', 'c')],
    });
    // Unescaped, the first two sets would both read `x|A=b|B=c` and two different orders would
    // share a line. The third holds a literal `%7C`, which must not be confused with an escaped
    // "|".
    const keys = [opts({ A: 'b|B=c' }), opts({ A: 'b', B: 'c' }), opts({ A: '%7C' })].map((o) =>
      cartLineKey(item, o),
    );
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toBe('x|A=b%7CB%3Dc');
  });
});

describe('cartAdd', () => {
  it('appends new lines in order with resolved choices', () => {
    // `Es` is not a group of the item and is dropped, while the unanswered `Gula` is filled with
    // its default, so the stored options name exactly the item's two groups.
    const cart = cartAdd(
      cartAdd([], kopi, '', opts({ Ukuran: 'Besar', Es: 'Banyak' }), 1),
      roti,
      'hangat',
      none,
      2,
    );
    expect(view(cart)).toEqual([
      ['kopi|Ukuran=Besar', 1, ''],
      ['roti', 2, 'hangat'],
    ]);
    expect([...(cart[0]?.options ?? [])]).toEqual([
      ['Ukuran', 'Besar'],
      ['Gula', 'Normal'],
    ]);
  });

  it('merges a choice that is not offered into the default line', () => {
    // The item offers no Jumbo, so the choice resolves to the default Kecil, both adds get the key
    // `kopi`, and the quantities sum to 2.
    const cart = cartAdd(cartAdd([], kopi, '', none, 1), kopi, '', opts({ Ukuran: 'Jumbo' }), 1);
    expect(view(cart)).toEqual([['kopi', 2, '']]);
  });

  it.each([
    ['an empty note keeps the old one', '', 'tanpa es'],
    ['a new note replaces it', 'pakai es', 'pakai es'],
    ['a blank note is not trimmed here', '  ', '  '],
  ])('sums quantities of the same line; %s', (_, note, kept) => {
    const first = cartAdd(cartAdd([], kopi, 'tanpa es', opts({ Gula: 'Sedikit' }), 1), roti, '', none, 1);
    // Quantities add up, 1 + 2 = 3, and the merged line keeps its place ahead of the other one.
    const cart = cartAdd(first, kopi, note, opts({ Gula: 'Sedikit' }), 2);
    expect(view(cart)).toEqual([
      ['kopi|Gula=Sedikit', 3, kept],
      ['roti', 1, ''],
    ]);
    // The line that was not touched is the same object, not a copy.
    expect(cart[1]).toBe(first[1]);
  });

  it('returns the very cart for a quantity below 1 and never changes its input', () => {
    const cart = cartAdd([], roti, '', none, 1);
    expect(cartAdd(cart, roti, '', none, 0)).toBe(cart);
    expect(cartAdd(cart, roti, '', none, -3)).toBe(cart);
    const more = cartAdd(cart, roti, '', none, 1);
    expect(more).not.toBe(cart);
    // Checked after the second add: the earlier cart still holds quantity 1.
    expect(view(cart)).toEqual([['roti', 1, '']]);
  });
});

describe('cartSetQty and cartSetNote', () => {
  // Shared by the cases below, which works just because neither setter changes the cart it is
  // given.
  const cart = cartAdd(cartAdd([], kopi, 'panas', opts({ Ukuran: 'Besar' }), 2), roti, '', none, 1);

  it.each([
    [
      'changes the quantity of the keyed line',
      'kopi|Ukuran=Besar',
      5,
      [
        ['kopi|Ukuran=Besar', 5, 'panas'],
        ['roti', 1, ''],
      ],
    ],
    ['removes the line at 0', 'kopi|Ukuran=Besar', 0, [['roti', 1, '']]],
    ['removes the line below 0', 'roti', -1, [['kopi|Ukuran=Besar', 2, 'panas']]],
    [
      'ignores an unknown key',
      'kopi',
      7,
      [
        ['kopi|Ukuran=Besar', 2, 'panas'],
        ['roti', 1, ''],
      ],
    ],
  ])('cartSetQty %s', (_, key, qty, expected) => {
    expect(view(cartSetQty(cart, key, qty))).toEqual(expected);
    // The shared cart must still hold its starting lines after each call.
    expect(view(cart)).toEqual([
      ['kopi|Ukuran=Besar', 2, 'panas'],
      ['roti', 1, ''],
    ]);
  });

  it.each([
    ['  tanpa gula \n', 'tanpa gula'],
    [' \u00a0\t ', ''],
    // U+0085 is Unicode white space too, although String.prototype.trim keeps it.
    ['\u0085tanpa gula\u0085', 'tanpa gula'],
  ])('cartSetNote stores %j trimmed as %j, keeping item, options and quantity', (note, stored) => {
    const next = cartSetNote(cart, 'kopi|Ukuran=Besar', note);
    expect(view(next)).toEqual([
      ['kopi|Ukuran=Besar', 2, stored],
      ['roti', 1, ''],
    ]);
    // Identity, not equality: changing the note carries the item and the options map over without
    // copying them.
    expect(next[0]?.item).toBe(kopi);
    expect(next[0]?.options).toBe(cart[0]?.options);
  });
});
