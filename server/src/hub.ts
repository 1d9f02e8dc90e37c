import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

// Live events to the phones. Each socket belongs to one signed-in user once its
// auth frame was accepted; events go to chosen users, to roles, or to everybody.
// An event is serialised once and the same frame goes to every socket; the
// frames waiting for one socket leave together in one write. A socket
// is closed when its session has ended, when it stops reading (its unsent data
// passes the limit) or when it did not answer the last ping.

export type Role = 'customer' | 'courier' | 'cashier' | 'owner';

export type HubEvent = { type: string } & Record<string, unknown>;

export type SocketIdentity = { userId: string; role: Role; token: string; expiresAtMs: number };

/** Resolves the token of an auth frame; undefined refuses the socket. */
export type Authenticate = (token: string) => SocketIdentity | undefined;

const authWaitMs = 10_000;
/**
 * Frames leave at once when the last flush is this long past, else they wait for that moment:
 * a quiet shop's events go out without delay, and under load each socket gets many events per
 * write instead of a write per event, which is what lets hundreds of staff phones listen.
 */
const flushGapMs = 10;

export type HubOptions = {
  /** Whether the session a socket signed in with still holds; asked at every ping. */
  isLive: (who: SocketIdentity) => boolean;
  /** The server clock, against which each event checks the session's expiry. */
  nowMs: () => number;
  /** Unsent bytes past which a socket that stopped reading is cut. */
  bufferLimit: number;
  pingIntervalMs: number;
};

export class Hub {
  private readonly sockets = new Map<WebSocket, SocketIdentity>();
  /** The same sockets by user and by role, so an event visits only the sockets it goes to. */
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly byRole = new Map<Role, Set<WebSocket>>();
  /** Sockets that have not answered the latest ping. */
  private readonly silent = new Set<WebSocket>();
  private readonly pinger: NodeJS.Timeout;
  /** Frames waiting for the next flush, by socket. */
  private readonly outbox = new Map<WebSocket, Buffer[]>();
  private flushQueued = false;
  private lastFlushMs = 0;

  constructor(private readonly options: HubOptions) {
    this.pinger = setInterval(() => this.pingAll(), options.pingIntervalMs);
    this.pinger.unref();
  }

  /** Number of signed-in sockets. */
  get size(): number {
    return this.sockets.size;
  }

  /** Takes a freshly opened socket: waits for its auth frame, answers ready or closes it. */
  accept(socket: WebSocket, authenticate: Authenticate): void {
    let settled = false;
    const timer = setTimeout(() => {
      if (!settled) socket.close(4001, 'auth timeout');
    }, authWaitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      this.forget(socket);
    });
    socket.on('pong', () => this.silent.delete(socket));
    socket.on('message', (data, isBinary) => {
      // Only the first frame counts; the phone sends nothing after it.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const identity = isBinary ? undefined : readAuthFrame(data.toString(), authenticate);
      if (!identity) {
        socket.close(4001, 'unauthorized');
        return;
      }
      this.sockets.set(socket, identity);
      addTo(this.byUser, identity.userId, socket);
      addTo(this.byRole, identity.role, socket);
      this.deliver(socket, identity, textFrame({ type: 'ready' }), this.options.nowMs());
    });
  }

  /** Sends the event to every socket of the given users. */
  push(userIds: Iterable<string>, event: HubEvent): void {
    this.pushTo(userIds, [], event);
  }

  pushToRoles(roles: readonly Role[], event: HubEvent): void {
    this.pushTo([], roles, event);
  }

  /** Sends to the given users and to every socket of the given roles, each socket once. */
  pushTo(userIds: Iterable<string>, roles: readonly Role[], event: HubEvent): void {
    const targets = new Set<WebSocket>();
    for (const role of roles) for (const socket of this.byRole.get(role) ?? []) targets.add(socket);
    for (const id of userIds) for (const socket of this.byUser.get(id) ?? []) targets.add(socket);
    this.fanOut(targets, event);
  }

  broadcast(event: HubEvent): void {
    this.fanOut([...this.sockets.keys()], event);
  }

  private fanOut(targets: Iterable<WebSocket>, event: HubEvent): void {
    let frame: Buffer | undefined;
    const now = this.options.nowMs();
    for (const socket of targets) {
      const who = this.sockets.get(socket);
      if (!who) continue;
      frame ??= textFrame(event);
      this.deliver(socket, who, frame, now);
    }
  }

  // Sign-out, a new password and a switched-off account close their sockets at once (dropToken);
  // an expired session is caught here, and anything else at the next ping.
  private deliver(socket: WebSocket, who: SocketIdentity, frame: Buffer, now: number): void {
    if (socket.readyState !== socket.OPEN) return;
    if (who.expiresAtMs <= now) {
      this.forget(socket);
      socket.close(4001, 'session ended');
      return;
    }
    if (socket.bufferedAmount > this.options.bufferLimit) {
      // A phone that stopped reading; it reconnects and reloads when it can.
      this.forget(socket);
      socket.terminate();
      return;
    }
    const frames = this.outbox.get(socket);
    if (frames) frames.push(frame);
    else this.outbox.set(socket, [frame]);
    if (!this.flushQueued) {
      this.flushQueued = true;
      const wait = this.lastFlushMs + flushGapMs - performance.now();
      if (wait <= 0) setImmediate(() => this.flush());
      else setTimeout(() => this.flush(), wait);
    }
  }

  private flush(): void {
    this.flushQueued = false;
    this.lastFlushMs = performance.now();
    for (const [socket, frames] of this.outbox) {
      // The frames are complete and uncompressed, so they go straight onto the connection,
      // between whole frames of the library's own (pings, closes): one write per socket.
      const connection = (socket as unknown as { _socket?: Socket })._socket;
      if (socket.readyState !== socket.OPEN || !connection) continue;
      connection.cork();
      for (const frame of frames) connection.write(frame);
      connection.uncork();
    }
    this.outbox.clear();
  }

  /** Stops sending to a socket at once, before its close completes. */
  private forget(socket: WebSocket): void {
    const who = this.sockets.get(socket);
    if (who) {
      removeFrom(this.byUser, who.userId, socket);
      removeFrom(this.byRole, who.role, socket);
    }
    this.sockets.delete(socket);
    this.silent.delete(socket);
    this.outbox.delete(socket);
  }

  private pingAll(): void {
    for (const [socket, who] of this.sockets) {
      if (this.silent.has(socket)) {
        this.forget(socket);
        socket.terminate();
      } else if (!this.options.isLive(who)) {
        this.forget(socket);
        socket.close(4001, 'session ended');
      } else {
        this.silent.add(socket);
        socket.ping();
      }
    }
  }

  /** Closes the sockets opened with a token that is no longer valid. */
  dropToken(token: string): void {
    for (const [socket, who] of this.sockets) {
      if (who.token !== token) continue;
      this.forget(socket);
      socket.close(4001, 'signed out');
    }
  }

  closeAll(): void {
    for (const socket of this.sockets.keys()) socket.close(1001, 'server closing');
    this.sockets.clear();
    this.byUser.clear();
    this.byRole.clear();
    this.outbox.clear();
    this.silent.clear();
  }

  /** Ends the pings; the server is going away. */
  stop(): void {
    clearInterval(this.pinger);
    this.closeAll();
  }
}

function readAuthFrame(text: string, authenticate: Authenticate): SocketIdentity | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return undefined;
  const { type, token } = frame as Record<string, unknown>;
  if (type !== 'auth' || typeof token !== 'string' || token === '') return undefined;
  return authenticate(token);
}

/** The whole WebSocket text frame of an event, built once for every socket it goes to. */
function textFrame(event: HubEvent): Buffer {
  const payload = Buffer.from(JSON.stringify(event));
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81; // the last (only) fragment of a text message
  if (head === 2) {
    frame[1] = n;
  } else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(frame, head);
  return frame;
}

function addTo<K>(index: Map<K, Set<WebSocket>>, key: K, socket: WebSocket): void {
  const set = index.get(key);
  if (set) set.add(socket);
  else index.set(key, new Set([socket]));
}

function removeFrom<K>(index: Map<K, Set<WebSocket>>, key: K, socket: WebSocket): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(socket);
  if (set.size === 0) index.delete(key);
}
