/*
 * Checks how a release manifest is filtered on its way to the app, and that a failed request for
 * it leaves the store untouched. The fake API serves the manifest, and latestRelease returns
 * either the filtered release or null.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus } from '../../../domain/models';
import { apiError, signedIn } from './store_fakes';

/**
 * Sixty-four hex digits in upper case; the release is expected to carry them in lower case.
 */
const sha = 'AB'.repeat(32);

describe('latestRelease', () => {
  it('keeps only addresses the phone may follow and files that can be checked', async () => {
    // The fake client talks to http://shop.test, as a local build talks to its local server.
    const { store, api } = await signedIn('customer');
    api.on('GET /v1/app/versi', {
      version: '1.2.0',
      minVersion: '1.0.0',
      page: 'http://elsewhere.test/unduh',
      notes: ['Lebih cepat.', '', 3],
      files: {
        'android-arm64': { url: 'https://cdn.test/a.apk', size: 1024, sha256: sha },
        'android-armv7': { url: 'http://shop.test/files/b.apk', size: 1024, sha256: sha },
        'android-universal': { url: 'http://elsewhere.test/c.apk', size: 1024, sha256: sha },
        'android-x86': { url: 'https://cdn.test/d.apk', size: 0, sha256: sha },
        'android-mips': { url: 'https://cdn.test/e.apk', size: 5, sha256: 'abc' },
      },
    });
    const release = await store.latestRelease();
    expect(release).toMatchObject({
      version: '1.2.0',
      minVersion: '1.0.0',
      page: '',
      notes: ['Lebih cepat.'],
    });
    // The first file passes by https and the second by sharing the server's own http origin. The
    // others fall out for a foreign http address, a size of 0 and a digest of three characters.
    expect([...(release?.files.keys() ?? [])]).toEqual(['android-arm64', 'android-armv7']);
    expect(release?.files.get('android-arm64')).toMatchObject({ size: 1024, sha256: 'ab'.repeat(32) });
    expect(release?.fileFor(['x86_64'])).toBeNull();
    // The order of the list is the preference: both files exist, and the first name wins.
    expect(release?.fileFor(['armeabi-v7a', 'arm64-v8a'])?.url).toBe('http://shop.test/files/b.apk');
  });

  it('a manifest without a version is no release', async () => {
    const { store, api } = await signedIn('customer');
    api.on('GET /v1/app/versi', { version: '', files: {} });
    expect(await store.latestRelease()).toBeNull();
  });

  it.each([0, 401, 500])('a failure with status %d gives null and changes nothing', async (status) => {
    const { store, api } = await signedIn('customer');
    api.on('GET /v1/app/versi', apiError(status));
    const before = store.getState();
    expect(await store.latestRelease()).toBeNull();
    // Elsewhere a 0 marks the store offline and a 401 signs out; here even the state object must
    // be the same.
    expect(store.getState()).toBe(before);
    expect(before.load).toBe(LoadStatus.ready);
  });
});
