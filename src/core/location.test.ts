/*
 * Tests GpsLocation at two depths. The first groups put it over FakePlatform, whose fields hold
 * the next answers and whose call list shows what was asked and in which order, with a fixed clock
 * so that the age of a position is exact. The last group puts it over the Capacitor location
 * platform and mocks the plugins beneath, so plugin states, error codes and options are checked
 * through the same public methods. Those plugin mocks are shared by the whole module and are reset
 * before each test of that group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * by vi.hoisted, or they would not exist yet when location.ts loads the plugins.
 */
const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
const appLauncher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: appLauncher }));

import {
  capacitorLocationPlatform,
  GpsLocation,
  LocationAccess,
  type LocationPermission,
  type LocationPlatform,
  type PlatformFix,
} from './location';

/**
 * The single instant that both the fake's timestamps and the clock given to GpsLocation use, so no
 * age depends on when the test runs.
 */
const now = Date.parse('2026-03-02T03:00:00Z');

/** A location service whose answers the test sets; records what was asked of it. */
class FakePlatform implements LocationPlatform {
  /**
   * Each method adds its name before it answers or throws, so failed calls are listed too.
   */
  readonly calls: string[] = [];
  service: boolean | Error = true;
  /**
   * An Error in this field, as in the others that allow one, makes the matching method reject
   * instead of answer.
   */
  permission: LocationPermission | Error = 'whileInUse';
  /**
   * Kept apart from permission so that a test can let the user grant in the dialog what the
   * earlier check denied.
   */
  afterRequest: LocationPermission | Error = 'whileInUse';
  fix: PlatformFix | Error | 'never' = { lat: -6.2, lng: 106.8, timestamp: now };
  /**
   * Undefined by default, meaning that the platform knows no last position.
   */
  last: PlatformFix | undefined | Error;

  async serviceEnabled() {
    this.calls.push('serviceEnabled');
    if (this.service instanceof Error) throw this.service;
    return this.service;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    if (this.afterRequest instanceof Error) throw this.afterRequest;
    return this.afterRequest;
  }
  currentPosition(timeoutMs: number) {
    // The time limit becomes part of the entry, so a test can check the value passed down.
    this.calls.push(`currentPosition ${timeoutMs}`);
    const fix = this.fix;
    // A promise that never settles stands for a platform that ignores its own time limit.
    if (fix === 'never') return new Promise<PlatformFix>(() => {});
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
  }
  async lastKnownPosition() {
    this.calls.push('lastKnownPosition');
    if (this.last instanceof Error) throw this.last;
    return this.last;
  }
  async openLocationSettings() {
    this.calls.push('openLocationSettings');
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
    // Always fails, so the settings test can show that the error stays inside openSettings.
    throw new Error('no settings app');
  }
}

function setup() {
  const platform = new FakePlatform();
  return { platform, location: new GpsLocation(platform, () => now) };
}

describe('GpsLocation access', () => {
  it.each<[LocationPermission | Error, LocationAccess]>([
    ['always', LocationAccess.granted],
    ['whileInUse', LocationAccess.granted],
    ['deniedForever', LocationAccess.blocked],
    ['denied', LocationAccess.denied],
    ['unableToDetermine', LocationAccess.denied],
    [new Error('platform'), LocationAccess.blocked],
  ])('permission %s reads as %s for status and request', async (permission, access) => {
    const { platform, location } = setup();
    platform.permission = permission;
    // status reads the checked permission and request the one after asking; setting both to the
    // same value lets one row test the two methods.
    platform.afterRequest = permission;
    expect(await location.status()).toBe(access);
    expect(await location.request()).toBe(access);
  });

  it('answers serviceOff while the service is off, and request asks nothing', async () => {
    const { platform, location } = setup();
    platform.service = false;
    expect(await location.status()).toBe(LocationAccess.serviceOff);
    expect(await location.request()).toBe(LocationAccess.serviceOff);
    // One service check for each call and nothing after it: with the service off, neither the
    // permission check nor the dialog is reached.
    expect(platform.calls).toEqual(['serviceEnabled', 'serviceEnabled']);
  });

  it('status never asks for the permission; request does', async () => {
    const { platform, location } = setup();
    platform.permission = 'denied';
    expect(await location.status()).toBe(LocationAccess.denied);
    // permission is still denied here; the granted answer comes from afterRequest, which shows
    // that request uses the result of the dialog.
    expect(await location.request()).toBe(LocationAccess.granted);
    expect(platform.calls).toEqual([
      'serviceEnabled',
      'checkPermission',
      'serviceEnabled',
      'requestPermission',
    ]);
  });

  it('takes a failed service check as blocked', async () => {
    const { platform, location } = setup();
    platform.service = new Error('boom');
    // A check that fails differs from one that answers false, which would read as serviceOff.
    expect(await location.status()).toBe(LocationAccess.blocked);
  });
});

describe('GpsLocation.current', () => {
  // The 12-second wait runs on fake time. Real timers are restored after each test so that the
  // groups below are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the fix, asking the platform for 12 seconds at most', async () => {
    const { platform, location } = setup();
    expect(await location.current()).toEqual({ lat: -6.2, lng: 106.8 });
    // No lastKnownPosition in the list: the fallback is not consulted when the fix succeeds.
    expect(platform.calls).toEqual(['currentPosition 12000']);
  });

  // The age limit of two minutes is inclusive: 120 s is still accepted, 121 s gives none.
  it.each([
    ['90 s', 90_000, { lat: -6.3, lng: 106.9 }],
    ['120 s', 120_000, { lat: -6.3, lng: 106.9 }],
    ['121 s', 121_000, undefined],
  ])(
    'after 12 s without a fix takes a last known position of %s age only when recent',
    async (_age, ageMs, expected) => {
      const { platform, location } = setup();
      platform.fix = 'never';
      // Differs from the coordinates of the default fix, so the answer shows which source it came
      // from.
      platform.last = { lat: -6.3, lng: 106.9, timestamp: now - ageMs };
      let answer: unknown = 'pending';
      // Not awaited, because the promise can only settle once the test itself moves the time
      // forward below.
      void location.current().then((value) => {
        answer = value;
      });
      // The async variant also lets pending promise callbacks run, so an answer that came too
      // early would already be visible in the next check. One millisecond short of 12 s must still
      // be pending.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(answer).toBe('pending');
      // Reaches 12 000 ms exactly. As the platform never answers, the limit has to be kept by
      // GpsLocation itself.
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toEqual(expected);
    },
  );

  it.each([
    ['the fix fails and there is no last position', new Error('denied'), undefined],
    ['the last position fails too', new Error('off'), new Error('off')],
  ])('gives none when %s', async (_case, fix, last) => {
    const { platform, location } = setup();
    platform.fix = fix;
    platform.last = last;
    expect(await location.current()).toBeUndefined();
  });

  it('takes a fix without usable numbers as a failure', async () => {
    const { platform, location } = setup();
    // The platform call succeeds here, yet NaN as latitude must lead to the fallback just as a
    // rejection does. The last position is 5 s old, well inside the limit.
    platform.fix = { lat: Number.NaN, lng: 106.8, timestamp: now };
    platform.last = { lat: -6.25, lng: 106.85, timestamp: now - 5_000 };
    expect(await location.current()).toEqual({ lat: -6.25, lng: 106.85 });
  });
});

describe('GpsLocation.openSettings', () => {
  it('opens the location settings with service, else the app settings; errors are ignored', async () => {
    const { platform, location } = setup();
    await location.openSettings({ service: true });
    // The fake throws for the app settings, so resolving to undefined proves that the error was
    // swallowed, and the list below that the page was still asked for.
    await expect(location.openSettings()).resolves.toBeUndefined();
    expect(platform.calls).toEqual(['openLocationSettings', 'openAppSettings']);
  });
});

describe('the Capacitor location service', () => {
  beforeEach(() => {
    // Clears recorded calls and answers alike; otherwise a call from an earlier test could break
    // the checks that something was not called, or shift the index of the first call.
    vi.resetAllMocks();
  });

  it.each([
    ['granted', 'granted', LocationAccess.granted],
    ['denied', 'denied', LocationAccess.blocked],
    ['prompt', 'prompt', LocationAccess.denied],
    ['prompt-with-rationale', 'prompt-with-rationale', LocationAccess.denied],
    // The user chose "approximate": allowed while in use.
    ['prompt', 'granted', LocationAccess.granted],
    ['denied', 'granted', LocationAccess.granted],
  ])('maps the plugin state %s (approximate %s) to %s', async (state, coarse, access) => {
    // The plugin reports precise and approximate location separately. Either one being granted is
    // enough, so denied with approximate granted still reads as granted.
    geolocation.checkPermissions.mockResolvedValue({ location: state, coarseLocation: coarse });
    geolocation.requestPermissions.mockResolvedValue({ location: state, coarseLocation: coarse });
    const location = new GpsLocation(capacitorLocationPlatform());
    expect(await location.status()).toBe(access);
    expect(await location.request()).toBe(access);
  });

  it("reads the plugin's location-disabled error as serviceOff, without asking", async () => {
    // A switched-off service shows itself as a rejected permission check. The code property is
    // attached to the error because a plain Error has none.
    geolocation.checkPermissions.mockRejectedValue(
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    const location = new GpsLocation(capacitorLocationPlatform());
    expect(await location.status()).toBe(LocationAccess.serviceOff);
    expect(await location.request()).toBe(LocationAccess.serviceOff);
    expect(geolocation.requestPermissions).not.toHaveBeenCalled();
  });

  it('asks for a high-accuracy fix with the 12-second limit, then a cached one', async () => {
    geolocation.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    // Both the fresh fix and the cached one go through this plugin method, so the queued answers
    // are used in order: first a timeout, then a position 30 s old, which is recent enough.
    geolocation.getCurrentPosition
      .mockRejectedValueOnce(Object.assign(new Error('timeout'), { code: 'OS-PLUG-GLOC-0010' }))
      .mockResolvedValueOnce({
        timestamp: Date.now() - 30_000,
        coords: { latitude: -6.1, longitude: 106.7 },
      });
    // No clock is passed, so the timestamps in this group are built from Date.now().
    const location = new GpsLocation(capacitorLocationPlatform());
    expect(await location.current()).toEqual({ lat: -6.1, lng: 106.7 });
    // Index 0 is the fresh attempt; maximumAge 0 keeps the plugin from answering it with a cached
    // position.
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[0]).toMatchObject({
      enableHighAccuracy: true,
      timeout: 12_000,
      maximumAge: 0,
    });
  });

  it('with only the approximate permission asks for a fix that needs no more', async () => {
    geolocation.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'granted' });
    geolocation.getCurrentPosition.mockResolvedValue({
      timestamp: Date.now(),
      coords: { latitude: -6.1, longitude: 106.7 },
    });
    const location = new GpsLocation(capacitorLocationPlatform());
    expect(await location.current()).toEqual({ lat: -6.1, lng: 106.7 });
    // High accuracy must be off, since only the approximate permission is granted.
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[0]).toMatchObject({ enableHighAccuracy: false });
  });

  // The plugin's position call would show the permission dialog, or offer to switch the
  // service on: a fix shows neither.
  it.each<[string, () => void]>([
    [
      'without permission',
      () => geolocation.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' }),
    ],
    [
      'while the service is off',
      () =>
        geolocation.checkPermissions.mockRejectedValue(
          Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
        ),
    ],
  ])('asks for no position %s and gives none', async (_case, arrange) => {
    arrange();
    const location = new GpsLocation(capacitorLocationPlatform());
    expect(await location.current()).toBeUndefined();
    // An undefined answer alone would not do, as a failed position call gives the same; the mock
    // shows that the call was never made.
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(geolocation.requestPermissions).not.toHaveBeenCalled();
  });

  it('opens the settings pages through the launcher', async () => {
    appLauncher.openUrl.mockResolvedValue({ completed: true });
    const location = new GpsLocation(capacitorLocationPlatform());
    await location.openSettings({ service: true });
    await location.openSettings();
    // The launcher plugin receives Android settings action names in its url field; the order shows
    // that the service option picks the location page.
    expect(appLauncher.openUrl.mock.calls.map((c) => c[0].url)).toEqual([
      'android.settings.LOCATION_SOURCE_SETTINGS',
      'android.settings.APPLICATION_SETTINGS',
    ]);
  });
});
