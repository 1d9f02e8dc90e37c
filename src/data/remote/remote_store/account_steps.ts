import { trimWhiteSpace } from '../../../domain/text';
import type {
  CodeResult,
  ConfirmRegisterInput,
  DeleteAccountInput,
  ErrorText,
  FinishGoogleInput,
  GoogleFinishResult,
  RegisterInput,
  ResetPasswordInput,
} from '../../app_actions';
import { ApiError, type JsonObject } from '../api_client';
import { codeTicketFrom } from '../operation_mappers';
import { passwordNeededText, signIn, textOf } from './accounts';
import { serverTroubleText } from './lifecycle';
import type { RemoteStore } from './remote_store';

// Registering with an e-mailed code, resetting a password, finishing a Google newcomer's account
// and deleting the own account: the steps after the login page.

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
