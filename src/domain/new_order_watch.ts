import { type Order, OrderStatus } from './models';

/**
 * Decides from successive snapshots of the orders which ones have just arrived, so the alarm
 * rings for them. The first ready snapshot after creation or a reset is only a baseline: orders
 * already waiting when the phone finished loading are not arrivals.
 */
export class NewOrderWatch {
  #seen = new Map<string, OrderStatus>();
  #primed = false;

  /** The status each order had in the last snapshot that held it. */
  get seen(): ReadonlyMap<string, OrderStatus> {
    return this.#seen;
  }

  /** A ready snapshot has been recorded since creation or the last reset. */
  get primed(): boolean {
    return this.#primed;
  }

  /**
   * Records a snapshot and gives the ids of orders that became new since the last one: never
   * seen before, or last seen awaiting payment (a QRIS order just paid). `ready` tells whether
   * the app state had finished loading; snapshots taken while loading only feed what was seen.
   */
  observe(orders: readonly Order[], ready: boolean): string[] {
    const arrived: string[] = [];
    if (this.#primed) {
      for (const order of orders) {
        if (order.status !== OrderStatus.newOrder || arrived.includes(order.id)) continue;
        const before = this.#seen.get(order.id);
        if (before === undefined || before === OrderStatus.awaitingPayment) arrived.push(order.id);
      }
    } else if (ready) {
      this.#primed = true;
    }
    for (const order of orders) this.#seen.set(order.id, order.status);
    return arrived;
  }

  /** The ids, in their order, whose order is loaded and still new. */
  static stillNew(ids: readonly string[], orders: readonly Order[]): string[] {
    const status = new Map<string, OrderStatus>();
    for (const order of orders) if (!status.has(order.id)) status.set(order.id, order.status);
    return ids.filter((id) => status.get(id) === OrderStatus.newOrder);
  }

  reset(): void {
    this.#seen = new Map();
    this.#primed = false;
  }
}
