import {
  type Address,
  type AppUser,
  type CartLine,
  type ChatChannel,
  type ChatMessage,
  type CourierRecap,
  defaultStampSlots,
  defaultStampSpend,
  LoadStatus,
  type MenuCategory,
  type MenuItem,
  type Order,
  OrderStatus,
  Outlet,
  type RewardPick,
  Role,
  type SavedAddress,
  type ShiftRecap,
  type StampCard,
  StampRule,
} from '../domain/models';
import { type DeliveryZone, zoneFor } from '../domain/pricing';
import { roundHalfAwayFromZero } from '../domain/rounding';
import { StoreHours } from '../domain/store_hours';

/** Every field of the app state; all of them may be given to the constructor and to `copyWith`. */
export interface AppStateFields {
  readonly load: LoadStatus;
  /** The message of the last failed load; travels with `load` in `copyWith`. */
  readonly loadError: string | undefined;
  readonly shiftRecap: ShiftRecap | undefined;
  readonly courierRecap: CourierRecap | undefined;
  /** Staff and couriers loaded on staff phones, and the couriers and customers named by loaded orders. */
  readonly users: readonly AppUser[];
  readonly session: AppUser | undefined;
  readonly categories: readonly MenuCategory[];
  readonly menu: readonly MenuItem[];
  /** In the order lines were first added. */
  readonly cart: readonly CartLine[];
  /** The delivery point chosen for the next order. */
  readonly address: Address | undefined;
  /** As the server lists them, plus single orders loaded since; screens read the sorted getters. */
  readonly orders: readonly Order[];
  /** The loaded messages of every opened chat. */
  readonly messages: readonly ChatMessage[];
  readonly storeOpen: boolean;
  /** Position of the store's manual open switch. */
  readonly manualOpen: boolean;
  readonly storeHours: StoreHours;
  readonly closedNote: string;
  readonly stampRule: StampRule;
  readonly stamps: StampCard | undefined;
  /** The free item chosen for the next order. */
  readonly rewardPick: RewardPick | undefined;
  readonly qrisOn: boolean;
  /** Ids of the couriers that are online. */
  readonly onlineCouriers: ReadonlySet<string>;
  readonly shiftName: string;
  readonly outlet: Outlet;
  readonly savedAddresses: readonly SavedAddress[];
  /** The server said it is a test server; false until its health answer. */
  readonly testServer: boolean;
}

export type AppStateInit = Partial<AppStateFields>;

export interface AppStateChange extends Partial<AppStateFields> {
  /** Drops the reward pick, whatever `rewardPick` says. */
  readonly clearRewardPick?: boolean;
}

const initialOutlet = new Outlet({ name: 'Orvella Dovuvo', phone: '' });
const initialStampRule = new StampRule({ slots: defaultStampSlots, spend: defaultStampSpend });
const initialStoreHours = new StoreHours();
const noOnlineCouriers: ReadonlySet<string> = new Set<string>();

/** The cashier's list of each orders array, computed on first read. */
const cashierOrdersOf = new WeakMap<readonly Order[], readonly Order[]>();

const courierCodePattern = /^KR-(\d+)$/;
// The largest number whose successor still fits the signed 64-bit ids the server stores.
const largestCourierNumber = 9223372036854775806n;

/** Later creation first; at the same instant the greater id (code-unit order) first. */
function newestFirst(a: Order, b: Order): number {
  const byTime = b.createdAt.getTime() - a.createdAt.getTime();
  if (byTime !== 0) return byTime;
  if (a.id === b.id) return 0;
  return a.id > b.id ? -1 : 1;
}

/**
 * The one immutable snapshot of everything the screens show. The store replaces it whole; the
 * getters scan the (small) lists on every call, the cashier's list of all orders aside.
 */
export class AppState implements AppStateFields {
  readonly load: LoadStatus;
  readonly loadError: string | undefined;
  readonly shiftRecap: ShiftRecap | undefined;
  readonly courierRecap: CourierRecap | undefined;
  readonly users: readonly AppUser[];
  readonly session: AppUser | undefined;
  readonly categories: readonly MenuCategory[];
  readonly menu: readonly MenuItem[];
  readonly cart: readonly CartLine[];
  readonly address: Address | undefined;
  readonly orders: readonly Order[];
  readonly messages: readonly ChatMessage[];
  readonly storeOpen: boolean;
  readonly manualOpen: boolean;
  readonly storeHours: StoreHours;
  readonly closedNote: string;
  readonly stampRule: StampRule;
  readonly stamps: StampCard | undefined;
  readonly rewardPick: RewardPick | undefined;
  readonly qrisOn: boolean;
  readonly onlineCouriers: ReadonlySet<string>;
  readonly shiftName: string;
  readonly outlet: Outlet;
  readonly savedAddresses: readonly SavedAddress[];
  readonly testServer: boolean;

  /** With no arguments: the initial state, from which the store starts and signs out. */
  constructor(init: AppStateInit = {}) {
    this.load = init.load ?? LoadStatus.ready;
    this.loadError = init.loadError;
    this.shiftRecap = init.shiftRecap;
    this.courierRecap = init.courierRecap;
    this.users = init.users ?? [];
    this.session = init.session;
    this.categories = init.categories ?? [];
    this.menu = init.menu ?? [];
    this.cart = init.cart ?? [];
    this.address = init.address;
    this.orders = init.orders ?? [];
    this.messages = init.messages ?? [];
    this.storeOpen = init.storeOpen ?? true;
    this.manualOpen = init.manualOpen ?? true;
    this.storeHours = init.storeHours ?? initialStoreHours;
    this.closedNote = init.closedNote ?? '';
    this.stampRule = init.stampRule ?? initialStampRule;
    this.stamps = init.stamps;
    this.rewardPick = init.rewardPick;
    this.qrisOn = init.qrisOn ?? true;
    this.onlineCouriers = init.onlineCouriers ?? noOnlineCouriers;
    this.shiftName = init.shiftName ?? 'Shift Pagi';
    this.outlet = init.outlet ?? initialOutlet;
    this.savedAddresses = init.savedAddresses ?? [];
    this.testServer = init.testServer ?? false;
  }

  /**
   * A new state with the given fields replaced. `loadError` only changes together with `load`
   * (a new load without an error clears it); optional records other than the reward pick cannot be
   * cleared here: start from the initial state for that.
   */
  copyWith(c: AppStateChange = {}): AppState {
    return new AppState({
      load: c.load ?? this.load,
      loadError: c.load !== undefined ? c.loadError : this.loadError,
      shiftRecap: c.shiftRecap ?? this.shiftRecap,
      courierRecap: c.courierRecap ?? this.courierRecap,
      users: c.users ?? this.users,
      session: c.session ?? this.session,
      categories: c.categories ?? this.categories,
      menu: c.menu ?? this.menu,
      cart: c.cart ?? this.cart,
      address: c.address ?? this.address,
      orders: c.orders ?? this.orders,
      messages: c.messages ?? this.messages,
      storeOpen: c.storeOpen ?? this.storeOpen,
      manualOpen: c.manualOpen ?? this.manualOpen,
      storeHours: c.storeHours ?? this.storeHours,
      closedNote: c.closedNote ?? this.closedNote,
      stampRule: c.stampRule ?? this.stampRule,
      stamps: c.stamps ?? this.stamps,
      rewardPick: c.clearRewardPick === true ? undefined : (c.rewardPick ?? this.rewardPick),
      qrisOn: c.qrisOn ?? this.qrisOn,
      onlineCouriers: c.onlineCouriers ?? this.onlineCouriers,
      shiftName: c.shiftName ?? this.shiftName,
      outlet: c.outlet ?? this.outlet,
      savedAddresses: c.savedAddresses ?? this.savedAddresses,
      testServer: c.testServer ?? this.testServer,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Derived lists

  /** The session customer's orders, newest first. */
  get myOrders(): Order[] {
    const me = this.session;
    if (me === undefined) return [];
    return this.orders.filter((o) => o.customerId === me.id).sort(newestFirst);
  }

  /** The session courier's deliveries, newest first. */
  get myDeliveries(): Order[] {
    const me = this.session;
    if (me === undefined) return [];
    return this.orders.filter((o) => o.courierId === me.id).sort(newestFirst);
  }

  /**
   * Every order the cashier deals with (not awaiting payment, not expired), newest first. One list
   * per orders array: the desk and the monitor read it on every render, and a state that keeps its
   * orders gives the same list without sorting them again.
   */
  get cashierOrders(): readonly Order[] {
    let list = cashierOrdersOf.get(this.orders);
    if (list === undefined) {
      list = this.orders
        .filter((o) => o.status !== OrderStatus.awaitingPayment && o.status !== OrderStatus.expired)
        .sort(newestFirst);
      cashierOrdersOf.set(this.orders, list);
    }
    return list;
  }

  /** Active couriers, in stored order. */
  get couriers(): AppUser[] {
    return this.users.filter((u) => u.role === Role.courier && u.isActive);
  }

  /** Owners, then cashiers, then couriers, active or not; customers left out. */
  get staff(): AppUser[] {
    return [Role.owner, Role.cashier, Role.courier].flatMap((role) =>
      this.users.filter((u) => u.role === role),
    );
  }

  /** "KR-" and one more than the highest KR-number among all login ids, at least four digits. */
  get nextCourierCode(): string {
    let highest = 0n;
    for (const user of this.users) {
      const m = courierCodePattern.exec(user.loginId.toUpperCase());
      if (m === null) continue;
      const n = BigInt(m[1] ?? '0');
      // An id beyond the server's range cannot be one it issued; a successor would not fit either.
      if (n <= largestCourierNumber && n > highest) highest = n;
    }
    return `KR-${(highest + 1n).toString().padStart(4, '0')}`;
  }

  /** The delivery zone of the chosen address; absent without one and beyond the last zone. */
  get zone(): DeliveryZone | undefined {
    return this.address === undefined ? undefined : zoneFor(this.address.distanceM);
  }

  /** Items that can be taken as the free reward now, in menu order. */
  get rewardMenu(): MenuItem[] {
    return this.menu.filter((i) => i.rewardEligible && i.isAvailable);
  }

  get mySavedAddresses(): SavedAddress[] {
    const me = this.session;
    if (me === undefined) return [];
    return this.savedAddresses.filter((a) => a.ownerId === me.id);
  }

  /** Item price times quantity over the cart; options add nothing. */
  get cartSubtotal(): number {
    let sum = 0;
    for (const line of this.cart) sum += line.item.price * line.qty;
    return sum;
  }

  get cartCount(): number {
    let n = 0;
    for (const line of this.cart) n += line.qty;
    return n;
  }

  // -------------------------------------------------------------------------------------------
  // Lookups

  orderById(id: string): Order | undefined {
    return this.orders.find((o) => o.id === id);
  }

  userById(id: string | null | undefined): AppUser | undefined {
    if (id === null || id === undefined) return undefined;
    return this.users.find((u) => u.id === id);
  }

  /** The messages of one order's channel, in stored order. */
  chat(orderId: string, channel: ChatChannel): ChatMessage[] {
    return this.messages.filter((m) => m.orderId === orderId && m.channel === channel);
  }

  /** The quantity of an item over all its lines, whatever their options. */
  qtyInCart(itemId: string): number {
    let n = 0;
    for (const line of this.cart) if (line.item.id === itemId) n += line.qty;
    return n;
  }

  cartLine(key: string): CartLine | undefined {
    return this.cart.find((line) => line.key === key);
  }

  /** The key of the item's line that stands last in the cart. */
  lastCartKeyFor(itemId: string): string | undefined {
    for (let i = this.cart.length - 1; i >= 0; i--) {
      const line = this.cart[i];
      if (line !== undefined && line.item.id === itemId) return line.key;
    }
    return undefined;
  }
}

/** Minutes a courier needs for the remaining distance: 350 m a minute, at least 1. */
export function etaMinutes(metres: number): number {
  return Math.max(1, roundHalfAwayFromZero(metres / 350));
}
