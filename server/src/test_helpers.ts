import { WebSocket } from 'ws';
import type { HubEvent } from './hub';

// Helpers shared by the server's tests: JSON over fetch and a live socket that
// collects the frames it receives.

export type Reply = { status: number; body: Record<string, unknown>; headers: Headers };

export async function call(
  base: string,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string>; raw?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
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
  };
}

/** Lets in-flight frames arrive before a test asserts that none came. */
export const settle = (ms = 100): Promise<void> => new Promise((r) => setTimeout(r, ms));
