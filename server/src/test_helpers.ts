import { WebSocket } from 'ws';
import type { HubEvent } from './hub';
import { testControlHeader } from './transport';

// Helpers shared by the server's tests: JSON over fetch and a live socket that
// collects the frames it receives.

export type Reply = { status: number; body: Record<string, unknown>; headers: Headers };

export async function call(
  base: string,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string>; raw?: string } = {},
): Promise<Reply> {
  // The test tools mark their calls to the test controls, as the browser tests do.
  const headers: Record<string, string> = path.startsWith('/__test/')
    ? { [testControlHeader]: '1', ...opts.headers }
    : { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let payload: string | undefined;
  if (opts.raw !== undefined) payload = opts.raw;
  else if (opts.body !== undefined) payload = JSON.stringify(opts.body);
  if (payload !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + path, { method, headers, body: payload });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    body = { _text: text };
  }
  return { status: res.status, body, headers: res.headers };
}

export type LiveSocket = {
  frames: HubEvent[];
  /** Resolves once `ready` arrived; rejects when the server closed first. */
  ready: Promise<void>;
  closed: Promise<number>;
  /** Waits for the next frame matching the predicate (already received ones count). */
  waitFor(pred: (e: HubEvent) => boolean, timeoutMs?: number): Promise<HubEvent>;
  close(): void;
  /** Stops reading from the socket, as a phone whose link stalled: no frames, no pongs. */
  pause(): void;
};

export function openSocket(base: string, token: string | null, firstFrame?: string): LiveSocket {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/v1/ws`);
  const frames: HubEvent[] = [];
  const waiters: { pred: (e: HubEvent) => boolean; resolve: (e: HubEvent) => void }[] = [];
  let resolveReady!: () => void;
  let rejectReady!: (e: Error) => void;
  const ready = new Promise<void>((res, rej) => {
    resolveReady = res;
    rejectReady = rej;
  });
  ready.catch(() => {});
  const closed = new Promise<number>((res) => {
    ws.on('close', (code) => {
      rejectReady(new Error(`closed ${code}`));
      res(code);
    });
  });
  ws.on('open', () => {
    ws.send(firstFrame ?? JSON.stringify({ type: 'auth', token }));
  });
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as HubEvent;
    if (frame.type === 'ready') {
      resolveReady();
      return;
    }
    frames.push(frame);
    for (const w of [...waiters]) {
      if (w.pred(frame)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(frame);
      }
    }
  });
  ws.on('error', () => {});
  return {
    frames,
    ready,
    closed,
    waitFor(pred, timeoutMs = 2000) {
      const seen = frames.find(pred);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching frame')), timeoutMs);
        waiters.push({
          pred,
          resolve: (e) => {
            clearTimeout(timer);
            resolve(e);
          },
        });
      });
    },
    close() {
      ws.close();
    },
    pause() {
      ws.pause();
    },
  };
}

/** Lets in-flight frames arrive before a test asserts that none came. */
export const settle = (ms = 100): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The whole server state as text, to show that a refused request changed nothing. */
export function stateSnapshot(state: unknown): string {
  return JSON.stringify(state, (_key, value: unknown) =>
    value instanceof Map ? { map: [...value.entries()] } : value,
  );
}

/** About 2 km from the seeded shop: zone A, no delivery fee, minimum order 50 000. */
export const nearbyAddress = {
  label: 'Rumah',
  detail: 'Jl. Melati No. 5',
  note: 'Pagar hijau',
  lat: -6.21,
  lng: 106.81,
};

/** 2 × Es Kopi Susu Gula Aren (22 000) + 1 × Nasi Goreng Kampung (35 000): 79 000, payable 82 000. */
export function orderBody(
  method: 'cod' | 'qris',
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    method,
    expectedTotal: 82000,
    address: nearbyAddress,
    items: [
      {
        menuItemId: 'm-kopi-susu',
        qty: 2,
        note: 'Es sedikit',
        options: { Ukuran: 'Besar', Gula: 'Kurang Manis' },
      },
      { menuItemId: 'm-nasgor', qty: 1, note: '' },
    ],
    ...overrides,
  };
}

let keySeq = 0;
/** A fresh 32-hex-digit idempotency key. */
export function newKey(): string {
  keySeq += 1;
  return keySeq.toString(16).padStart(32, '0');
}

export async function placeOrder(
  base: string,
  token: string,
  method: 'cod' | 'qris',
  overrides: Record<string, unknown> = {},
): Promise<Reply> {
  return call(base, 'POST', '/v1/orders', {
    token,
    body: orderBody(method, overrides),
    headers: { 'Idempotency-Key': newKey() },
  });
}

/** Multipart proof of delivery as the app sends it: lat, lng, then the photo. */
export async function sendProof(
  base: string,
  token: string,
  orderId: string,
  parts: { lat?: string; lng?: string; photo?: Uint8Array<ArrayBuffer>; photoField?: string } = {},
): Promise<Reply> {
  const form = new FormData();
  if (parts.lat !== undefined) form.append('lat', parts.lat);
  if (parts.lng !== undefined) form.append('lng', parts.lng);
  const photo = parts.photo ?? new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
  if (photo.length > 0) {
    form.append(
      parts.photoField ?? 'photo',
      new Blob([photo], { type: 'application/octet-stream' }),
      'bukti.jpg',
    );
  }
  const res = await fetch(`${base}/v1/orders/${encodeURIComponent(orderId)}/complete`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await res.text();
  return {
    status: res.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    headers: res.headers,
  };
}
