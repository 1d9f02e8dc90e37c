import { GoogleUnavailable, googleIdentityProvider } from '../../core/google_identity';
import { GoogleMode } from '../../data/account';
import { appActionsProvider } from '../../data/app_store';
import type { ProviderRef } from '../../data/providers';
import { showAppSnack } from '../../design/overlays';

// Whether Google sign-in is offered and the Google ID token request, shared by the sign-in forms
// and by the customer's account screens (linking, confirming a password-less deletion).

/** Where these routines read their services: the calling screen's provider container. */
export type ProviderReader = Pick<ProviderRef, 'read'>;

export const googleFailedText = 'Masuk dengan Google gagal. Coba lagi, atau pakai nomor HP.';

/** Whether the Google button is offered: the server must say `on` and the phone must support it. */
export function googleAvailable(scope: ProviderReader): boolean {
  if (scope.read(appActionsProvider).features.google !== GoogleMode.on) return false;
  return scope.read(googleIdentityProvider).available;
}

/**
 * A Google ID token, or none. A cancelled chooser gives none silently; an unavailable sign-in
 * gives none after the snack (only while `isShown` says the caller's screen is still there).
 * Any other failure reaches the caller.
 */
export async function askGoogleToken(
  scope: ProviderReader,
  isShown: () => boolean = () => true,
): Promise<string | undefined> {
  const clientId = scope.read(appActionsProvider).features.googleClientId;
  const identity = scope.read(googleIdentityProvider);
  try {
    const token = await identity.token(clientId);
    return token === '' ? undefined : token;
  } catch (error) {
    if (!(error instanceof GoogleUnavailable)) throw error;
    if (isShown()) showAppSnack(googleFailedText);
    return undefined;
  }
}
