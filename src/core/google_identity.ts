import { provider } from '../data/providers';
import { pickDevice } from './platform';

/** A Google ID token for signing in to the shop server. */
export interface GoogleIdentity {
  /** The chosen account's ID token; none when the user closed the account chooser. */
  token(clientId: string): Promise<string | undefined>;
  /** Whether Google sign-in can be offered on this phone. */
  readonly available: boolean;
}

/** Every failure of Google sign-in other than a cancel; callers show its message. */
export class GoogleUnavailable extends Error {
  constructor() {
    super('Masuk dengan Google gagal. Coba lagi, atau pakai nomor HP.');
    this.name = 'GoogleUnavailable';
  }
}

/** The user closed the account chooser. */
export class GoogleCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'GoogleCancelled';
  }
}

/** What a Google sign-in plugin must offer. `signIn` throws `GoogleCancelled` on a cancel. */
export interface GoogleSignInPlatform {
  initialize(serverClientId: string): Promise<void>;
  signIn(): Promise<string | null | undefined>;
  signOut(): Promise<void>;
}

export class PluginGoogleIdentity implements GoogleIdentity {
  readonly available = true;
  readonly #platform: GoogleSignInPlatform;
  #init: Promise<void> | undefined;

  constructor(platform: GoogleSignInPlatform) {
    this.#platform = platform;
  }

  async token(clientId: string): Promise<string | undefined> {
    try {
      // One initialisation for the run, shared by overlapping calls; a failed one is
      // forgotten so that the next call tries again.
      if (!this.#init) {
        const init = Promise.resolve().then(() => this.#platform.initialize(clientId));
        this.#init = init;
        init.catch(() => {
          if (this.#init === init) this.#init = undefined;
        });
      }
      await this.#init;
      const idToken = await this.#platform.signIn();
      // Signed out again so that the next call shows the account chooser again.
      await this.#platform.signOut();
      if (typeof idToken !== 'string' || idToken === '') throw new GoogleUnavailable();
      return idToken;
    } catch (error) {
      if (error instanceof GoogleCancelled) return undefined;
      throw new GoogleUnavailable();
    }
  }
}

/** Google sign-in cannot be offered in a browser build. */
export class UnavailableGoogleIdentity implements GoogleIdentity {
  readonly available = false;

  async token(_clientId: string): Promise<string | undefined> {
    throw new GoogleUnavailable();
  }
}

function cancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Android reports "... activity is cancelled by the user", iOS "The user canceled ...".
  return /cancel/i.test(message);
}

/** The plugin's code, loaded on first use; a plugin is a proxy, so it is never itself awaited. */
const socialLogin = () => import('@capgo/capacitor-social-login');

export function capacitorGoogleSignIn(): GoogleSignInPlatform {
  return {
    async initialize(serverClientId) {
      const { SocialLogin } = await socialLogin();
      await SocialLogin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
    },
    async signIn() {
      try {
        const { SocialLogin } = await socialLogin();
        const { result } = await SocialLogin.login({ provider: 'google', options: { style: 'standard' } });
        return result.responseType === 'online' ? result.idToken : undefined;
      } catch (error) {
        if (cancelled(error)) throw new GoogleCancelled();
        throw error;
      }
    },
    async signOut() {
      const { SocialLogin } = await socialLogin();
      await SocialLogin.logout({ provider: 'google' });
    },
  };
}

export const googleIdentityProvider = provider<GoogleIdentity>('googleIdentityProvider', () =>
  pickDevice<GoogleIdentity>('googleIdentity', {
    native: () => new PluginGoogleIdentity(capacitorGoogleSignIn()),
    web: () => new UnavailableGoogleIdentity(),
  }),
);
