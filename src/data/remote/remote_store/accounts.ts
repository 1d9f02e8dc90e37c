import { Role } from '../../../domain/models';
import { trimWhiteSpace } from '../../../domain/text';
import { GoogleNewcomer } from '../../account';
import type {
  CodeResult,
  ConfirmRegisterInput,
  DeleteAccountInput,
  ErrorText,
  FinishGoogleInput,
  GoogleFinishResult,
  GoogleResult,
  LoginInput,
  RegisterInput,
  ResetPasswordInput,
} from '../../app_actions';
import { ApiError, type JsonObject } from '../api_client';
import { codeTicketFrom, flag } from '../mappers';
import { serverTroubleText } from './lifecycle';
import type { RemoteStore } from './remote_store';

// Signing in every role, registering with an e-mailed code, resetting a password, Google sign-in
// and deleting the own account. Every reply that signs someone in goes to `_enter`.

export const passwordNeededText = 'Masukkan password untuk menghapus akun.';

function textOf(v: unknown): string {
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
async function signIn(s: RemoteStore, send: () => Promise<JsonObject>): Promise<ErrorText> {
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

/** A code step: a reply with a ticket goes on to the code form, one without is a session. */
async function askCode(s: RemoteStore, path: string, body: JsonObject): Promise<CodeResult> {
  let ticket: CodeResult['ticket'] = null;
  let noSession = false;
  const error = await s._try(async () => {
    const reply = await s._api.post(path, body);
    ticket = codeTicketFrom(reply) ?? null;
    if (ticket !== null) return;
    if (textOf(reply.token) === '') {
      noSession = true;
      return;
    }
    await s._enter(reply);
  });
  if (error !== null) return { error, ticket: null };
  return noSession ? { error: serverTroubleText, ticket: null } : { error: null, ticket };
}

export function register(s: RemoteStore, input: RegisterInput): Promise<CodeResult> {
  return askCode(s, '/v1/auth/register', {
    name: trimWhiteSpace(input.name),
    phone: trimWhiteSpace(input.phone),
    email: trimWhiteSpace(input.email),
    password: input.password,
  });
}

export function resendCode(s: RemoteStore, ticket: string): Promise<CodeResult> {
  return askCode(s, '/v1/auth/resend', { ticket });
}

export function forgotPassword(s: RemoteStore, email: string): Promise<CodeResult> {
  return askCode(s, '/v1/auth/forgot', { email: trimWhiteSpace(email) });
}

export function confirmRegister(s: RemoteStore, input: ConfirmRegisterInput): Promise<ErrorText> {
  return signIn(s, () =>
    s._api.post('/v1/auth/register/confirm', { ticket: input.ticket, code: input.code }),
  );
}

/** A successful reset signs the user in. */
export function resetPassword(s: RemoteStore, input: ResetPasswordInput): Promise<ErrorText> {
  return signIn(s, () =>
    s._api.post('/v1/auth/reset', { ticket: input.ticket, code: input.code, password: input.password }),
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

/**
 * The newcomer form. When the phone number belongs to an existing account and no password was
 * given, the answer asks for that account's password (the form then sends again with it).
 */
export async function finishGoogle(s: RemoteStore, input: FinishGoogleInput): Promise<GoogleFinishResult> {
  let needsPassword = false;
  const error = await signIn(s, async () => {
    try {
      return await s._api.post('/v1/auth/google/finish', {
        ticket: input.ticket,
        name: trimWhiteSpace(input.name),
        phone: trimWhiteSpace(input.phone),
        password: input.password,
      });
    } catch (e) {
      if (e instanceof ApiError && e.code === 'phone_taken' && input.password === '') needsPassword = true;
      throw e;
    }
  });
  return { error, needsPassword: error !== null && needsPassword };
}

/** Needs the password, or a fresh Google token for an account without one; ends the session like a sign-out. */
export async function deleteAccount(s: RemoteStore, input: DeleteAccountInput): Promise<ErrorText> {
  const password = input.password ?? '';
  const googleToken = input.googleToken ?? null;
  if (password === '' && googleToken === null) return passwordNeededText;
  const body: Record<string, string> = { password };
  if (googleToken !== null) body.idToken = googleToken;
  return s._try(async () => {
    await s._api.delete('/v1/me', body);
    await s._forgetSession();
  });
}
