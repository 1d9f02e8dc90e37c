// Deterministic stand-ins for the device services, for tests: each records what it was asked
// and answers what the test set. Browser tests install them through `window.__kedaiTestDevices`.
import type { GoogleIdentity } from './google_identity';
import { GoogleUnavailable } from './google_identity';
import type { DeviceInfo, Installer } from './installer';
import type { Launcher } from './launcher';
import { type DeviceLocation, LocationAccess, type Position } from './location';
import type { AlarmSound } from './order_alarm';
import type { PrefsStore } from './preferences';
import type { CapturedPhoto, CaptureResult, LostPhoto, ProofCamera } from './proof_camera';

/**
 * Preferences kept in a map that a test can seed, read and change directly. `writes` holds every
 * attempt made through `write`, failed ones too, while `values` holds what was really stored.
 */
export class FakePrefsStore implements PrefsStore {
  readonly values: Map<string, string>;
  readonly writes: [string, string][] = [];
  failOpen = false;
  failWrites = false;

  constructor(values: Record<string, string> = {}) {
    this.values = new Map(Object.entries(values));
  }

  /**
   * Gives a new map with just the requested keys that have a value. A missing key is absent rather
   * than empty, and a later write does not show up in a map handed out earlier.
   */
  async open(keys: readonly string[]): Promise<ReadonlyMap<string, string>> {
    if (this.failOpen) throw new Error('store cannot be opened');
    return new Map([...this.values].filter(([key]) => keys.includes(key)));
  }

  async write(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    // Thrown after the attempt is logged but before the map changes, so a failed write leaves the
    // old value in place.
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
  }
}

/**
 * Starts with access granted and a fixed position, so a test that sets nothing gets the successful
 * path. `current` does not look at `access`: a test that wants no position must clear `position`
 * itself.
 */
export class FakeDeviceLocation implements DeviceLocation {
  readonly calls: string[] = [];
  access: LocationAccess = LocationAccess.granted;
  /** What `request` turns the access into; the current access when unset. */
  afterRequest: LocationAccess | undefined;
  position: Position | undefined = { lat: -6.2, lng: 106.8 };

  async status(): Promise<LocationAccess> {
    this.calls.push('status');
    return this.access;
  }

  async request(): Promise<LocationAccess> {
    this.calls.push('request');
    // A request cannot switch the location service on, so `serviceOff` stays even when
    // `afterRequest` is set. In the other cases the new access sticks, and a later `status`
    // reports it too.
    if (this.access !== LocationAccess.serviceOff && this.afterRequest) this.access = this.afterRequest;
    return this.access;
  }

  async current(): Promise<Position | undefined> {
    this.calls.push('current');
    return this.position;
  }

  async openSettings(options: { service?: boolean } = {}): Promise<void> {
    // The option becomes part of the logged name, so a test can tell the two requests apart by one
    // string.
    this.calls.push(options.service ? 'openSettings(service)' : 'openSettings');
  }
}

export class FakeProofCamera implements ProofCamera {
  readonly calls: string[] = [];
  readonly discarded: CapturedPhoto[] = [];
  /** Answers of `take`, first to last; a cancel once they run out. */
  readonly takes: CaptureResult[] = [];
  /** The order each `take` was for, first to last. */
  readonly takenFor: string[] = [];
  lost: LostPhoto | undefined;
  opensInTap = false;

  async take(orderId: string): Promise<CaptureResult> {
    this.calls.push('take');
    this.takenFor.push(orderId);
    // Each call uses up one answer: with two queued, the third call gets the empty result.
    return this.takes.shift() ?? {};
  }

  async recoverLost(): Promise<LostPhoto | undefined> {
    this.calls.push('recoverLost');
    // Handed over once. The field is cleared before returning, so a second call gives undefined
    // until the test sets `lost` again.
    const lost = this.lost;
    this.lost = undefined;
    return lost;
  }

  async discard(photo: CapturedPhoto): Promise<void> {
    this.calls.push('discard');
    this.discarded.push(photo);
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  answer = true;

  async open(uri: URL): Promise<boolean> {
    // Logs the serialised `href`, not the text the URL was built from, so expected values must be
    // in that form. The entry is made even when `answer` is false.
    this.opened.push(uri.href);
    return this.answer;
  }
}

export class FakeGoogleIdentity implements GoogleIdentity {
  readonly clientIds: string[] = [];
  /**
   * Not consulted by `token`, which follows `answer` even when this is false.
   */
  available = true;
  /** A token, none for a cancel, or 'fail' for an unavailable sign-in. */
  answer: string | undefined | 'fail' = 'google-id-token';

  async token(clientId: string): Promise<string | undefined> {
    // Logged before the failure check, so failed attempts count as well.
    this.clientIds.push(clientId);
    if (this.answer === 'fail') throw new GoogleUnavailable();
    return this.answer;
  }
}

export class FakeInstaller implements Installer {
  readonly calls: string[] = [];
  info: DeviceInfo | undefined;
  allowed = true;
  /** Makes `install`, `canInstall` and `openPermission` fail with this error. */
  failure: Error | undefined;

  async device(): Promise<DeviceInfo | undefined> {
    this.calls.push('device');
    // `failure` is left out here on purpose of the contract: `device` never fails, and an
    // undefined `info` plays the host that cannot tell.
    return this.info;
  }

  async install(path: string): Promise<void> {
    this.calls.push(`install ${path}`);
    if (this.failure) throw this.failure;
  }

  async canInstall(): Promise<boolean> {
    this.calls.push('canInstall');
    if (this.failure) throw this.failure;
    return this.allowed;
  }

  async openPermission(): Promise<void> {
    this.calls.push('openPermission');
    if (this.failure) throw this.failure;
  }
}

/** The wake lock as a list of the switches it was given. */
export class FakeWakeLock {
  readonly switches: boolean[] = [];
  fail = false;

  /**
   * An arrow property rather than a method, so it can be handed over on its own as a callback and
   * still reach this instance's list.
   */
  readonly toggle = async (on: boolean): Promise<void> => {
    this.switches.push(on);
    if (this.fail) throw new Error('no wake lock');
  };

  /**
   * The last switch asked for, whether or not it worked: after a failed `toggle(true)` this still
   * reads true. False before the first switch.
   */
  get on(): boolean {
    return this.switches.at(-1) ?? false;
  }
}

export class FakeAlarmSound implements AlarmSound {
  readonly calls: string[] = [];

  /**
   * Worked out from the log instead of a separate flag, so the two cannot disagree. The newest
   * entry decides: start then stop gives false, stop then start gives true, and an empty log gives
   * false.
   */
  get playing(): boolean {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      if (this.calls[i] === 'start') return true;
      if (this.calls[i] === 'stop' || this.calls[i] === 'dispose') return false;
    }
    return false;
  }

  async start(): Promise<void> {
    this.calls.push('start');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}
