import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { provider } from '../data/providers';
import { pickDevice } from './platform';

/** Whether the app may read the phone's location. */
export const LocationAccess = Object.freeze({
  /** The app may read the location. */
  granted: 'granted',
  /** Not allowed yet; asking again can show the system dialog. */
  denied: 'denied',
  /** Refused for good (only the app's settings page can change it), or the state was unreadable. */
  blocked: 'blocked',
  /** The phone's location service is switched off. */
  serviceOff: 'serviceOff',
} as const);
export type LocationAccess = (typeof LocationAccess)[keyof typeof LocationAccess];

export type Position = { readonly lat: number; readonly lng: number };

export interface DeviceLocation {
  /** The current access, without ever showing a dialog. */
  status(): Promise<LocationAccess>;
  /** Asks for the permission when the service is on (the system may show its dialog). */
  request(): Promise<LocationAccess>;
  /** One high-accuracy fix, else a recent last known position, else none. */
  current(): Promise<Position | undefined>;
  /** The system's location settings with `service`, otherwise the app's own settings page. */
  openSettings(options?: { service?: boolean }): Promise<void>;
}

/** The platform's view of the permission, before it is mapped to `LocationAccess`. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** A position with the instant it was taken, in milliseconds since the epoch. */
export type PlatformFix = { readonly lat: number; readonly lng: number; readonly timestamp: number };

/** What a location service must offer; the Capacitor plugin and the browser each give one. */
export interface LocationPlatform {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix taking at most `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<PlatformFix>;
  lastKnownPosition(): Promise<PlatformFix | undefined>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export const fixTimeLimitMs = 12_000;
/** A last known position older than this says nothing about where the courier stands now. */
export const lastKnownMaxAgeMs = 120_000;

function _access(permission: LocationPermission): LocationAccess {
  switch (permission) {
    case 'always':
    case 'whileInUse':
      return LocationAccess.granted;
    case 'deniedForever':
      return LocationAccess.blocked;
    default:
      return LocationAccess.denied;
  }
}

/** Settles with the call, or rejects once `ms` have passed. */
function within<T>(call: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('time limit')), ms);
    Promise.resolve()
      .then(call)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

/** The location service; every platform failure becomes `blocked`, none or nothing. */
export class GpsLocation implements DeviceLocation {
  readonly #platform: LocationPlatform;
  readonly #now: () => number;

  constructor(platform: LocationPlatform, now: () => number = Date.now) {
    this.#platform = platform;
    this.#now = now;
  }

  async status(): Promise<LocationAccess> {
    try {
      if (!(await this.#platform.serviceEnabled())) return LocationAccess.serviceOff;
      return _access(await this.#platform.checkPermission());
    } catch {
      return LocationAccess.blocked;
    }
  }

  async request(): Promise<LocationAccess> {
    try {
      if (!(await this.#platform.serviceEnabled())) return LocationAccess.serviceOff;
      return _access(await this.#platform.requestPermission());
    } catch {
      return LocationAccess.blocked;
    }
  }

  async current(): Promise<Position | undefined> {
    try {
      // The platform gets the limit too, but a call that never answers must not hold the
      // courier's proof: our own timer ends the wait.
      const fix = await within(() => this.#platform.currentPosition(fixTimeLimitMs), fixTimeLimitMs);
      if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) throw new Error('no fix');
      return { lat: fix.lat, lng: fix.lng };
    } catch {
      return this._lastKnown();
    }
  }

  async _lastKnown(): Promise<Position | undefined> {
    try {
      const fix = await this.#platform.lastKnownPosition();
      if (!fix || !Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return undefined;
      if (!Number.isFinite(fix.timestamp) || this.#now() - fix.timestamp > lastKnownMaxAgeMs)
        return undefined;
      return { lat: fix.lat, lng: fix.lng };
    } catch {
      return undefined;
    }
  }

  async openSettings(options: { service?: boolean } = {}): Promise<void> {
    try {
      if (options.service) await this.#platform.openLocationSettings();
      else await this.#platform.openAppSettings();
    } catch {
      // Nothing to do: the caller's screen stays as it is.
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The phone: the Capacitor plugin

/** The plugin's error when the phone's location service is off. */
const locationDisabledCode = 'OS-PLUG-GLOC-0007';

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

type CapacitorLocationStates = { location?: string; coarseLocation?: string } | undefined;

/**
 * Capacitor reports "denied" only once the system will no longer show its dialog. A user who
 * chose "approximate" has allowed the location while in use, though the precise state is not
 * granted.
 */
function capacitorPermission(states: CapacitorLocationStates): LocationPermission {
  if (states?.location === 'granted' || states?.coarseLocation === 'granted') return 'whileInUse';
  const state = states?.location;
  if (state === 'denied') return 'deniedForever';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  return 'unableToDetermine';
}

/**
 * Which fix the permission allows, read without asking. The plugin's position calls ask for a
 * missing permission themselves, and offer to switch the service on while it is off; a fix
 * must never show either dialog, so without permission (or while the service is off, when
 * this read fails) no position is asked for at all.
 */
async function allowedFix(): Promise<'precise' | 'approximate'> {
  const states = await Geolocation.checkPermissions();
  if (states?.location === 'granted') return 'precise';
  // With only the approximate permission a high-accuracy call would ask for the precise one.
  if (states?.coarseLocation === 'granted') return 'approximate';
  throw new Error('no location permission');
}

/** Android settings pages opened through the launcher plugin, which also takes intent actions. */
async function openIntentAction(action: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url: action });
  if (!completed) throw new Error(`cannot open ${action}`);
}

export function capacitorLocationPlatform(): LocationPlatform {
  return {
    async serviceEnabled() {
      // The plugin has no check of its own: it refuses to read the permission while the
      // service is off, with its own code.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (errorCode(error) === locationDisabledCode) return false;
        throw error;
      }
    },
    async checkPermission() {
      return capacitorPermission(await Geolocation.checkPermissions());
    },
    async requestPermission() {
      return capacitorPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
    },
    async currentPosition(timeoutMs) {
      const allowed = await allowedFix();
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: allowed === 'precise',
        timeout: timeoutMs,
        maximumAge: 0,
      });
      return { lat: p.coords.latitude, lng: p.coords.longitude, timestamp: p.timestamp };
    },
    async lastKnownPosition() {
      try {
        await allowedFix();
      } catch {
        return undefined;
      }
      // A cached position, whatever its age; the caller judges the age from its time stamp.
      const p = await within(
        () =>
          Geolocation.getCurrentPosition({
            enableHighAccuracy: false,
            timeout: 2_000,
            maximumAge: Number.MAX_SAFE_INTEGER,
          }),
        3_000,
      );
      return { lat: p.coords.latitude, lng: p.coords.longitude, timestamp: p.timestamp };
    },
    openLocationSettings: () => openIntentAction('android.settings.LOCATION_SOURCE_SETTINGS'),
    // The app's own detail page needs its package in the intent, which the launcher plugin
    // cannot add; the list of apps is one tap away from it.
    openAppSettings: () => openIntentAction('android.settings.APPLICATION_SETTINGS'),
  };
}

// ---------------------------------------------------------------------------------------------
// The browser: navigator.geolocation and the Permissions API

function browserFix(options: PositionOptions): Promise<PlatformFix> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude, timestamp: p.timestamp }),
      (error) => reject(error),
      options,
    );
  });
}

async function browserPermission(): Promise<LocationPermission> {
  if (!navigator.permissions?.query) return 'unableToDetermine';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'whileInUse';
  // A browser shows its prompt again only after the user resets the site's setting.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export function browserLocationPlatform(): LocationPlatform {
  return {
    // A browser does not tell whether the phone's location service is on.
    serviceEnabled: async () => 'geolocation' in navigator,
    checkPermission: browserPermission,
    async requestPermission() {
      // The only way to ask a browser is to ask for a position.
      try {
        await browserFix({
          enableHighAccuracy: false,
          timeout: fixTimeLimitMs,
          maximumAge: lastKnownMaxAgeMs,
        });
        return 'whileInUse';
      } catch {
        // No position says nothing about the permission by itself: read its state.
        return browserPermission();
      }
    },
    currentPosition: (timeoutMs) =>
      browserFix({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
    async lastKnownPosition() {
      try {
        return await browserFix({ enableHighAccuracy: false, timeout: 0, maximumAge: lastKnownMaxAgeMs });
      } catch {
        return undefined;
      }
    },
    // A web page cannot open the system's settings.
    openLocationSettings: async () => {},
    openAppSettings: async () => {},
  };
}

export const deviceLocationProvider = provider<DeviceLocation>('deviceLocationProvider', () =>
  pickDevice<DeviceLocation>('location', {
    native: () => new GpsLocation(capacitorLocationPlatform()),
    web: () => new GpsLocation(browserLocationPlatform()),
  }),
);
