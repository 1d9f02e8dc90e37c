import type { RecordInit } from '../domain/models';

/** How the server offers Google sign-in; only `on` offers the real one. */
export const GoogleMode = Object.freeze({ on: 'on', simulated: 'simulated', off: 'off' } as const);
export type GoogleMode = (typeof GoogleMode)[keyof typeof GoogleMode];
export const googleModeValues: readonly GoogleMode[] = Object.freeze([
  GoogleMode.on,
  GoogleMode.simulated,
  GoogleMode.off,
]);

/** The account features the server offers, from its health answer. */
export class AccountFeatures {
  /** E-mail registration and password reset by e-mail. */
  readonly email: boolean;
  readonly google: GoogleMode;
  /** Client identifier passed to Google sign-in. */
  readonly googleClientId: string;

  constructor(f: RecordInit<AccountFeatures>) {
    this.email = f.email;
    this.google = f.google;
    this.googleClientId = f.googleClientId;
  }
}

/** What the app assumes before the server's first health answer: nothing beyond phone sign-in. */
export const defaultAccountFeatures: AccountFeatures = new AccountFeatures({
  email: false,
  google: GoogleMode.off,
  googleClientId: '',
});

/** An e-mailed code step in progress (registration or password reset). */
export class CodeTicket {
  /** The server's ticket for the step; never empty. */
  readonly ticket: string;
  /** Where the code went. */
  readonly email: string;
  /** Seconds until a new code may be asked for. */
  readonly resendIn: number;
  /** The code itself, sent only by a development server; absent rather than empty. */
  readonly devCode: string | undefined;

  constructor(f: RecordInit<CodeTicket>) {
    this.ticket = f.ticket;
    this.email = f.email;
    this.resendIn = f.resendIn;
    this.devCode = f.devCode === null || f.devCode === undefined || f.devCode === '' ? undefined : f.devCode;
  }
}

/** A Google sign-in that still needs the newcomer form. */
export class GoogleNewcomer {
  /** The server's ticket for finishing the sign-in. */
  readonly ticket: string;
  readonly name: string;
  readonly email: string;

  constructor(f: RecordInit<GoogleNewcomer>) {
    this.ticket = f.ticket;
    this.name = f.name;
    this.email = f.email;
  }
}

/** The delivery proof a courier sends when completing a delivery. */
export class ProofUpload {
  /** The JPEG photo. */
  readonly bytes: Uint8Array;
  readonly filename: string;
  /** Position of the fix taken at capture; absent when there was none. */
  readonly lat: number | undefined;
  readonly lng: number | undefined;

  constructor(f: RecordInit<ProofUpload>) {
    this.bytes = f.bytes;
    this.filename = f.filename;
    this.lat = f.lat ?? undefined;
    this.lng = f.lng ?? undefined;
  }
}
