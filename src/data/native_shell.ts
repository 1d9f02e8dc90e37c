// Whether this run is inside the Android shell, answered without Capacitor's own code: the
// shell's bridge sets up `window.Capacitor` before any script of the page runs, so a browser
// start never needs to load that code to learn that it is in a browser.

declare global {
  interface Window {
    /** Set by the Android shell's bridge; absent in a browser until Capacitor's code is loaded. */
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

export function insideNativeShell(): boolean {
  try {
    return typeof window !== 'undefined' && window.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
