import type { RecordInit } from './models';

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
}
