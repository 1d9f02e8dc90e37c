// Test doubles for the remote store: a scripted API client and a realtime link driven by hand,
// plus builders of the server's JSON. Only tests and the store benchmark import this module.

import { ApiError, type JsonObject } from '../api_client';
import type { EventStream, RealtimeLink } from '../realtime';
import { MemorySessionVault, type SessionVault } from '../session_vault';
import { RemoteStore, type StoreApi } from './remote_store';
// Loaded with the fakes, so that a store under test finds a session's code already in and its
// loads take no longer than its requests.
import './session_code';

export interface ApiCall {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  /** The token the request carried. */
  readonly token: string | null;
}

export type Answer = JsonObject | ApiError | ((call: ApiCall) => JsonObject | Promise<JsonObject>);

export const notFoundText = 'Alamat tidak ditemukan.';

/** An `ApiError` as the client makes it from a server refusal, or from no answer (status 0). */
export function apiError(status: number, message = `Ditolak (${status}).`, code = ''): ApiError {
  if (status === 0)
    return new ApiError('Tidak ada koneksi. Periksa internetmu lalu coba lagi.', 'offline', 0);
  return new ApiError(message, code, status);
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers requests from a table of routes ("GET /v1/me", exact path with its query). A route may
 * hold a reply, an error to raise, or a function of the call (which may wait on a deferred).
 * Unknown routes answer 404. Every answer arrives asynchronously, as over a network.
 */
export class FakeApi implements StoreApi {
  readonly baseUrl = 'http://shop.test';
  token: string | null = null;
  readonly calls: ApiCall[] = [];
  private readonly _routes = new Map<string, Answer>();

  on(route: string, answer: Answer): this {
    this._routes.set(route, answer);
    return this;
  }

  off(route: string): this {
    this._routes.delete(route);
    return this;
  }

  /** "METHOD path" of every request so far. */
  get paths(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  count(route: string): number {
    return this.paths.filter((p) => p === route).length;
  }

  get(path: string): Promise<JsonObject> {
    return this._answer('GET', path, undefined);
  }

  post(path: string, body?: unknown): Promise<JsonObject> {
    return this._answer('POST', path, body);
  }

  put(path: string, body: unknown): Promise<JsonObject> {
    return this._answer('PUT', path, body);
  }

  patch(path: string, body: unknown): Promise<JsonObject> {
    return this._answer('PATCH', path, body);
  }

  delete(path: string, body?: unknown): Promise<JsonObject> {
    return this._answer('DELETE', path, body);
  }

  upload(path: string, _bytes: Uint8Array, fields: Readonly<Record<string, string>>): Promise<JsonObject> {
    return this._answer('POST', path, fields);
  }

  fileUrl(pathOrUrl: string): string {
    return pathOrUrl.startsWith('/') ? this.baseUrl + pathOrUrl : pathOrUrl;
  }

  private async _answer(method: string, path: string, body: unknown): Promise<JsonObject> {
    const call: ApiCall = { method, path, body, token: this.token };
    this.calls.push(call);
    await Promise.resolve();
    const answer = this._routes.get(`${method} ${path}`);
    if (answer === undefined) throw new ApiError(notFoundText, 'not_found', 404);
    if (answer instanceof ApiError) throw answer;
    if (typeof answer === 'function') return answer(call);
    return answer;
  }
}

class Stream<T> implements EventStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(onValue: (value: T) => void): () => void {
    this._listeners.add(onValue);
    return () => {
      this._listeners.delete(onValue);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  get size(): number {
    return this._listeners.size;
  }
}

/** A realtime link that records start and stop and emits what the test tells it to. */
export class FakeLink implements RealtimeLink {
  readonly events = new Stream<JsonObject>();
  readonly connection = new Stream<boolean>();
  /** Tokens of every start, in order. */
  readonly starts: string[] = [];
  stops = 0;
  disposed = false;

  start(token: string): void {
    this.starts.push(token);
  }

  stop(): void {
    this.stops += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  event(frame: JsonObject): void {
    this.events.emit(frame);
  }

  connected(flag: boolean): void {
    this.connection.emit(flag);
  }
}

// ---------------------------------------------------------------------------------------------
// The server's JSON

export const shopLat = -6.2;
export const shopLng = 106.8;

export function healthJson(env = 'prod'): JsonObject {
  return { env, features: { email: true, google: 'off', googleClientId: '' } };
}

export function menuItemJson(id: string, fields: JsonObject = {}): JsonObject {
  return { id, categoryId: 'c1', name: `Menu ${id}`, price: 20000, isAvailable: true, ...fields };
}

export function catalogJson(menu: JsonObject[] = [menuItemJson('m1'), menuItemJson('m2')]): JsonObject {
  return {
    outlet: {
      name: 'Kopi Uji',
      phone: '0812000000',
      lat: shopLat,
      lng: shopLng,
      isOpen: true,
      manualOpen: true,
      hours: { open: '08:00', close: '22:00', autoClose: true, lastOrderMin: 30 },
    },
    categories: [{ id: 'c1', name: 'Kopi' }],
    menu,
    rewards: { slots: 6, spend: 100000 },
  };
}

export function userJson(id: string, role: string, fields: JsonObject = {}): JsonObject {
  return { id, role, name: `Nama ${id}`, phone: '081234567890', loginId: '', ...fields };
}

/** A session reply {token, user, shift, online}. */
export function sessionJson(token: string, user: JsonObject, fields: JsonObject = {}): JsonObject {
  return { token, user, shift: '', online: false, ...fields };
}

export function orderJson(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    status: 'new',
    method: 'cod',
    customerId: 'cust1',
    customerName: 'Budi',
    customerPhone: '081111111111',
    createdAt: '2026-03-01T03:00:00Z',
    address: { label: 'Rumah', detail: '', note: '', distanceM: 3000, lat: -6.22, lng: 106.82 },
    lines: [{ name: 'Kopi', price: 20000, qty: 2, menuItemId: 'm1' }],
    subtotal: 40000,
    deliveryFee: 0,
    serviceFee: 3000,
    ...fields,
  };
}

export function messageJson(id: number, orderId: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    orderId,
    channel: 'cashier',
    senderId: 'cust1',
    senderRole: 'customer',
    body: `Pesan ${id}`,
    at: '2026-03-01T03:05:00Z',
    ...fields,
  };
}

// ---------------------------------------------------------------------------------------------
// A store on fakes

export interface Harness {
  readonly store: RemoteStore;
  readonly api: FakeApi;
  readonly link: FakeLink;
  readonly vault: SessionVault;
}

/** A store on a fresh fake client and link; it boots in the next microtask. */
export function storeOn(
  options: { api?: FakeApi; token?: string | null; vault?: SessionVault } = {},
): Harness {
  const api = options.api ?? new FakeApi();
  const link = new FakeLink();
  const vault = options.vault ?? new MemorySessionVault(options.token ?? null);
  const store = new RemoteStore({ api, vault, link });
  return { store, api, link, vault };
}

/** Answers every loader of a full reload, for a session user given as JSON. */
export function serveShop(
  api: FakeApi,
  options: { user?: JsonObject; env?: string; online?: boolean; orders?: JsonObject[] } = {},
): FakeApi {
  api
    .on('GET /v1/health', healthJson(options.env))
    .on('GET /v1/catalog', catalogJson())
    .on('GET /v1/orders', { orders: options.orders ?? [] })
    .on('GET /v1/addresses', { addresses: [] })
    .on('GET /v1/rewards', { balance: 1, slots: 6, spend: 100000, canRedeem: false })
    .on('GET /v1/couriers', { couriers: [] })
    .on('GET /v1/staff', { staff: [] })
    .on('GET /v1/recap/shift', { completed: 0 })
    .on('GET /v1/recap/courier', { recap: { deliveries: 0 } });
  if (options.user !== undefined) {
    api.on('GET /v1/me', { user: options.user, shift: '', online: options.online ?? false });
  }
  return api;
}

/** Lets every pending answer of the fakes arrive (they only use microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A store booted from a stored token of a user of this role, after its first full load. */
export async function signedIn(
  role: string,
  options: { id?: string; env?: string; online?: boolean; orders?: JsonObject[] } = {},
): Promise<Harness> {
  const api = serveShop(new FakeApi(), { ...options, user: userJson(options.id ?? `${role}1`, role) });
  const harness = storeOn({ api, token: `token-${role}` });
  await settle();
  return harness;
}
