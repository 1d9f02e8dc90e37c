/*
 * Checks the rules the records and enumerations add to plain data: order amounts and state, absent
 * fields, wire texts, cart line keys and option text. The `order`, `line` and `tip` builders fill
 * in the required fields, so a case names just the values it depends on. The wire cases separate
 * strict readers, which answer undefined for unknown text, from readers that fall back to a
 * default. The key and text cases share the groups `size` and `sugar`, and show that a key and its
 * displayed text may treat the same choice differently.
 */
import { describe, expect, it } from 'vitest';
import {
  Address,
  AppUser,
  CartLine,
  cartLineKey,
  chatChannelFromWire,
  MenuItem,
  MenuOptionGroup,
  Order,
  type OrderInit,
  OrderLine,
  OrderStatus,
  orderStatusFromWire,
  orderStatusValues,
  orderStatusWire,
  PaymentMethod,
  paymentMethodFromWire,
  QrisBill,
  Role,
  roleFromWire,
  Tip,
  TipMethod,
  TipStatus,
  tipMethodFromWire,
  tipStatusFromWire,
} from './models';

/**
 * Has no lat or lng, so the `copyWith` case can show that coordinates appear on the copy while
 * this one stays without them.
 */
const home = new Address({
  label: 'Rumah',
  detail: 'Jl. Mawar 1',
  note: '',
  distanceM: 1200,
  pinX: 0.6,
  pinY: 0.4,
});

/**
 * The base amounts add up to 50000 + 10000 + 3000 = 63000, and the code of 25 counts for QRIS
 * alone. `over` is spread last so that it replaces any default; changing an amount here changes
 * the totals expected below.
 */
function order(over: Partial<OrderInit> = {}): Order {
  return new Order({
    id: 'o1',
    customerId: 'c1',
    customerName: 'Sari',
    customerPhone: '081234567890',
    status: OrderStatus.newOrder,
    method: PaymentMethod.cod,
    paid: false,
    address: home,
    zoneLabel: '0\u20135 km',
    lines: [],
    subtotal: 50000,
    deliveryFee: 10000,
    serviceFee: 3000,
    uniqueCode: 25,
    tip: 0,
    createdAt: new Date('2026-01-04T10:00:00Z'),
    progress: 0,
    nearbyNotified: false,
    proofUploaded: false,
    cashReceived: false,
    cashierVerified: false,
    refundNeeded: false,
    refundDone: false,
    events: [],
    tips: [],
    stampsEarned: 0,
    stampsUsed: 0,
    ...over,
  });
}

function line(name: string, qty: number): OrderLine {
  return new OrderLine({ name, price: 10000, qty, note: '', menuItemId: '', options: '', reward: false });
}

function tip(id: string, method: TipMethod, status: TipStatus): Tip {
  return new Tip({
    id,
    amount: 5000,
    method,
    status,
    createdAt: new Date('2026-01-04T11:00:00Z'),
    totalAmount: 0,
  });
}

describe('Order amounts', () => {
  it.each([
    [PaymentMethod.cod, 63000],
    [PaymentMethod.qris, 63025],
  ])('a %s order pays %i, and tips never count', (method, payable) => {
    expect(order({ method }).payable).toBe(payable);
    // Sets both the `tip` amount and a pending tip record, since neither may reach the total.
    expect(order({ method, tip: 7000, tips: [tip('t1', TipMethod.cash, TipStatus.pending)] }).payable).toBe(
      payable,
    );
  });

  it.each([
    ['no bill', undefined, 63025],
    ['a bill of 0', new QrisBill({ totalAmount: 0 }), 63025],
    ['a bill of 63117', new QrisBill({ totalAmount: 63117 }), 63117],
  ])('with %s the QRIS amount is %i', (_, payment, amount) => {
    // A bill of 0 means that the server gave no amount, so it falls back to `payable`, 63025. A
    // bill above 0 wins even where it differs from the computed sum, as 63117 does.
    expect(order({ method: PaymentMethod.qris, payment }).qrisAmount).toBe(amount);
  });

  it('counts and summarises the lines in order', () => {
    // The count adds quantities, 2 + 1 = 3, rather than counting the two lines.
    const o = order({ lines: [line('Kopi Susu', 2), line('Roti', 1)] });
    expect(o.summary).toBe('2x Kopi Susu, 1x Roti');
    expect(o.itemCount).toBe(3);
    expect(order().summary).toBe('');
    expect(order().itemCount).toBe(0);
  });
});

describe('Order state', () => {
  // Written out by hand instead of taken from `isActiveStatus`. `isClosed` is the negation of the
  // active set, so a new status left out of that set would read as closed and fail here until
  // someone decides where it belongs.
  const closed = new Set<OrderStatus>([
    OrderStatus.completed,
    OrderStatus.rejected,
    OrderStatus.cancelled,
    OrderStatus.expired,
  ]);

  it.each(orderStatusValues)('%s is closed only when it is final', (status) => {
    const o = order({ status });
    expect(o.isClosed).toBe(closed.has(status));
    expect(o.isActive).toBe(!closed.has(status));
  });

  it('pendingCashTips keeps only pending cash tips, in stored order', () => {
    // Each dropped tip fails one condition only: "b" and "d" have the wrong status, "c" the wrong
    // method.
    const tips = [
      tip('a', TipMethod.cash, TipStatus.pending),
      tip('b', TipMethod.cash, TipStatus.received),
      tip('c', TipMethod.qris, TipStatus.pending),
      tip('d', TipMethod.cash, TipStatus.cancelled),
      tip('e', TipMethod.cash, TipStatus.pending),
    ];
    expect(order({ tips }).pendingCashTips.map((t) => t.id)).toEqual(['a', 'e']);
  });

  it('stores absent optional fields as undefined, also when given null', () => {
    const o = order({ courierId: null, payBefore: null });
    expect(o.courierId).toBeUndefined();
    expect(o.payBefore).toBeUndefined();
    // An empty courier id is a courier without id, not "no courier".
    expect(order({ courierId: '' }).courierId).toBe('');
  });
});

describe('Address.copyWith', () => {
  it('keeps label, detail, note and pin even when the new coordinates lie far from the pin', () => {
    // The distance and coordinates are taken as given; the pin is neither recomputed nor checked
    // against them.
    const moved = home.copyWith(19000, -6.9, 107.6);
    expect(moved).not.toBe(home);
    expect(moved).toMatchObject({ label: 'Rumah', detail: 'Jl. Mawar 1', note: '', pinX: 0.6, pinY: 0.4 });
    expect([moved.distanceM, moved.lat, moved.lng]).toEqual([19000, -6.9, 107.6]);
    expect([home.distanceM, home.lat, home.lng]).toEqual([1200, undefined, undefined]);
  });
});

describe('AppUser', () => {
  it('stores an empty vehicle or plate as absent', () => {
    // Only vehicle and plate turn an empty text into undefined; the empty phone and email are
    // stored as they are.
    const base = { id: 'k1', role: Role.courier, name: 'Budi', phone: '', loginId: 'KR-0001' };
    const u = new AppUser({
      ...base,
      vehicle: '',
      plate: 'B 1234 XY',
      isActive: true,
      email: '',
      hasPassword: true,
    });
    expect(u.vehicle).toBeUndefined();
    expect(u.plate).toBe('B 1234 XY');
  });
});

describe('wire texts', () => {
  it.each([
    ['awaiting_payment', OrderStatus.awaitingPayment],
    ['new', OrderStatus.newOrder],
    ['expired', OrderStatus.expired],
  ])('%s reads as %s', (wire, status) => {
    expect(orderStatusFromWire(wire)).toBe(status);
  });

  it('round-trips every status and refuses anything else, also other letter case', () => {
    // Each status must have its own wire text, or the reader would return the first status that
    // shares it.
    for (const s of orderStatusValues) expect(orderStatusFromWire(orderStatusWire(s))).toBe(s);
    // "newOrder" and "awaitingPayment" are member names, not wire texts. "toString" and
    // "__proto__" would find something in a plain object lookup; comparing against the listed
    // statuses does not.
    for (const bad of ['NEW', 'newOrder', 'awaitingPayment', 'Completed', '', 'toString', '__proto__']) {
      expect(orderStatusFromWire(bad)).toBeUndefined();
    }
  });

  it('reads roles exactly and the two-way enumerations with their defaults', () => {
    expect(roleFromWire('owner')).toBe(Role.owner);
    expect(roleFromWire('Owner')).toBeUndefined();
    expect(roleFromWire('constructor')).toBeUndefined();
    // These readers never refuse: a different letter case or an unknown word lands on the default,
    // so "QRIS" becomes cash on delivery.
    expect([paymentMethodFromWire('qris'), paymentMethodFromWire('QRIS')]).toEqual(['qris', 'cod']);
    expect([tipMethodFromWire('qris'), tipMethodFromWire('')]).toEqual(['qris', 'cash']);
    expect([chatChannelFromWire('courier'), chatChannelFromWire('kurir')]).toEqual(['courier', 'cashier']);
    expect(['received', 'cancelled', 'paid'].map(tipStatusFromWire)).toEqual([
      'received',
      'cancelled',
      'pending',
    ]);
  });
});

describe('cart line key and option text', () => {
  const size = new MenuOptionGroup({ name: 'Ukuran', choices: ['Kecil', 'Besar'] });
  const sugar = new MenuOptionGroup({ name: 'Gula', choices: ['Normal', 'Sedikit'] });
  const empty = new MenuOptionGroup({ name: 'Catatan', choices: [] });
  const item = (options: MenuOptionGroup[]) =>
    new MenuItem({
      id: 'm1',
      categoryId: 'c',
      name: 'Kopi Susu',
      description: '',
      price: 18000,
      isAvailable: true,
      options,
      rewardEligible: false,
    });
  const kopi = item([size, sugar]);

  it.each([
    ['Besar and the default sugar', { Ukuran: 'Besar', Gula: 'Normal' }, 'm1|Ukuran=Besar'],
    ['both non-default', { Gula: 'Sedikit', Ukuran: 'Besar' }, 'm1|Ukuran=Besar|Gula=Sedikit'],
    ['the default size', { Ukuran: 'Kecil' }, 'm1'],
    ['no choices', {}, 'm1'],
    ['a name that is not a group', { Es: 'Banyak' }, 'm1'],
  ])('%s gives %s', (_, chosen, key) => {
    // Groups are written in the item's order whatever the map's order, so the same choices give
    // the same key. A default adds nothing, which makes choosing it and leaving the group out the
    // same cart line.
    expect(cartLineKey(kopi, new Map(Object.entries(chosen)))).toBe(key);
  });

  it('counts the empty text as the default of a group without choices', () => {
    // With no first choice to compare against, the default is the empty text; any other value is
    // written into the key.
    const withEmpty = item([empty]);
    expect(cartLineKey(withEmpty, new Map([['Catatan', '']]))).toBe('m1');
    expect(cartLineKey(withEmpty, new Map([['Catatan', 'x']]))).toBe('m1|Catatan=x');
  });

  it('keeps choice sets apart even when names or values hold the key separators', () => {
    // Unescaped, the single value "x|B=y" for A and the pair A=x, B=y would both give
    // "m1|A=x|B=y", and two different choices would merge in the cart.
    const a = new MenuOptionGroup({ name: 'A', choices: ['-', 'x|B=y'] });
    const b = new MenuOptionGroup({ name: 'B', choices: ['-', 'y'] });
    const tricky = item([a, b]);
    const one = cartLineKey(tricky, new Map([['A', 'x|B=y']]));
    const two = cartLineKey(
      tricky,
      new Map([
        ['A', 'x'],
        ['B', 'y'],
      ]),
    );
    expect(one).not.toBe(two);
    expect(one).toBe('m1|A=x%7CB%3Dy');
    // "%" itself is escaped, so an already escaped-looking value cannot collide either.
    const pct = item([new MenuOptionGroup({ name: 'A', choices: ['-', 'x%7CB%3Dy', 'x|B=y'] })]);
    // Each "%" becomes "%25", so "x%7CB%3Dy" turns into "x%257CB%253Dy" and stays apart from the
    // escaped form of "x|B=y".
    expect(cartLineKey(pct, new Map([['A', 'x%7CB%3Dy']]))).toBe('m1|A=x%257CB%253Dy');
    // The item id is escaped the same way: id "m1|A=x" must not pass for item m1 with A=x.
    const oddId = new MenuItem({ ...tricky, id: 'm1|A=x', options: [] });
    // With no options the key is the escaped id alone, so its "|" and "=" cannot be read as a
    // group and value.
    expect(cartLineKey(oddId, new Map())).toBe('m1%7CA%3Dx');
  });

  it('writes the option text over groups with choices, falling back to the first choice', () => {
    const line = new CartLine({
      item: item([size, empty, sugar]),
      qty: 1,
      note: '',
      options: new Map([
        ['Ukuran', 'Jumbo'],
        ['Gula', 'Sedikit'],
      ]),
    });
    // The text replaces the unknown "Jumbo" with the first choice, but the key keeps it, because
    // `cartLineKey` compares with the default and does not check that the value is a choice.
    // Resolve choices before building a line if the two must agree.
    expect(line.optionsText).toBe('Ukuran: Kecil \u00b7 Gula: Sedikit');
    expect(line.key).toBe('m1|Ukuran=Jumbo|Gula=Sedikit');
    expect(new CartLine({ item: item([empty]), qty: 1, note: '', options: new Map() }).optionsText).toBe('');
    expect(kopi.hasOptions).toBe(true);
    expect(item([]).hasOptions).toBe(false);
  });
});
