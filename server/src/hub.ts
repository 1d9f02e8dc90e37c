import type { WebSocket } from 'ws';

// Live events to the phones. Each socket belongs to one signed-in user once its
// auth frame was accepted; events go to chosen users, to roles, or to everybody.

export type Role = 'customer' | 'courier' | 'cashier' | 'owner';

export type HubEvent = { type: string } & Record<string, unknown>;

export type SocketIdentity = { userId: string; role: Role; token: string };

/** Resolves the token of an auth frame; undefined refuses the socket. */
export type Authenticate = (token: string) => SocketIdentity | undefined;

const authWaitMs = 10_000;

export class Hub {
  private readonly sockets = new Map<WebSocket, SocketIdentity>();

  /** Takes a freshly opened socket: waits for its auth frame, answers ready or closes it. */
  accept(socket: WebSocket, authenticate: Authenticate): void {
    let settled = false;
    const timer = setTimeout(() => {
      if (!settled) socket.close(4001, 'auth timeout');
    }, authWaitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      this.sockets.delete(socket);
    });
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
      send(socket, { type: 'ready' });
    });
  }

  /** Sends the event to every socket of the given users. */
  push(userIds: Iterable<string>, event: HubEvent): void {
    const wanted = new Set(userIds);
    for (const [socket, who] of this.sockets) if (wanted.has(who.userId)) send(socket, event);
  }

  pushToRoles(roles: readonly Role[], event: HubEvent): void {
    for (const [socket, who] of this.sockets) if (roles.includes(who.role)) send(socket, event);
  }

  /** Sends to the given users and to every socket of the given roles, each socket once. */
  pushTo(userIds: Iterable<string>, roles: readonly Role[], event: HubEvent): void {
    const wanted = new Set(userIds);
    for (const [socket, who] of this.sockets) {
      if (wanted.has(who.userId) || roles.includes(who.role)) send(socket, event);
    }
  }

  broadcast(event: HubEvent): void {
    for (const socket of this.sockets.keys()) send(socket, event);
  }

  /** Closes the sockets opened with a token that is no longer valid. */
  dropToken(token: string): void {
    for (const [socket, who] of this.sockets) if (who.token === token) socket.close(4001, 'signed out');
  }

  closeAll(): void {
    for (const socket of this.sockets.keys()) socket.close(1001, 'server closing');
    this.sockets.clear();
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

function send(socket: WebSocket, event: HubEvent): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
}
