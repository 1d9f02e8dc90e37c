import { AppLauncher } from '@capacitor/app-launcher';
import { provider } from '../data/providers';
import { isValidPhone, normalizePhone } from './format';
import { pickDevice } from './platform';
import { mapsHost, wazeHost, whatsappHost } from './site_links';

/** Hands an address to an outside app: the dialer, WhatsApp, a maps app, the browser. */
export interface Launcher {
  /** True when an app took the address; never throws. */
  open(uri: URL): Promise<boolean>;
}

/** How a platform opens an address outside the app; false or a failure when it cannot. */
export type OpenOutside = (url: string) => Promise<boolean>;

export class UrlLauncher implements Launcher {
  readonly #openOutside: OpenOutside;

  constructor(openOutside: OpenOutside) {
    this.#openOutside = openOutside;
  }

  async open(uri: URL): Promise<boolean> {
    try {
      return (await this.#openOutside(uri.href)) === true;
    } catch {
      return false;
    }
  }
}

/** The phone: the system picks the app that handles the address. */
export const capacitorOpenOutside: OpenOutside = async (url) =>
  (await AppLauncher.openUrl({ url })).completed;

/** The browser: a new window, cut off from this page. */
export const browserOpenOutside: OpenOutside = async (url) => {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
};

/** Every caller reads the launcher from here, so tests can replace it. */
export const launcherProvider = provider<Launcher>('launcherProvider', () =>
  pickDevice<Launcher>('launcher', {
    native: () => new UrlLauncher(capacitorOpenOutside),
    web: () => new UrlLauncher(browserOpenOutside),
  }),
);

// ---------------------------------------------------------------------------------------------
// Addresses

/**
 * Form encoding of a query value: letters, digits and "-._~" stay, a space becomes "+", every
 * other UTF-8 byte becomes %XX. So a comma travels as %2C and no text can add a parameter.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

/** The shortest decimal form that reads back to the same number; a whole number keeps ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

function position(lat: number, lng: number): string {
  return `${coordinateText(lat)},${coordinateText(lng)}`;
}

/** The dialer's address of a valid number; none otherwise. */
export function telUri(phone: string): URL | undefined {
  if (!isValidPhone(phone)) return undefined;
  return new URL(`tel:${normalizePhone(phone)}`);
}

/** A WhatsApp chat with the number, the trimmed text prefilled when there is one. */
export function whatsappUri(phone: string, text: string): URL | undefined {
  if (!isValidPhone(phone)) return undefined;
  const number = `62${normalizePhone(phone).slice(1)}`;
  const message = text.trim();
  const tail = message === '' ? '' : `?${query([['text', message]])}`;
  return new URL(`https://${whatsappHost}/${number}${tail}`);
}

/** Google Maps directions to the position, for a two-wheeler, starting navigation. */
export function mapsRouteUri(lat: number, lng: number): URL {
  const q = query([
    ['api', '1'],
    ['destination', position(lat, lng)],
    ['travelmode', 'two-wheeler'],
    ['dir_action', 'navigate'],
  ]);
  return new URL(`https://${mapsHost}/maps/dir/?${q}`);
}

/** Waze navigation to the position. */
export function wazeRouteUri(lat: number, lng: number): URL {
  const q = query([
    ['ll', position(lat, lng)],
    ['navigate', 'yes'],
  ]);
  return new URL(`https://${wazeHost}/ul?${q}`);
}

// ---------------------------------------------------------------------------------------------
// Calls and chats: the snack text to show, or none when the outside app took over

export function phoneUnavailableText(name: string): string {
  return `Nomor HP ${name} tidak tersedia.`;
}

export function whatsappUnavailableText(name: string): string {
  return `Nomor WhatsApp ${name} tidak tersedia.`;
}

export const dialerFailedText = 'Aplikasi telepon tidak bisa dibuka di perangkat ini. Coba lewat chat.';
export const whatsappFailedText =
  'WhatsApp tidak bisa dibuka di perangkat ini. Pastikan WhatsApp terpasang, atau hubungi lewat telepon.';

/** Whether the launcher took the address; a launcher that fails counts as one that refused. */
async function opened(launcher: Launcher, uri: URL): Promise<boolean> {
  try {
    return (await launcher.open(uri)) === true;
  } catch {
    return false;
  }
}

/** Opens the dialer with the number; an invalid number never reaches the launcher. */
export async function placeCall(
  launcher: Launcher,
  phone: string,
  name: string,
): Promise<string | undefined> {
  const uri = telUri(phone);
  if (!uri) return phoneUnavailableText(name);
  return (await opened(launcher, uri)) ? undefined : dialerFailedText;
}

/** Opens a WhatsApp chat with the number and the prefilled text. */
export async function startWhatsApp(
  launcher: Launcher,
  phone: string,
  text: string,
  name: string,
): Promise<string | undefined> {
  const uri = whatsappUri(phone, text);
  if (!uri) return whatsappUnavailableText(name);
  return (await opened(launcher, uri)) ? undefined : whatsappFailedText;
}
