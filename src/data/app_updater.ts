import { type AppRelease, appVersion, trustedRelease, type UpdateFile } from '../domain/app_version';
import { appActionsProvider, type StateSource } from './app_store';
import { provider } from './providers';
import { ApiError, type DownloadResult } from './remote/api_client';
import { apiClientProvider } from './remote/remote_store/providers';
import { updateFetchProvider, updaterDevicesProvider, updatesEnabledProvider } from './updater_providers';

export {
  type UpdaterDevices,
  updateFetchProvider,
  updaterDevicesProvider,
  updatesEnabledProvider,
} from './updater_providers';

// The in-app updater: asks the shop server for the newest release at calm moments, downloads the
// package for this phone into the app's own updates folder while counting and hashing it, and
// hands a verified file to the system installer. Everything it needs from the phone comes in
// through the small interfaces below, so it runs in Node against fakes.

export const UpdatePhase = Object.freeze({
  /** Nothing under way; a release may be held. */
  idle: 'idle',
  downloading: 'downloading',
  /** The file is verified, but the app may not install packages yet. */
  needsPermission: 'needsPermission',
  /** The system installer was opened with the file. */
  ready: 'ready',
  /** The download or the installer failed; `error` holds the text. */
  failed: 'failed',
} as const);
export type UpdatePhase = (typeof UpdatePhase)[keyof typeof UpdatePhase];

export const UpdateCheck = Object.freeze({
  /** A newer release is held. */
  found: 'found',
  /** The installed version is current, or updates are switched off. */
  latest: 'latest',
  /** The server gave no usable answer. */
  unknown: 'unknown',
} as const);
export type UpdateCheck = (typeof UpdateCheck)[keyof typeof UpdateCheck];

export class UpdateState {
  /** The newer release found by the last check. */
  readonly release: AppRelease | null;
  /** The package for this phone; null without an updates folder or without a suitable file. */
  readonly file: UpdateFile | null;
  readonly phase: UpdatePhase;
  /** Bytes of the file received so far. */
  readonly received: number;
  /** The text of the last failure. */
  readonly error: string | null;

  constructor(
    f: {
      release?: AppRelease | null;
      file?: UpdateFile | null;
      phase?: UpdatePhase;
      received?: number;
      error?: string | null;
    } = {},
  ) {
    this.release = f.release ?? null;
    this.file = f.file ?? null;
    this.phase = f.phase ?? UpdatePhase.idle;
    this.received = f.received ?? 0;
    this.error = f.error ?? null;
  }

  /** A held release that the installed version may no longer skip. */
  get required(): boolean {
    return this.release?.isRequiredFor(appVersion) ?? false;
  }

  /** Share of the file received, 0..1; 0 without a file of known size. */
  get progress(): number {
    const size = this.file?.size ?? 0;
    if (size < 1) return 0;
    return Math.min(1, Math.max(0, this.received / size));
  }

  /** Keeps release and file; phase and received stay unless given; error is cleared unless given. */
  copyWith(f: { phase?: UpdatePhase; received?: number; error?: string | null }): UpdateState {
    return new UpdateState({
      release: this.release,
      file: this.file,
      phase: f.phase ?? this.phase,
      received: f.received ?? this.received,
      error: f.error ?? null,
    });
  }
}

/** What the host app tells about the phone (the installer's device answer). */
export interface UpdateDevice {
  /** Processor types, most preferred first. */
  readonly abis: readonly string[];
  readonly android: string;
  readonly model: string;
  /** Non-empty when the host can install a downloaded package. */
  readonly updatesDir: string;
}

/** The host's installer side; every operation but `device` passes platform errors on. */
export interface UpdateInstaller {
  device(): Promise<UpdateDevice | undefined>;
  install(path: string): Promise<void>;
  canInstall(): Promise<boolean>;
  openPermission(): Promise<void>;
}

/** Where the skipped release version is remembered (the phone's preferences). */
export interface SkippedVersionStore {
  readonly skippedVersion: string;
  setSkippedVersion(version: string): Promise<void>;
}

/** One GET of an absolute address with the given User-Agent, streamed. */
export type UpdateFetch = (address: string, userAgent: string) => Promise<DownloadResult>;

export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's own updates folder. Names are plain file names inside it; the store never reaches
 * outside its folder, and nothing else lives there, so emptying it touches only our packages.
 */
export interface UpdateFileStore {
  /** Creates the folder, with missing parents, when absent. */
  prepare(): Promise<void>;
  /** The names of the files directly in the folder (not sub-folders). */
  list(): Promise<readonly string[]>;
  remove(name: string): Promise<void>;
  /** Opens the file for writing, created or emptied. */
  create(name: string): Promise<UpdateFileWriter>;
  /** The full path of the file, as the installer wants it. */
  pathOf(name: string): Promise<string>;
}

export interface AppUpdaterDeps {
  /** The store's release check: null on any failure. */
  readonly latestRelease: () => Promise<AppRelease | null>;
  readonly installer: UpdateInstaller;
  readonly skips: SkippedVersionStore;
  readonly fetch: UpdateFetch;
  readonly files: UpdateFileStore;
  /** False switches updates off. */
  readonly enabled?: boolean;
  /** Milliseconds since the epoch; `Date.now` unless a test gives its own clock. */
  readonly now?: () => number;
}

/** An unforced check asks the server at most once in this span. */
export const checkHoldMs = 12 * 60 * 60 * 1000;

export const updateTexts = Object.freeze({
  incomplete: 'Berkas yang terunduh tidak utuh, jadi tidak dipasang. Coba lagi.',
  notDownloadable: 'Berkas pembaruan belum bisa diunduh. Coba lagi nanti, atau unduh di situs.',
  connectionLost: 'Koneksi terputus. Periksa internetmu, lalu coba lagi.',
  notSaved: 'Pembaruan tidak bisa disimpan. Kosongkan sedikit memori HP, lalu coba lagi.',
  interrupted: 'Unduhan terputus. Periksa internetmu, lalu coba lagi.',
  installerClosed: 'Jendela pemasangan tidak bisa dibuka. Coba lagi.',
  settingsClosed: 'Pengaturan tidak terbuka. Buka sendiri dari Pengaturan HP.',
});

/** Ends a download: without a text it was abandoned and says nothing. */
class Stopped extends Error {
  readonly text: string | null;

  constructor(text: string | null = null) {
    super(text ?? 'abandoned');
    this.text = text;
  }
}

/** A failure of the updates folder, whatever the platform threw. */
class FileStoreError extends Error {}

async function onDisk<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new FileStoreError(String(error));
  }
}

function failureText(error: unknown): string {
  if (error instanceof Stopped && error.text !== null) return error.text;
  if (error instanceof ApiError) {
    return error.code === 'download' ? updateTexts.notDownloadable : updateTexts.connectionLost;
  }
  if (error instanceof FileStoreError) return updateTexts.notSaved;
  return updateTexts.interrupted;
}

/** Printable ASCII only, and none of the characters that structure the user agent. */
function agentPart(text: string): string {
  return text.replace(/[^\x20-\x7e]|[;()]/g, ' ').trim();
}

export function updateUserAgent(device: UpdateDevice): string {
  return `Orvella/${appVersion} (Android ${agentPart(device.android)}; ${agentPart(device.model)}) OrvellaUpdater`;
}

/** The package's file name; the version can hold nothing that leaves the folder. */
export function updateFileName(version: string, generation: number): string {
  return `orvella-${version.replace(/[^0-9A-Za-z.-]/g, '_')}-${generation}.apk`;
}

async function loadHashing() {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  return { sha256, bytesToHex };
}

export class AppUpdater implements StateSource<UpdateState> {
  /** An update sheet is on screen; set and cleared by the sheet routine. */
  sheetOpen = false;

  private _state = new UpdateState();
  private readonly _listeners = new Set<() => void>();
  private readonly _deps: AppUpdaterDeps;
  private readonly _now: () => number;
  private _alive = true;
  /** When the server last answered a check with a release. */
  private _lastCheck: number | null = null;
  private _device: UpdateDevice | null = null;
  /** The downloaded and verified package. */
  private _apkPath: string | null = null;
  /** Raising it abandons the running download. */
  private _generation = 0;
  private _checking: Promise<UpdateCheck> | null = null;

  constructor(deps: AppUpdaterDeps) {
    this._deps = deps;
    this._now = deps.now ?? Date.now;
  }

  getState(): UpdateState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._alive = false;
    this._generation++;
    this._listeners.clear();
  }

  /** Whether the update sheet should be offered: a required release always, else one not skipped. */
  get shouldPrompt(): boolean {
    const release = this._state.release;
    if (release === null) return false;
    if (this._state.required) return true;
    return release.version !== this._deps.skips.skippedVersion;
  }

  async check({ force = false }: { force?: boolean } = {}): Promise<UpdateCheck> {
    if (this._deps.enabled === false) return UpdateCheck.latest;
    if (this._busy() || (this._recent() && !force)) return this._held();
    // A check already asking the server (the first frame and a resume at once) answers both.
    if (this._checking === null) {
      this._checking = this._ask().finally(() => {
        this._checking = null;
      });
    }
    return this._checking;
  }

  private async _ask(): Promise<UpdateCheck> {
    let release: AppRelease | null;
    try {
      release = await this._deps.latestRelease();
    } catch {
      release = null;
    }
    if (!this._alive || release === null) return UpdateCheck.unknown;
    this._lastCheck = this._now();
    // A download may have started while the server was asked; the release it works on stays.
    if (this._busy()) return this._held();
    if (!release.isNewerThan(appVersion)) {
      this._replace(new UpdateState());
      return UpdateCheck.latest;
    }

    if (this._device === null) {
      try {
        this._device = (await this._deps.installer.device()) ?? null;
      } catch {
        this._device = null;
      }
      if (!this._alive) return UpdateCheck.unknown;
      if (this._busy()) return this._held();
    }
    const device = this._device;
    const file = device !== null && device.updatesDir !== '' ? release.fileFor(device.abis) : null;
    this._replace(new UpdateState({ release, file }));
    return UpdateCheck.found;
  }

  /** Downloads the held file and installs it; a file already verified goes straight to the installer. */
  async start(): Promise<void> {
    const { release, file, phase } = this._state;
    const device = this._device;
    if (release === null || file === null || device === null || phase === UpdatePhase.downloading) return;
    if (this._apkPath !== null) {
      await this.install();
      return;
    }
    const generation = ++this._generation;
    this._publish(this._state.copyWith({ phase: UpdatePhase.downloading, received: 0 }));

    let path: string | null = null;
    let failure: string | null = null;
    try {
      path = await this._download(release, file, device, generation);
    } catch (error) {
      if (error instanceof Stopped && error.text === null) return;
      failure = failureText(error);
    }
    if (!this._alive || this._generation !== generation) return;
    if (failure !== null) {
      this._publish(this._state.copyWith({ phase: UpdatePhase.failed, error: failure }));
      return;
    }
    this._apkPath = path;
    await this.install();
  }

  /** Hands the verified file to the system installer, or asks for the install permission first. */
  async install(): Promise<void> {
    const path = this._apkPath;
    if (path === null) return;
    const installer = this._deps.installer;
    try {
      const allowed = await installer.canInstall();
      if (!this._alive) return;
      if (!allowed) {
        this._publish(this._state.copyWith({ phase: UpdatePhase.needsPermission }));
        return;
      }
      this._publish(this._state.copyWith({ phase: UpdatePhase.ready }));
      await installer.install(path);
    } catch {
      if (!this._alive) return;
      // "Coba Lagi" then downloads again rather than offering the same file to a failing installer.
      this._apkPath = null;
      this._publish(this._state.copyWith({ phase: UpdatePhase.failed, error: updateTexts.installerClosed }));
    }
  }

  async openPermission(): Promise<void> {
    try {
      await this._deps.installer.openPermission();
    } catch {
      if (!this._alive) return;
      this._publish(
        this._state.copyWith({ phase: UpdatePhase.needsPermission, error: updateTexts.settingsClosed }),
      );
    }
  }

  /** The app came back to the foreground: install after a granted permission, else check again. */
  async resumed(): Promise<void> {
    if (this._state.phase !== UpdatePhase.needsPermission) {
      await this.check();
      return;
    }
    try {
      const allowed = await this._deps.installer.canInstall();
      if (allowed && this._alive) await this.install();
    } catch {
      // The sheet still shows the permission step; the next resume asks again.
    }
  }

  /** Abandons the running download; its late chunks change nothing. */
  cancel(): void {
    if (this._state.phase !== UpdatePhase.downloading) return;
    this._generation++;
    this._publish(this._state.copyWith({ phase: UpdatePhase.idle, received: 0 }));
  }

  /** Remembers the held optional release as skipped. */
  async skip(): Promise<void> {
    const release = this._state.release;
    if (release === null || this._state.required) return;
    try {
      await this._deps.skips.setSkippedVersion(release.version);
    } catch {
      // The preferences keep the value for this run even when the write failed.
    }
  }

  private _busy(): boolean {
    return this._state.phase !== UpdatePhase.idle;
  }

  private _recent(): boolean {
    return this._lastCheck !== null && this._now() - this._lastCheck < checkHoldMs;
  }

  private _held(): UpdateCheck {
    return this._state.release !== null ? UpdateCheck.found : UpdateCheck.latest;
  }

  /** A new check result; a verified file of another release is no longer the one to install. */
  private _replace(next: UpdateState): void {
    if (next.release?.version !== this._state.release?.version) this._apkPath = null;
    this._publish(next);
  }

  private _publish(next: UpdateState): void {
    if (!this._alive) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  private async _download(
    release: AppRelease,
    file: UpdateFile,
    device: UpdateDevice,
    generation: number,
  ): Promise<string> {
    const guard = (): void => {
      if (!this._alive || this._generation !== generation) throw new Stopped();
    };
    const files = this._deps.files;
    // The hash's code loads with the first download, not with the app.
    const hashing = loadHashing();
    hashing.catch(() => undefined);

    await onDisk(() => files.prepare());
    guard();
    // Packages of earlier attempts, complete or not; only our own folder is ever emptied.
    for (const name of await onDisk(() => files.list())) {
      guard();
      await onDisk(() => files.remove(name));
    }
    guard();

    const target = updateFileName(release.version, generation);
    const address = new URL(file.url).href;
    const download = await this._deps.fetch(address, updateUserAgent(device));
    guard();

    const { sha256, bytesToHex } = await hashing;
    guard();
    const digest = sha256.create();
    const writer = await onDisk(() => files.create(target));
    const size = file.size;
    const step = size / 100;
    let received = 0;
    let reported = 0;
    try {
      guard();
      // Leaving the loop early (too long, a stop, a failure) cancels the stream.
      for await (const chunk of download.bytes) {
        guard();
        received += chunk.length;
        if (received > size) break;
        digest.update(chunk);
        await onDisk(() => writer.write(chunk));
        guard();
        if (received - reported >= step || received === size) {
          this._publish(this._state.copyWith({ received }));
          reported = received;
        }
      }
    } catch (error) {
      await writer.close().catch(() => undefined);
      throw error;
    }
    await onDisk(() => writer.close());
    guard();

    if (received === size && bytesToHex(digest.digest()) === file.sha256.toLowerCase()) {
      const path = await onDisk(() => files.pathOf(target));
      guard();
      return path;
    }
    await files.remove(target).catch(() => undefined);
    throw new Stopped(updateTexts.incomplete);
  }
}

// ---------------------------------------------------------------------------------------------
// Providers

/** The one updater of the run. */
export const appUpdaterProvider = provider<AppUpdater>('appUpdaterProvider', (ref) => {
  const devices = ref.read(updaterDevicesProvider);
  const serverAddress = ref.read(apiClientProvider).baseUrl;
  const updater = new AppUpdater({
    ...devices,
    // The manifest may point anywhere; only addresses we can vouch for are kept.
    latestRelease: async () =>
      trustedRelease(await ref.read(appActionsProvider).latestRelease(), serverAddress),
    fetch: ref.read(updateFetchProvider),
    enabled: ref.read(updatesEnabledProvider),
  });
  ref.onDispose(() => updater.dispose());
  return updater;
});
