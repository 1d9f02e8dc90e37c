import type { WebSocket } from 'ws';

// Live events to the phones. Each socket belongs to one signed-in user once its
// auth frame was accepted; events go to chosen users, to roles, or to everybody.
// An event is serialised once and the same frame goes to every socket. A socket
// is closed when its session has ended, when it stops reading (its unsent data
// passes the limit) or when it did not answer the last ping.

export type Role = 'customer' | 'courier' | 'cashier' | 'owner';

export type HubEvent = { type: string } & Record<string, unknown>;

export type SocketIdentity = { userId: string; role: Role; token: string };

/** Resolves the token of an auth frame; undefined refuses the socket. */
export type Authenticate = (token: string) => SocketIdentity | undefined;

const authWaitMs = 10_000;

export type HubOptions = {
  /** Whether the session a socket signed in with still holds. */
  isLive: (who: SocketIdentity) => boolean;
  /** Unsent bytes past which a socket that stopped reading is cut. */
  bufferLimit: number;
  pingIntervalMs: number;
};

export class Hub {
  private readonly sockets = new Map<WebSocket, SocketIdentity>();
  /** Sockets that have not answered the latest ping. */
  private readonly silent = new Set<WebSocket>();
  private readonly pinger: NodeJS.Timeout;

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
      this.sockets.delete(socket);
      this.silent.delete(socket);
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
      this.deliver(socket, identity, JSON.stringify({ type: 'ready' }));
    });
  }

  /** Sends the event to every socket of the given users. */
  push(userIds: Iterable<string>, event: HubEvent): void {
    const wanted = new Set(userIds);
    this.fanOut(event, (who) => wanted.has(who.userId));
  }

  pushToRoles(roles: readonly Role[], event: HubEvent): void {
    this.fanOut(event, (who) => roles.includes(who.role));
  }

  /** Sends to the given users and to every socket of the given roles, each socket once. */
  pushTo(userIds: Iterable<string>, roles: readonly Role[], event: HubEvent): void {
    const wanted = new Set(userIds);
    this.fanOut(event, (who) => wanted.has(who.userId) || roles.includes(who.role));
  }

  broadcast(event: HubEvent): void {
    this.fanOut(event, () => true);
  }

  private fanOut(event: HubEvent, wanted: (who: SocketIdentity) => boolean): void {
    let frame: Buffer | undefined;
    for (const [socket, who] of this.sockets) {
      if (!wanted(who)) continue;
      frame ??= Buffer.from(JSON.stringify(event));
      this.deliver(socket, who, frame);
    }
  }

  private deliver(socket: WebSocket, who: SocketIdentity, frame: Buffer | string): void {
    if (socket.readyState !== socket.OPEN) return;
    if (!this.options.isLive(who)) {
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
    socket.send(frame, { binary: false });
  }

  /** Stops sending to a socket at once, before its close completes. */
  private forget(socket: WebSocket): void {
    this.sockets.delete(socket);
    this.silent.delete(socket);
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
    for (const [socket, who] of this.sockets) if (who.token === token) socket.close(4001, 'signed out');
  }

  closeAll(): void {
    for (const socket of this.sockets.keys()) socket.close(1001, 'server closing');
    this.sockets.clear();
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
