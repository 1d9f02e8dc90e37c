/*
 * Wires the clock, limits, guards, sessions, hub and seeded state into one shared context, builds
 * the Fastify app from the route modules and listens on loopback. Handlers and the hub reach the
 * same context, so a test can change state directly and see it in the next request. Time flows
 * from the one clock into guards, sessions and hub, which lets a clock offset move them together.
 * The public origin is known only after listening and is filled in last.
 */
import type { FastifyInstance } from 'fastify';
import { registerAccounts } from './accounts';
import { registerAddresses } from './addresses';
import { registerCatalog } from './catalog';
import { registerChat } from './chat';
import { Clock } from './clock';
import type { Features, HealthSettings, ServerContext } from './context';
import { registerCouriers } from './couriers';
import { GoogleTokens } from './google_tokens';
import { buildApp, type RouteModule } from './http_app';
import { type Authenticate, Hub } from './hub';
import { defaultLimits, Guards, type ServerLimits } from './limits';
import { registerMenuPictures } from './menu_pictures';
import { registerOrderActions } from './order_actions';
import { registerOrders } from './orders';
import { registerRecaps } from './recaps';
import { registerRelease } from './release';
import { seedState } from './seed';
import { type Session, SessionStore } from './sessions';
import { registerStaff } from './staff';
import { registerTestControls } from './test_controls';
import { registerTips } from './tips';

// Starts the test shop server in-process on loopback. Tests pass port 0 and read
// the chosen port back; `npm start` passes a fixed one.

export type TestServerOptions = {
  /** 0 picks a free port. Defaults to the SERVER_PORT setting, else 0. */
  port?: number;
  env?: string;
  /**
   * Merged last, so a value given here wins even over the Google sign-in being off without test
   * controls.
   */
  features?: Partial<Features>;
  /** Serve /__test/ and the dev payment routes (default true). */
  testControls?: boolean;
  /** Limits that differ from the defaults. */
  limits?: Partial<ServerLimits>;
};

export type TestServer = {
  url: string;
  port: number;
  /**
   * Read ctx.state afresh after a reset, since the reset puts a new object there and an older
   * reference goes stale.
   */
  ctx: ServerContext;
  app: FastifyInstance;
  /** Opens a session for a seeded or created user without the sign-in request. */
  signIn(userId: string, shift?: string): Session;
  close(): Promise<void>;
};

export const host = '127.0.0.1';

/**
 * Test controls are listed unconditionally; their register function returns at once when the
 * context has them off.
 */
const modules: RouteModule[] = [
  registerTestControls,
  registerAccounts,
  registerCatalog,
  registerStaff,
  registerOrders,
  registerOrderActions,
  registerTips,
  registerChat,
  registerCouriers,
  registerAddresses,
  registerRecaps,
  registerRelease,
  registerMenuPictures,
];

/**
 * Builds a new object per call, so one server's changes to its features can't leak into another's.
 */
export const defaultFeatures = (): Features => ({ email: true, google: 'dev', googleClientId: '' });

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const clock = new Clock();
  const limits: ServerLimits = { ...defaultLimits(), ...options.limits };
  const guards = new Guards(limits, () => clock.nowMs());
  const sessions = new SessionStore(() => clock.nowMs());
  const hub = new Hub({
    // Refers to a constant declared further down. This works because the arrow runs only when the
    // hub asks, so the hub must not call it while being constructed.
    isLive: (who) => authenticate(who.token) !== undefined,
    nowMs: () => clock.nowMs(),
    bufferLimit: limits.socketBufferBytes,
    pingIntervalMs: limits.pingIntervalMs,
  });
  const testControls = options.testControls ?? true;
  // The simulated Google sign-in is served only with the test controls.
  const health: HealthSettings = {
    env: options.env ?? 'dev',
    features: { ...defaultFeatures(), ...(testControls ? {} : { google: 'off' }), ...options.features },
  };
  const ctx: ServerContext = {
    clock,
    hub,
    sessions,
    health,
    state: seedState(),
    limits,
    guards,
    googleTokens: new GoogleTokens(),
    testControls,
    origin: '',
    // Closes sockets and clears sessions before swapping in fresh seed data, so no old sign-in
    // carries over to the new users. Health settings and origin keep their current values.
    reset() {
      hub.closeAll();
      sessions.clear();
      clock.setOffset(0);
      guards.clear();
      ctx.state = seedState();
    },
  };

  // Reads the session and the user anew on each call, so a disabled account or changed role takes
  // effect without a new sign-in. Undefined means not signed in.
  const authenticate: Authenticate = (token) => {
    const session = sessions.get(token);
    const user = session && ctx.state.users.get(session.userId);
    if (!session || !user?.isActive) return undefined;
    return { userId: user.id, role: user.role, token, expiresAtMs: session.expiresAtMs };
  };

  const app = await buildApp(ctx, authenticate, modules);
  // Uses ?? rather than ||, so an explicit port 0 still asks for a free port instead of falling
  // through to the setting.
  const port = options.port ?? portSetting() ?? 0;
  await app.listen({ host, port });
  const address = app.server.address();
  // Node may report a string or null here; for a TCP listener it is an object holding the real
  // port, which differs from the requested one when that was 0.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  ctx.origin = `http://${host}:${actualPort}`;

  return {
    url: ctx.origin,
    port: actualPort,
    ctx,
    app,
    signIn(userId, shift = '') {
      // Fails early on a mistyped id. An inactive user does get a session, but authenticate still
      // refuses it.
      if (!ctx.state.users.has(userId)) throw new Error(`unknown user ${userId}`);
      return sessions.create(userId, shift);
    },
    // Resolves once Fastify has closed; the hub is stopped before that.
    async close() {
      hub.stop();
      await app.close();
    },
  };
}

/**
 * Accepts whole numbers from 0 to 65535. "8080" gives 8080, while "abc", "80.5" or "70000" count
 * as unset, and the server then takes a free port.
 */
function portSetting(): number | undefined {
  const raw = process.env.SERVER_PORT;
  if (raw === undefined || raw === '') return undefined;
  const port = Number(raw);
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : undefined;
}
