/*
 * Keeps signed-in sessions in one in-memory map keyed by token, so they last no longer than the
 * process. Time comes from the injected clock, and no timer sweeps the map: an expired entry stays
 * until `get` meets it or a revoke or `clear` removes it.
 */
import { newToken } from './secrets';

// Bearer tokens of signed-in phones. A token stays valid for 30 days of the
// server clock unless the user signs out or the account is switched off.

export type Session = { token: string; userId: string; shift: string; expiresAtMs: number };

const lifetimeMs = 30 * 24 * 60 * 60 * 1000;

export class SessionStore {
  private readonly byToken = new Map<string, Session>();

  constructor(private readonly nowMs: () => number) {}

  create(userId: string, shift = ''): Session {
    const session = { token: newToken(), userId, shift, expiresAtMs: this.nowMs() + lifetimeMs };
    this.byToken.set(session.token, session);
    return session;
  }

  get(token: string): Session | undefined {
    const session = this.byToken.get(token);
    if (!session) return undefined;
    // The exact expiry moment already counts as expired.
    if (session.expiresAtMs <= this.nowMs()) {
      this.byToken.delete(token);
      return undefined;
    }
    return session;
  }

  revoke(token: string): void {
    this.byToken.delete(token);
  }

  /**
   * Returns the removed tokens. Deleting the current entry while iterating a Map is well defined
   * and skips no other entry.
   */
  revokeUser(userId: string, keepToken?: string): string[] {
    const tokens: string[] = [];
    for (const [token, s] of this.byToken) {
      if (s.userId === userId && token !== keepToken) {
        this.byToken.delete(token);
        tokens.push(token);
      }
    }
    return tokens;
  }

  /**
   * Checks expiry itself, because expired sessions may still be in the map.
   */
  hasUser(userId: string): boolean {
    const now = this.nowMs();
    for (const s of this.byToken.values()) if (s.userId === userId && s.expiresAtMs > now) return true;
    return false;
  }

  clear(): void {
    this.byToken.clear();
  }
}
