import type { RecordInit } from './models';

/** The version of this build; the updater compares releases with it and names it in its user agent. */
export const appVersion = '1.1.1';

/** One update file of a release, for one processor family. */
export class UpdateFile {
  /** Where to download the file; never empty. */
  readonly url: string;
  /** The file's length in bytes; 0 when the manifest gives none. */
  readonly size: number;
  /** SHA-256 digest as lowercase hexadecimal. */
  readonly sha256: string;

  constructor(f: RecordInit<UpdateFile>) {
    this.url = f.url;
    this.size = f.size;
    this.sha256 = f.sha256;
  }
}

/** The server's release manifest: the newest version and how to get it. */
export class AppRelease {
  /** The newest version; never empty. */
  readonly version: string;
  /** The lowest version still allowed; empty means no minimum. */
  readonly minVersion: string;
  /** Address of the download web page; may be empty. */
  readonly page: string;
  /** Release notes, each non-empty. */
  readonly notes: readonly string[];
  /** Update files by processor family ("android-arm64", "android-armv7", "android-universal"). */
  readonly files: ReadonlyMap<string, UpdateFile>;

  constructor(f: RecordInit<AppRelease>) {
    this.version = f.version;
    this.minVersion = f.minVersion;
    this.page = f.page;
    this.notes = f.notes;
    this.files = f.files;
  }

  /** Whether this release is newer than the given installed version. */
  isNewerThan(current: string): boolean {
    return compareVersions(current, this.version) < 0;
  }

  /** Whether the given installed version is below the lowest allowed one. */
  isRequiredFor(current: string): boolean {
    return this.minVersion !== '' && compareVersions(current, this.minVersion) < 0;
  }

  /**
   * The file for a phone with these ABIs (most preferred first), else the universal file. A file
   * without a usable size or digest counts as absent: it could never pass the download check.
   */
  fileFor(abis: readonly string[]): UpdateFile | null {
    for (const abi of abis) {
      const family = abiFamilies.get(abi);
      const file = family === undefined ? undefined : this.files.get(family);
      if (file !== undefined && isCheckable(file)) return file;
    }
    const universal = this.files.get('android-universal');
    return universal !== undefined && isCheckable(universal) ? universal : null;
  }
}

const abiFamilies: ReadonlyMap<string, string> = new Map([
  ['arm64-v8a', 'android-arm64'],
  ['armeabi-v7a', 'android-armv7'],
]);

function isCheckable(file: UpdateFile): boolean {
  return Number.isSafeInteger(file.size) && file.size >= 1 && /^[0-9a-f]{64}$/i.test(file.sha256);
}

/** The first three numeric parts; pre-release and build tags are dropped, non-numbers count 0. */
function versionParts(version: string): [number, number, number] {
  const core = version.split(/[-+]/, 1)[0] ?? '';
  const pieces = core.split('.');
  const part = (i: number): number => {
    const piece = (pieces[i] ?? '').trim();
    return /^\d+$/.test(piece) ? Number(piece) : 0;
  };
  return [part(0), part(1), part(2)];
}

/** Negative when `other` is newer than `current`, zero when equal, positive when older. */
export function compareVersions(current: string, other: string): number {
  const a = versionParts(current);
  const b = versionParts(other);
  for (let i = 0; i < 3; i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/**
 * Whether a release's page or file address may be used: https with a host, or, when the app's
 * own server is reached over plain http (only allowed for local builds), that server's origin.
 * Anything else (another scheme, another plain-http host) would let a manifest send the phone
 * to a file or page nobody can vouch for.
 */
export function isTrustedAddress(address: string, serverAddress: string): boolean {
  const url = parsed(address);
  if (url === null || url.host === '') return false;
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const server = parsed(serverAddress);
  return server !== null && server.protocol === 'http:' && server.origin === url.origin;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The release with what cannot be trusted taken out: a page that fails `isTrustedAddress` becomes
 * empty, and files at such addresses, or without a size of at least 1 byte and a 64-digit
 * SHA-256, are left out. Null stays null.
 */
export function trustedRelease(release: AppRelease | null, serverAddress: string): AppRelease | null {
  if (release === null) return null;
  const files = new Map<string, UpdateFile>();
  for (const [family, file] of release.files) {
    if (isCheckable(file) && isTrustedAddress(file.url, serverAddress)) files.set(family, file);
  }
  return new AppRelease({
    version: release.version,
    minVersion: release.minVersion,
    page: isTrustedAddress(release.page, serverAddress) ? release.page : '',
    notes: release.notes,
    files,
  });
}
