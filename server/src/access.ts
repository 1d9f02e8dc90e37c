import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { forbidden, notFound, unauthorized } from './errors';
import type { Role } from './hub';
import { isPlainId } from './input';
import type { Session } from './sessions';
import type { UserRecord } from './state';

// Who is asking. Every route that needs a signed-in user goes through `signedIn`,
// and every role check through `requireRole`; nothing is trusted from the app.

export type Caller = { user: UserRecord; session: Session };

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match?.[1];
}

export function signedIn(ctx: ServerContext, request: FastifyRequest): Caller {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Silakan masuk dulu.', 'no_token');
  const session = ctx.sessions.get(token);
  const user = session && ctx.state.users.get(session.userId);
  if (!session || !user?.isActive) throw unauthorized();
  return { user, session };
}

export const staffRoles: readonly Role[] = ['cashier', 'owner'];

export function isStaff(user: UserRecord): boolean {
  return staffRoles.includes(user.role);
}

export function requireRole(caller: Caller, roles: readonly Role[], message?: string): void {
  if (!roles.includes(caller.user.role)) throw forbidden(message);
}

/** A decoded path segment that may name a record; anything else names nothing. */
export function pathId(request: FastifyRequest, name: string, missingMessage: string): string {
  const value = (request.params as Record<string, unknown>)[name];
  if (typeof value !== 'string' || !isPlainId(value)) throw notFound(missingMessage);
  return value;
}
