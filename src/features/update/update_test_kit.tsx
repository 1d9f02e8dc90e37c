// What the update component tests share: a real updater over fakes, a provider container with
// the launcher and the app state, and the overlay host. Only tests import this module.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { FakeInstaller, FakeLauncher } from '../../core/device_fakes';
import { DeviceInfo } from '../../core/installer';
import { launcherProvider } from '../../core/launcher';
import { MemoryAppPrefs } from '../../core/preferences';
import { AppState } from '../../data/app_state';
import { appStateProvider, StateBox } from '../../data/app_store';
import { AppUpdater, appUpdaterProvider } from '../../data/app_updater';
import { ProviderScope } from '../../data/provider_scope';
import { ProviderContainer } from '../../data/providers';
import { OverlayHost } from '../../design/overlays';
import { AppRelease, UpdateFile } from '../../domain/app_version';
import { CountingUpdateFiles } from './update_io';

/**
 * The values 0 to 255, eight times over. `releaseOf` takes its default size and hash from these
 * bytes, so pushing them whole completes a default release's download.
 */
export const smallPackage = Uint8Array.from({ length: 2048 }, (_, i) => i % 256);

/**
 * Defaults apply only to fields that are left out, so an empty page or a size of 0 passed by a
 * test is kept. The default has no minimum version and is therefore optional.
 */
export function releaseOf(
  f: Partial<{
    version: string;
    minVersion: string;
    page: string;
    notes: string[];
    size: number;
    hash: string;
  }> = {},
): AppRelease {
  // The hash stays that of `smallPackage` even when a test sets another size. Such a release suits
  // labels and progress, but a download meant to complete needs a size and hash that match the
  // pushed bytes.
  const file = new UpdateFile({
    url: 'https://files.example/orvella.apk',
    size: f.size ?? smallPackage.length,
    sha256: f.hash ?? bytesToHex(sha256(smallPackage)),
  });
  return new AppRelease({
    version: f.version ?? '1.1.2',
    minVersion: f.minVersion ?? '',
    page: f.page ?? 'https://shop.example/unduh',
    notes: f.notes ?? [],
    files: new Map([['android-universal', file]]),
  });
}

/** A download whose chunks the test hands over one by one; `null` ends it. */
export class Feed {
  /**
   * Chunks pushed before anyone reads wait here in order, so a test need not care whether the
   * updater is already listening.
   */
  private readonly queue: (Uint8Array | null)[] = [];
  /**
   * Resolves the reader's current wait. It is kept after use, and calling it again does nothing,
   * since a promise settles once.
   */
  private wake: (() => void) | null = null;

  push(...items: (Uint8Array | null)[]): void {
    this.queue.push(...items);
    this.wake?.();
  }

  async *stream(): AsyncGenerator<Uint8Array> {
    for (;;) {
      // The promise's callback runs at once, so no push can slip in between finding the queue
      // empty and setting `wake`. The loop then tests the queue again after waking.
      while (this.queue.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
      const item = this.queue.shift();
      // `null` ends the stream, and items queued after it are not delivered. The `undefined` test
      // is for the type of `shift`, as the queue is not empty here.
      if (item === null || item === undefined) return;
      yield item;
    }
  }
}

/**
 * Builds a fresh updater and fakes on each call, so tests share no state through the kit. Change
 * the installer or launcher fakes before the step that uses them.
 */
export function updateKit(f: { release?: AppRelease | null; updatesDir?: string; skipped?: string } = {}) {
  const installer = new FakeInstaller();
  installer.info = new DeviceInfo({
    abis: ['arm64-v8a'],
    android: '14',
    model: 'Pixel 7',
    updatesDir: f.updatesDir ?? '/cache/updates',
  });
  const launcher = new FakeLauncher();
  const prefs = new MemoryAppPrefs({ skippedVersion: f.skipped ?? '' });
  // One feed per fetch, in order, so a retry's download is `feeds[1]`.
  const feeds: Feed[] = [];
  // `null` is a real choice, a server without a release, and only an omitted value gets the
  // default; `??` would merge the two.
  let release = f.release === undefined ? releaseOf() : f.release;
  // Reads the variable at call time, which is how `serve` changes the answer of the next check.
  const latestRelease = vi.fn(async () => release);
  const updater = new AppUpdater({
    latestRelease,
    installer,
    skips: prefs,
    files: new CountingUpdateFiles(),
    fetch: async () => {
      const feed = new Feed();
      // Registered before the response is returned, so a test can push as soon as the feed
      // appears.
      feeds.push(feed);
      return { bytes: feed.stream(), length: null };
    },
  });
  const state = new StateBox(new AppState());
  // The container hands out the very objects returned below, so what a component does to them is
  // visible to the test.
  const container = new ProviderContainer([
    appUpdaterProvider.overrideWithValue(updater),
    launcherProvider.overrideWithValue(launcher),
    appStateProvider.overrideWithValue(state),
  ]);
  return {
    updater,
    installer,
    launcher,
    prefs,
    feeds,
    latestRelease,
    state,
    container,
    // Takes effect with the next check; what the updater already holds stays until then.
    serve: (next: AppRelease | null) => {
      release = next;
    },
    /** Renders the children (if any) and the overlay host inside the container. */
    mount: (children?: ComponentChildren) =>
      render(
        <ProviderScope container={container}>
          {children}
          <OverlayHost />
        </ProviderScope>,
      ),
  };
}

export type UpdateKit = ReturnType<typeof updateKit>;
