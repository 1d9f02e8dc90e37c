// The shop's web site and the outside link services, all build settings with safe defaults.
// Every address built on them uses https.

function host(setting: unknown, fallback: string): string {
  if (typeof setting !== 'string') return fallback;
  const value = setting.trim();
  // A bare host name only: a scheme, path or port here would change what the links open.
  return /^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(value) ? value.toLowerCase() : fallback;
}

function secureBase(setting: unknown, fallback: string): string {
  if (typeof setting !== 'string') return fallback;
  const value = setting.trim().replace(/\/+$/, '');
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.search === '' && url.hash === '' ? value : fallback;
  } catch {
    return fallback;
  }
}

const env = import.meta.env;

/** The shop's web site, secure, without a trailing slash. */
export const siteBase: string = secureBase(env.VITE_SITE_BASE, 'https://orvella.id');
export const whatsappHost: string = host(env.VITE_WHATSAPP_HOST, 'wa.me');
export const mapsHost: string = host(env.VITE_MAPS_HOST, 'www.google.com');
export const wazeHost: string = host(env.VITE_WAZE_HOST, 'waze.com');

export const LegalDoc = Object.freeze({ terms: 'terms', privacy: 'privacy' } as const);
export type LegalDoc = (typeof LegalDoc)[keyof typeof LegalDoc];
export const legalDocValues: readonly LegalDoc[] = Object.freeze([LegalDoc.terms, LegalDoc.privacy]);

const legalDocInfo: Readonly<Record<LegalDoc, { title: string; path: string }>> = Object.freeze({
  terms: { title: 'Ketentuan Layanan', path: '/ketentuan/' },
  privacy: { title: 'Kebijakan Privasi', path: '/privasi/' },
});

export function legalDocTitle(doc: LegalDoc): string {
  return legalDocInfo[doc].title;
}

export function legalDocPath(doc: LegalDoc): string {
  return legalDocInfo[doc].path;
}

/** The document's address: the site base followed directly by its path. */
export function legalDocUri(doc: LegalDoc, base: string = siteBase): URL {
  return new URL(`${base}${legalDocInfo[doc].path}`);
}
