import { HttpError } from './errors';

// The rules the server keeps against abuse and load, with their defaults, and the counters that
// enforce them. Every limit is a setting, so tests shrink windows and raise caps as they need;
// the counters read the server clock, so a test moves past a lock-out by moving the clock.

/** Failures allowed in `windowMs`; reaching `failures` locks the key, each further lock twice as long. */
export type AttemptRule = { failures: number; windowMs: number; lockMs: number; maxLockMs: number };

/** At most `count` events in any `windowMs`. */
export type RateRule = { count: number; windowMs: number };

export type ServerLimits = {
  /** Wrong passwords per login id (customers, staff). */
  signIn: AttemptRule;
  /** Wrong PINs per courier: six digits fall much faster than a password. */
  pinSignIn: AttemptRule;
  /** Wrong sign-ins from one client address, whatever the login id. */
  signInClient: AttemptRule;
  /** Wrong e-mailed codes per address, across all of its tickets. */
  code: AttemptRule;
  /** Wrong e-mailed codes from one client address. */
  codeClient: AttemptRule;
  /** Orders of one customer still awaiting payment or acceptance. */
  openOrdersPerCustomer: number;
  /** New orders per customer. */
  orderRate: RateRule;
  /** Chat messages per order and sender. */
  chatRate: RateRule;
  /** The newest messages a thread answers with. */
  chatThreadReply: number;
  /** Deepest nesting of objects and arrays a JSON body may have. */
  maxJsonDepth: number;
  /** Time for the request line and headers. */
  headersTimeoutMs: number;
  /** Time for a whole request with its body, except the proof upload. */
  bodyTimeoutMs: number;
  /** Time for the whole proof upload. */
  uploadTimeoutMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the HTTP server looks for requests past their time. */
  timeoutCheckMs: number;
  /** Open connections (HTTP and live sockets) per client address. */
  connectionsPerClient: number;
  /** Open connections in all. */
  maxConnections: number;
  /** A live socket whose unsent data passes this is closed. */
  socketBufferBytes: number;
  /** Live sockets are pinged this often; one that did not answer the last ping is closed. */
  pingIntervalMs: number;
};

const minute = 60_000;
const hour = 60 * minute;

export const defaultLimits = (): ServerLimits => ({
  signIn: { failures: 5, windowMs: 15 * minute, lockMs: minute, maxLockMs: hour },
  pinSignIn: { failures: 3, windowMs: 15 * minute, lockMs: 5 * minute, maxLockMs: 24 * hour },
  signInClient: { failures: 20, windowMs: 15 * minute, lockMs: minute, maxLockMs: hour },
  code: { failures: 5, windowMs: 15 * minute, lockMs: 5 * minute, maxLockMs: 24 * hour },
  codeClient: { failures: 20, windowMs: 15 * minute, lockMs: minute, maxLockMs: hour },
  openOrdersPerCustomer: 20,
  orderRate: { count: 30, windowMs: 10 * minute },
  chatRate: { count: 30, windowMs: minute },
  chatThreadReply: 500,
  maxJsonDepth: 8,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 20_000,
  uploadTimeoutMs: 120_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  connectionsPerClient: 256,
  maxConnections: 10_000,
  socketBufferBytes: 1024 * 1024,
  pingIntervalMs: 30_000,
});

/** A refusal for a client that must wait, with the wait in words. */
export function tooMany(message: string, waitMs: number, code = 'too_many_attempts'): HttpError {
  return new HttpError(429, code, `${message} Coba lagi dalam ${waitText(waitMs)}.`);
}

export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} detik`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} menit`;
  return `${Math.ceil(minutes / 60)} jam`;
}

// Counters are kept for a bounded number of keys: an attacker who makes up ids must not grow
// them without end. Past the bound the stalest keys go first.
const maxKeys = 50_000;

type AttemptEntry = { failures: number; windowStartMs: number; lockedUntilMs: number; locks: number };

/** Counts failures per key and locks a key out, with a doubling lock, once it has too many. */
export class AttemptLimiter {
  private readonly entries = new Map<string, AttemptEntry>();

  constructor(
    private readonly rule: () => AttemptRule,
    private readonly nowMs: () => number,
  ) {}

  /** How long the key is still locked out; 0 when it may try. */
  lockedForMs(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.lockedUntilMs - this.nowMs()) : 0;
  }

  fail(key: string): void {
    const rule = this.rule();
    const now = this.nowMs();
    let entry = this.entries.get(key);
    // A key quiet for longer than the longest lock starts over.
    if (entry && now - Math.max(entry.windowStartMs, entry.lockedUntilMs) > rule.maxLockMs + rule.windowMs) {
      entry = undefined;
    }
    if (!entry) entry = { failures: 0, windowStartMs: now, lockedUntilMs: 0, locks: 0 };
    if (now - entry.windowStartMs > rule.windowMs) {
      entry.failures = 0;
      entry.windowStartMs = now;
    }
    entry.failures += 1;
    if (entry.failures >= rule.failures) {
      entry.locks += 1;
      entry.lockedUntilMs = now + Math.min(rule.lockMs * 2 ** (entry.locks - 1), rule.maxLockMs);
      entry.failures = 0;
      entry.windowStartMs = now;
    }
    remember(this.entries, key, entry);
  }

  /** The right secret forgets the key's failures. */
  succeed(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Allows at most `count` events per key in any window of `windowMs`. */
export class RateLimiter {
  private readonly entries = new Map<string, number[]>();

  constructor(
    private readonly rule: () => RateRule,
    private readonly nowMs: () => number,
  ) {}

  /** Records an event and answers 0, or answers how long until one more is allowed and records nothing. */
  take(key: string): number {
    const { count, windowMs } = this.rule();
    const now = this.nowMs();
    const times = (this.entries.get(key) ?? []).filter((t) => now - t < windowMs);
    if (times.length >= count) {
      remember(this.entries, key, times);
      return (times[0] ?? now) + windowMs - now;
    }
    times.push(now);
    remember(this.entries, key, times);
    return 0;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Sets the key as the newest entry, dropping the oldest past the bound. */
function remember<T>(map: Map<string, T>, key: string, value: T): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > maxKeys) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
}

/** The counters of one running server; the test controls' reset clears them all. */
export class Guards {
  readonly signIn: AttemptLimiter;
  readonly pinSignIn: AttemptLimiter;
  readonly signInClient: AttemptLimiter;
  readonly code: AttemptLimiter;
  readonly codeClient: AttemptLimiter;
  readonly orders: RateLimiter;
  readonly chat: RateLimiter;

  constructor(limits: ServerLimits, nowMs: () => number) {
    this.signIn = new AttemptLimiter(() => limits.signIn, nowMs);
    this.pinSignIn = new AttemptLimiter(() => limits.pinSignIn, nowMs);
    this.signInClient = new AttemptLimiter(() => limits.signInClient, nowMs);
    this.code = new AttemptLimiter(() => limits.code, nowMs);
    this.codeClient = new AttemptLimiter(() => limits.codeClient, nowMs);
    this.orders = new RateLimiter(() => limits.orderRate, nowMs);
    this.chat = new RateLimiter(() => limits.chatRate, nowMs);
  }

  clear(): void {
    for (const counter of [
      this.signIn,
      this.pinSignIn,
      this.signInClient,
      this.code,
      this.codeClient,
      this.orders,
      this.chat,
    ])
      counter.clear();
  }
}
