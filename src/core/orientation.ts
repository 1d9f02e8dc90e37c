/**
 * Asks the platform to keep the screen upright, on every device. The answer does not matter to
 * the start-up: a browser that refuses the lock (most do outside full screen) leaves the screen
 * as it is, and the failure goes no further.
 */
export async function lockPortraitOnPhones(
  lock: (orientation: 'portrait-primary') => Promise<void> = async (orientation) => {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation });
  },
): Promise<void> {
  try {
    await lock('portrait-primary');
  } catch {
    // Ignored: see above.
  }
}
