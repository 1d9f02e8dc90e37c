// One WebSocket to the shop server while a user is signed in: proves the session with an auth frame,
// reports ready and lost, hands every other frame on as an event and reconnects on its own.

import type { JsonObject } from './api_client';

/** A broadcast stream: any number of listeners; a value emitted while nobody listens is lost. */
export interface EventStream<T> {
  /** Returns the function that stops listening. `onDone` runs once when the stream ends. */
  listen(onValue: (value: T) => void, onDone?: () => void): () => void;
}

export interface RealtimeLink {
  /** Every server frame other than "ready", as its JSON object. */
  readonly events: EventStream<JsonObject>;
  /** true when the server accepted the token, false on every loss. */
  readonly connection: EventStream<boolean>;
  start(token: string): void;
  stop(): void;
  dispose(): void;
}

// Handler types are declared through a method so that both the browser's WebSocket and the `ws`
// package's class fit, whatever their own event types are.
type Handler<E> = { handle(event: E): void }['handle'];

/** What the link uses of a WebSocket; the browser's and the `ws` package's both fit. */
export interface RealtimeSocket {
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<unknown> | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => RealtimeSocket;

export interface WsRealtimeLinkOptions {
  /** Defaults to the global WebSocket, looked up when a socket is opened. */
  readonly WebSocket?: WebSocketConstructor;
}

class Broadcast<T> implements EventStream<T> {
  private readonly _listeners = new Set<{ onValue: (value: T) => void; onDone: (() => void) | undefined }>();
  private _closed = false;

  listen(onValue: (value: T) => void, onDone?: () => void): () => void {
    if (this._closed) {
      if (onDone) queueMicrotask(onDone);
      return () => {};
    }
    const entry = { onValue, onDone };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this._closed) return;
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      guarded(() => entry.onValue(value));
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const entries = [...this._listeners];
    this._listeners.clear();
    for (const entry of entries) {
      const onDone = entry.onDone;
      if (onDone) guarded(onDone);
    }
  }
}

/** A listener that throws must not break the link or starve the other listeners; its error surfaces later. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

const longWait = 15_000;

export class WsRealtimeLink implements RealtimeLink {
  private readonly _uri: string;
  private readonly _socketClass: WebSocketConstructor | undefined;
  private readonly _events = new Broadcast<JsonObject>();
  private readonly _connection = new Broadcast<boolean>();
  private _channel: { socket: RealtimeSocket; live: boolean } | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _token: string | null = null;
  private _attempts = 0;
  private _generation = 0;
  private _disposed = false;

  constructor(socketUri: string, options: WsRealtimeLinkOptions = {}) {
    this._uri = socketUri;
    this._socketClass = options.WebSocket;
  }

  get events(): EventStream<JsonObject> {
    return this._events;
  }

  get connection(): EventStream<boolean> {
    return this._connection;
  }

  start(token: string): void {
    this.stop();
    if (this._disposed) return;
    this._token = token;
    this._connect();
  }

  /** Forgets the token and closes the socket without reporting a loss. */
  stop(): void {
    this._generation += 1;
    this._token = null;
    this._attempts = 0;
    if (this._retry !== null) {
      clearTimeout(this._retry);
      this._retry = null;
    }
    this._close();
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._events.close();
    this._connection.close();
  }

  private _connect(): void {
    const token = this._token;
    if (token === null) return;
    const g = this._generation;
    const SocketClass =
      this._socketClass ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
    let socket: RealtimeSocket;
    try {
      if (SocketClass === undefined) throw new Error('WebSocket is not available');
      socket = new SocketClass(this._uri);
    } catch {
      // A socket that cannot even be created is a failed attempt like any other.
      queueMicrotask(() => this._lost(g));
      return;
    }
    const channel = { socket, live: true };
    this._channel = channel;
    // A browser fires both error and close for one failure; only the first counts as the loss.
    const lose = () => {
      if (!channel.live) return;
      channel.live = false;
      this._lost(g);
    };
    socket.onopen = () => {
      if (!channel.live) return;
      socket.send(JSON.stringify({ type: 'auth', token }));
    };
    socket.onmessage = (event) => {
      if (!channel.live) return;
      this._frame(event.data, g);
    };
    socket.onerror = lose;
    socket.onclose = lose;
  }

  private _frame(data: unknown, g: number): void {
    if (this._generation !== g || typeof data !== 'string') return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const frame = value as JsonObject;
    if (frame.type === 'ready') {
      this._attempts = 0;
      this._connection.emit(true);
    } else {
      this._events.emit(frame);
    }
  }

  private _lost(g: number): void {
    if (g !== this._generation) return;
    this._close();
    this._connection.emit(false);
    // A listener may have stopped or restarted the link while hearing the loss.
    if (g !== this._generation) return;
    // Waits of 1, 2, 4 and 8 seconds, then every 15 seconds until a ready frame resets the count.
    const delay = this._attempts >= 4 ? longWait : 2 ** this._attempts * 1000;
    this._attempts += 1;
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = setTimeout(() => {
      this._retry = null;
      this._connect();
    }, delay);
  }

  private _close(): void {
    const channel = this._channel;
    if (channel === null) return;
    this._channel = null;
    // The handlers stay attached but inert: the `ws` package throws on an error event nobody hears.
    channel.live = false;
    try {
      channel.socket.close();
    } catch {
      // Closing a socket that already failed changes nothing.
    }
  }
}
