/*
 * Builds app states from small fixtures and checks the initial defaults, what a copy keeps,
 * replaces or clears, and the lists, sums and lookups the getters derive. Most groups build one
 * state up front and share it between their tests, which works because a copy leaves its source
 * unchanged and the getters filter into new arrays. Several expectations use toBe, since returning
 * the very same object or list is part of what is being checked.
 */
import { describe, expect, it } from 'vitest';
import {
  AppUser,
  CartLine,
  ChatChannel,
  ChatMessage,
  LoadStatus,
  MessageDelivery,
  OrderStatus,
  RewardPick,
  Role,
  SavedAddress,
  ShiftRecap,
} from '../domain/models';
import { StoreHours } from '../domain/store_hours';
import { aMenuItem, anAddress, anOrder, at, optionGroup } from '../domain/test_fixtures';
import { AppState, etaMinutes } from './app_state';

/**
 * `over` is spread last, so a test's own values win over these defaults. The default empty login
 * id matches no KR-number, so such a user leaves the next courier code unaffected.
 */
function user(id: string, role: Role, over: Partial<ConstructorParameters<typeof AppUser>[0]> = {}): AppUser {
  return new AppUser({
    id,
    role,
    name: id,
    phone: '',
    loginId: '',
    isActive: true,
    email: '',
    hasPassword: true,
    ...over,
  });
}

const ids = (list: readonly { id: string }[]): string[] => list.map((x) => x.id);

describe('initial state', () => {
  it('holds the documented defaults', () => {
    const s = new AppState();
    expect(s).toMatchObject({
      load: LoadStatus.ready,
      loadError: undefined,
      session: undefined,
      address: undefined,
      stamps: undefined,
      rewardPick: undefined,
      storeOpen: true,
      manualOpen: true,
      qrisOn: true,
      closedNote: '',
      shiftName: 'Shift Pagi',
      users: [],
      orders: [],
      cart: [],
    });
    expect(s.onlineCouriers.size).toBe(0);
    expect(s.outlet).toMatchObject({ name: 'Orvella Dovuvo', phone: '' });
    expect(s.stampRule).toMatchObject({ slots: 5, spend: 150000 });
    expect(s.storeHours).toMatchObject({
      open: '09:00',
      close: '00:00',
      autoClose: false,
      lastOrderMin: 20,
      lastOrder: '',
    });
  });
});

describe('copyWith', () => {
  // Shared by the tests below as a state that already holds an error; each derives its own copy
  // from it.
  const failed = new AppState().copyWith({ load: LoadStatus.failed, loadError: 'Server sedang bermasalah.' });

  it('keeps what is not given and replaces what is, leaving the original alone', () => {
    const hours = new StoreHours({ open: '10:00' });
    const next = failed.copyWith({ storeOpen: false, storeHours: hours });
    expect(next).not.toBe(failed);
    expect(next).toMatchObject({
      storeOpen: false,
      storeHours: hours,
      load: LoadStatus.failed,
      loadError: 'Server sedang bermasalah.',
    });
    // Read from the source state again, to show that the change went only into the copy.
    expect(failed.storeOpen).toBe(true);
  });

  it.each([
    ['a new load without an error drops the error', { load: LoadStatus.ready }, LoadStatus.ready, undefined],
    ['a new load takes its own error', { load: LoadStatus.offline, loadError: 'x' }, LoadStatus.offline, 'x'],
    [
      'an error without a load changes nothing',
      { loadError: 'y' },
      LoadStatus.failed,
      'Server sedang bermasalah.',
    ],
  ])('%s', (_, change, load, loadError) => {
    // What counts is whether `load` is given: with it, the error is taken from the change even
    // when that is undefined; without it, the old error stays and a given one is ignored.
    expect(failed.copyWith(change)).toMatchObject({ load, loadError });
  });

  it('clears the reward pick only through clearRewardPick', () => {
    const pick = new RewardPick({ item: aMenuItem(), options: new Map() });
    const picked = new AppState().copyWith({ rewardPick: pick });
    expect(picked.copyWith({}).rewardPick).toBe(pick);
    // An explicit undefined falls through `??` to the old pick, just as if the field had been left
    // out.
    expect(picked.copyWith({ rewardPick: undefined }).rewardPick).toBe(pick);
    expect(picked.copyWith({ clearRewardPick: true }).rewardPick).toBeUndefined();
    // The flag is looked at first, so it wins even over a pick given in the same change.
    expect(picked.copyWith({ rewardPick: pick, clearRewardPick: true }).rewardPick).toBeUndefined();
  });

  it('cannot clear the session or the recap', () => {
    const s = new AppState().copyWith({
      session: user('c1', Role.customer),
      shiftRecap: new ShiftRecap(zeroRecap),
    });
    // Undefined means "not given" here as well, so leaving a session has to start from a fresh
    // state instead of a copy.
    const next = s.copyWith({ session: undefined, shiftRecap: undefined });
    expect(next.session).toBe(s.session);
    expect(next.shiftRecap).toBe(s.shiftRecap);
  });
});

/**
 * Declared below its use, which works because the test body runs only after the whole module has
 * been evaluated.
 */
const zeroRecap = {
  completed: 0,
  qrisCount: 0,
  qrisTotal: 0,
  codCount: 0,
  codTotal: 0,
  total: 0,
  deliveryFees: 0,
  serviceFees: 0,
  tips: 0,
  rejected: 0,
  cancelled: 0,
  refundPendingCount: 0,
  refundPendingTotal: 0,
};

describe('order lists', () => {
  const me = user('cust-1', Role.customer);
  const courier = user('k1', Role.courier);
  // A and B are the same instant, since 10:00 at +07:00 is 03:00 UTC, so only their ids can order
  // them; pay and exp form a second such pair. The array is deliberately out of time order, so a
  // missing sort would show.
  const orders = [
    anOrder({ id: 'A', createdAt: at('2026-01-05T03:00:00Z') }),
    anOrder({ id: 'old', createdAt: at('2026-01-04T03:00:00Z'), courierId: 'k1' }),
    anOrder({ id: 'B', createdAt: at('2026-01-05T10:00:00+07:00'), courierId: 'k1' }),
    anOrder({ id: 'new', createdAt: at('2026-01-06T03:00:00Z'), customerId: 'c2' }),
    anOrder({ id: 'pay', createdAt: at('2026-01-07T03:00:00Z'), status: OrderStatus.awaitingPayment }),
    anOrder({ id: 'exp', createdAt: at('2026-01-07T03:00:00Z'), status: OrderStatus.expired }),
    anOrder({ id: 'rej', createdAt: at('2026-01-03T03:00:00Z'), status: OrderStatus.rejected }),
    anOrder({ id: 'can', createdAt: at('2026-01-02T03:00:00Z'), status: OrderStatus.cancelled }),
  ];
  const state = new AppState({ orders });

  it('are empty without a session', () => {
    expect(state.myOrders).toEqual([]);
    expect(state.myDeliveries).toEqual([]);
    expect(state.mySavedAddresses).toEqual([]);
  });

  it('myOrders: the session customer only, newest first, the greater id first at one instant', () => {
    // B stands before A, and pay before exp, because the greater id goes first on a tie. The order
    // named new belongs to another customer and drops out.
    expect(ids(state.copyWith({ session: me }).myOrders)).toEqual([
      'pay',
      'exp',
      'B',
      'A',
      'old',
      'rej',
      'can',
    ]);
  });

  it('myDeliveries: the session courier only, newest first', () => {
    expect(ids(state.copyWith({ session: courier }).myDeliveries)).toEqual(['B', 'old']);
  });

  it('cashierOrders leaves out awaiting-payment and expired ones, keeps rejected and cancelled', () => {
    expect(ids(state.cashierOrders)).toEqual(['new', 'B', 'A', 'old', 'rej', 'can']);
  });

  it('cashierOrders is one list while the orders stay, a new one when they change, the stored order untouched', () => {
    const list = state.cashierOrders;
    expect(state.cashierOrders).toBe(list);
    // The list is cached under the orders array itself, and a copy that changes only `storeOpen`
    // passes that same array on, so the lookup hits. A new array, as below, gets its own list.
    expect(state.copyWith({ storeOpen: !state.storeOpen }).cashierOrders).toBe(list);
    const changed = state.copyWith({
      orders: [...orders, anOrder({ id: 'newest', createdAt: at('2026-01-08T03:00:00Z') })],
    });
    expect(ids(changed.cashierOrders)[0]).toBe('newest');
    expect(ids(state.cashierOrders)).toEqual(['new', 'B', 'A', 'old', 'rej', 'can']);
    // The getter sorts the array that filter returns; sorting `orders` in place would reorder the
    // stored list and fail here.
    expect(ids(state.orders)).toEqual(['A', 'old', 'B', 'new', 'pay', 'exp', 'rej', 'can']);
  });

  it('orderById gives the first order with that id', () => {
    const dup = anOrder({ id: 'A' });
    const s = new AppState({ orders: [...orders, dup] });
    expect(s.orderById('A')).toBe(orders[0]);
    expect(s.orderById('zzz')).toBeUndefined();
  });
});

describe('accounts', () => {
  // The highest KR-number sits on a customer, one courier id is in lower case, and KR-3A has a
  // letter after its digit, so it counts for nothing.
  const users = [
    user('k1', Role.courier, { loginId: 'kr-0007' }),
    user('c1', Role.customer, { loginId: 'KR-50' }),
    user('a1', Role.cashier),
    user('k2', Role.courier, { isActive: false, loginId: 'KR-12' }),
    user('o1', Role.owner),
    user('k3', Role.courier, { loginId: 'KR-3A' }),
    user('a2', Role.cashier, { isActive: false }),
  ];
  const state = new AppState({ users });

  it('couriers: active couriers in stored order', () => {
    expect(ids(state.couriers)).toEqual(['k1', 'k3']);
  });

  it('staff: owners, cashiers, couriers, active or not, no customers', () => {
    // Grouped by role first, with the stored order kept inside each role.
    expect(ids(state.staff)).toEqual(['o1', 'a1', 'a2', 'k1', 'k2', 'k3']);
  });

  // In the first row 7 and 12 count and KR-3A does not, so 13 is padded to 0013. Padding is only a
  // minimum width: 9999 leads to 10000. The 23-digit number is over the limit and skipped, while
  // 9223372036854775806 is the largest accepted; its successor comes out exact because the count
  // uses BigInt.
  it.each([
    [['kr-0007', 'KR-12', 'KR-3A'], 'KR-0013'],
    [[], 'KR-0001'],
    [['KR-', 'XKR-5', 'KR-5 ', 'KR--5'], 'KR-0001'],
    [['KR-9999'], 'KR-10000'],
    [['KR-0000'], 'KR-0001'],
    [['KR-99999999999999999999999'], 'KR-0001'],
    [['KR-9223372036854775806', 'KR-3'], 'KR-9223372036854775807'],
  ])('nextCourierCode of %j is %s', (loginIds, want) => {
    const s = new AppState({ users: loginIds.map((loginId, i) => user(`u${i}`, Role.courier, { loginId })) });
    expect(s.nextCourierCode).toBe(want);
  });

  it('counts login ids of every role', () => {
    // The customer's KR-50 is the highest, which gives 51; looking at couriers alone would give
    // 13.
    expect(state.nextCourierCode).toBe('KR-0051');
  });

  it('userById: nothing for a missing id, else the first match', () => {
    expect(state.userById(undefined)).toBeUndefined();
    expect(state.userById(null)).toBeUndefined();
    expect(state.userById('a1')).toBe(users[2]);
    expect(state.userById('nobody')).toBeUndefined();
  });

  it("mySavedAddresses: the session user's, in stored order", () => {
    const saved = ['c1', 'c2', 'c1'].map(
      (ownerId, i) => new SavedAddress({ id: `s${i}`, ownerId, name: 'Rumah', address: anAddress() }),
    );
    const s = new AppState({ savedAddresses: saved, session: users[1] });
    expect(ids(s.mySavedAddresses)).toEqual(['s0', 's2']);
  });
});

describe('cart and menu', () => {
  const sized = aMenuItem({ id: 'kopi', price: 20000, options: [optionGroup('Ukuran', 'Kecil', 'Besar')] });
  const bread = aMenuItem({ id: 'roti', price: 15000 });
  const small = new CartLine({ item: sized, qty: 2, note: '', options: new Map([['Ukuran', 'Kecil']]) });
  const breadLine = new CartLine({ item: bread, qty: 1, note: '', options: new Map() });
  const large = new CartLine({ item: sized, qty: 1, note: '', options: new Map([['Ukuran', 'Besar']]) });
  const state = new AppState({ cart: [small, breadLine, large] });

  it('sums quantities and prices over the lines', () => {
    expect(state.cartCount).toBe(4);
    // Two small and one large make three at 20000, plus one bread at 15000: 75000.
    expect(state.cartSubtotal).toBe(3 * 20000 + 15000);
    expect(new AppState().cartSubtotal).toBe(0);
  });

  it('qtyInCart counts every option combination of an item', () => {
    expect(state.qtyInCart('kopi')).toBe(3);
    expect(state.qtyInCart('teh')).toBe(0);
  });

  it("lastCartKeyFor gives the key of the item's last line", () => {
    expect(state.lastCartKeyFor('kopi')).toBe(large.key);
    // With the two lines swapped the answer changes, so position in the cart decides, not the
    // option chosen.
    expect(new AppState({ cart: [large, small] }).lastCartKeyFor('kopi')).toBe(small.key);
    expect(state.lastCartKeyFor('teh')).toBeUndefined();
  });

  it('cartLine finds a line by key', () => {
    expect(state.cartLine(large.key)).toBe(large);
    // The small line's key is the bare item id although it carries an option, so that id finds
    // this line and not the large one.
    expect(state.cartLine('kopi')).toBe(small);
    expect(state.cartLine('nope')).toBeUndefined();
  });

  it('rewardMenu: eligible and available items in menu order', () => {
    const menu = [
      aMenuItem({ id: 'r1', rewardEligible: true }),
      aMenuItem({ id: 'x', rewardEligible: false }),
      aMenuItem({ id: 'r2', rewardEligible: true, isAvailable: false }),
      aMenuItem({ id: 'r3', rewardEligible: true }),
    ];
    expect(ids(new AppState({ menu }).rewardMenu)).toEqual(['r1', 'r3']);
  });

  // Distance 0 still has a zone, so it must not be treated as a missing address. The last zone
  // ends between 20049 and 20050 metres.
  it.each([
    [undefined, undefined],
    [0, 'A'],
    [20049, 'D'],
    [20050, undefined],
  ])('zone of an address at %j m is %j', (distanceM, code) => {
    const s = new AppState({ address: distanceM === undefined ? undefined : anAddress({ distanceM }) });
    expect(s.zone?.code).toBe(code);
  });
});

describe('chat', () => {
  // All messages carry the same time, so the expected order can come only from their place in the
  // list.
  const msg = (orderId: string, channel: ChatChannel, body: string): ChatMessage =>
    new ChatMessage({ delivery: MessageDelivery.sent, orderId, channel, body, at: new Date(0) });
  const messages = [
    msg('o1', ChatChannel.cashier, 'a'),
    msg('o1', ChatChannel.courier, 'b'),
    msg('o2', ChatChannel.cashier, 'c'),
    msg('o1', ChatChannel.cashier, 'd'),
  ];

  it("gives one order's channel in stored order", () => {
    const s = new AppState({ messages });
    expect(s.chat('o1', ChatChannel.cashier).map((m) => m.body)).toEqual(['a', 'd']);
    expect(s.chat('o1', ChatChannel.courier).map((m) => m.body)).toEqual(['b']);
  });
});

// 524 / 350 is about 1.497 and rounds to 1, while 525 / 350 is exactly 1.5 and rounds up to 2.
// Zero and negative distances are lifted to the minimum of one minute.
describe('etaMinutes', () => {
  it.each([
    [0, 1],
    [524, 1],
    [525, 2],
    [3500, 10],
    [-5000, 1],
  ])('%j m is %j min', (metres, minutes) => {
    expect(etaMinutes(metres)).toBe(minutes);
  });
});
