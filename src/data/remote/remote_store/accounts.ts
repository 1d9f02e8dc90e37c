import { Role } from '../../../domain/models';
import { trimWhiteSpace } from '../../../domain/text';
import { GoogleNewcomer } from '../../account';
import type { ErrorText, GoogleResult, LoginInput } from '../../app_actions';
import type { JsonObject } from '../api_client';
import { flag } from '../mappers';
import { serverTroubleText } from './lifecycle';
import type { RemoteStore } from './remote_store';

// Signing in every role and with Google, the steps of the login page. Every reply that signs
// someone in goes to `_enter`; the other account steps are in account_steps.

export const passwordNeededText = 'Masukkan password untuk menghapus akun.';

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Staff sign in as "staff"; the server tells cashier and owner apart. */
function loginRole(role: Role): string {
  return role === Role.customer ? 'customer' : role === Role.courier ? 'courier' : 'staff';
}

/**
 * Runs a request whose reply should be a session and enters it. A 2xx reply without a token is not
 * a sign-in: it answers the server-trouble text instead of a success that signs nobody in.
 */
export async function signIn(s: RemoteStore, send: () => Promise<JsonObject>): Promise<ErrorText> {
  let noSession = false;
  const error = await s._try(async () => {
    const reply = await send();
    if (textOf(reply.token) === '') {
      noSession = true;
      return;
    }
    await s._enter(reply);
  });
  return error ?? (noSession ? serverTroubleText : null);
}

export function login(s: RemoteStore, input: LoginInput): Promise<ErrorText> {
  return signIn(s, () =>
    s._api.post('/v1/auth/login', {
      role: loginRole(input.role),
      id: trimWhiteSpace(input.id),
      secret: input.secret,
      shift: input.shift ?? '',
    }),
  );
}

export async function googleLogin(s: RemoteStore, idToken: string): Promise<GoogleResult> {
  let newcomer: GoogleNewcomer | null = null;
  let noSession = false;
  const error = await s._try(async () => {
    const reply = await s._api.post('/v1/auth/google', { idToken });
    if (flag(reply.needsPhone)) {
      // A new account that still lacks a phone number: the newcomer form comes first.
      newcomer = new GoogleNewcomer({
        ticket: textOf(reply.ticket),
        name: textOf(reply.name),
        email: textOf(reply.email),
      });
      return;
    }
    if (textOf(reply.token) === '') {
      noSession = true;
      return;
    }
    await s._enter(reply);
  });
  if (error !== null) return { error, newcomer: null };
  return noSession ? { error: serverTroubleText, newcomer: null } : { error: null, newcomer };
}
