// The compiled-in shop server address and the check that decides whether the app may start with it.

export interface ServerAddressCheck {
  /** The reason the address cannot be used; present exactly when `url` is absent. */
  readonly error: string | null;
  readonly url: string | null;
}

const builtInAddress: string = import.meta.env.VITE_SERVER_URL ?? '';

/** Checks the build's server address: HTTPS, or plain HTTP only for local and private hosts. */
export function serverAddressFrom(address: string = builtInAddress): ServerAddressCheck {
  const trimmed = address.trim();
  if (trimmed === '') return { error: 'Alamat server belum dipasang di aplikasi ini.', url: null };
  const parsed = parseOrigin(trimmed);
  if (!parsed || parsed.host === '')
    return { error: 'Alamat server di aplikasi ini tidak valid.', url: null };
  if (parsed.scheme === 'https' || (parsed.scheme === 'http' && isPrivateHost(parsed.host))) {
    return { error: null, url: trimmed };
  }
  return { error: 'Alamat server di aplikasi ini harus HTTPS.', url: null };
}

/**
 * Scheme and host of an address, read by hand: the URL parser rewrites hosts such as "10.0.0"
 * to "10.0.0.0" and refuses "10.0.0.256", which would change the private-host answer.
 */
function parseOrigin(text: string): { scheme: string; host: string } | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  let authority = match[2] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return null;
    host = authority.slice(0, close + 1);
  } else {
    const colon = authority.indexOf(':');
    host = colon >= 0 ? authority.slice(0, colon) : authority;
    const port = colon >= 0 ? authority.slice(colon + 1) : '';
    if (!/^\d*$/.test(port)) return null;
  }
  return { scheme, host };
}

/** localhost, *.local and the IPv4 loopback and private ranges; names and IPv6 literals are not private. */
export function isPrivateHost(host: string): boolean {
  const lower = host.toLowerCase();
  if (lower === 'localhost' || lower.endsWith('.local')) return true;
  const parts = lower.split('.');
  if (parts.length !== 4) return false;
  const octets = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  if (octets.some((octet) => Number.isNaN(octet) || octet > 255)) return false;
  const [a, b] = octets as [number, number, number, number];
  return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}
