import { insideNativeShell } from '../data/native_shell';

/**
 * The one place that decides which form of the device services a run uses: the Capacitor
 * plugins inside the Android shell, the browser's own interfaces elsewhere. Test builds may
 * replace single services with fakes through `window.__kedaiTestDevices`, set by the test
 * before the app's script runs; other builds never look at it.
 */

export type DeviceKind = 'native' | 'web';

/** The services a browser test may replace, by the name it sets on the hook. */
export type TestDeviceName =
  | 'prefsStore'
  | 'location'
  | 'proofCamera'
  | 'launcher'
  | 'googleIdentity'
  | 'installer'
  | 'wakeLock'
  | 'alarmSound';

declare global {
  interface Window {
    __kedaiTestDevices?: Partial<Record<TestDeviceName, unknown>>;
  }
}

export function deviceKind(): DeviceKind {
  return insideNativeShell() ? 'native' : 'web';
}

let hook: Partial<Record<TestDeviceName, unknown>> | null = null;

/**
 * Reads the test hook once; later changes to it are not seen. The start-up calls this before
 * the first render, so a fake installed by the test is in place before any screen asks.
 */
export function readTestDevices(): Partial<Record<TestDeviceName, unknown>> {
  if (hook !== null) return hook;
  hook = {};
  if (import.meta.env.MODE === 'test' && typeof window !== 'undefined' && window.__kedaiTestDevices) {
    hook = { ...window.__kedaiTestDevices };
  }
  return hook;
}

/** The fake a browser test installed for this service, if any. */
export function testDevice<T>(name: TestDeviceName): T | undefined {
  return readTestDevices()[name] as T | undefined;
}

/** Picks the service for this run: a test's fake, else the phone's or the browser's form. */
export function pickDevice<T>(name: TestDeviceName, forms: { native: () => T; web: () => T }): T {
  const fake = testDevice<T>(name);
  if (fake !== undefined) return fake;
  return deviceKind() === 'native' ? forms.native() : forms.web();
}
