/*
 * Checks the phone's update folder and the native download path without a device. A fake
 * Filesystem plugin logs each call and gives canned answers, so the tests can compare the exact
 * order, paths and data that the file store sends. The download test does the same with a fake
 * window whose kept WebView fetch records the request instead of sending it.
 */
import { Directory, type Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CountingUpdateFiles, cacheUpdateFiles, nativeHttpFetch } from './update_io';

/** The Filesystem plugin as a record of its calls over a listing the test sets. */
function fakeFilesystem(listing: { name: string; type: 'file' | 'directory' }[] = []) {
  const calls: [string, Record<string, unknown>][] = [];
  const record =
    (method: string, answer: unknown = undefined) =>
    async (options: Record<string, unknown>) => {
      calls.push([method, options]);
      return answer;
    };
  const fs = {
    mkdir: async (options: Record<string, unknown>) => {
      // mkdir fails on each call here, so prepare() succeeds only by asking stat and finding that
      // the folder is already a directory.
      calls.push(['mkdir', options]);
      throw new Error('Directory exists');
    },
    stat: record('stat', { type: 'directory' }),
    readdir: record('readdir', { files: listing }),
    deleteFile: record('deleteFile'),
    writeFile: record('writeFile', { uri: '' }),
    appendFile: record('appendFile'),
    getUri: record('getUri', {
      uri: 'file:///data/user/0/com.orvella.zorevo/cache/updates/orvella-1.1.2-1.apk',
    }),
  };
  return { fs: fs as unknown as typeof Filesystem, calls };
}

describe('the updates folder on the phone', () => {
  it('lives in the private cache, lists only files and appends chunks', async () => {
    const { fs, calls } = fakeFilesystem([
      { name: 'orvella-1.1.1-1.apk', type: 'file' },
      { name: 'keep', type: 'directory' },
    ]);
    const files = cacheUpdateFiles(fs);
    await files.prepare();
    expect(await files.list()).toEqual(['orvella-1.1.1-1.apk']);
    await files.remove('orvella-1.1.1-1.apk');
    const writer = await files.create('orvella-1.1.2-1.apk');
    await writer.write(Uint8Array.from([0, 1, 2, 255]));
    await writer.close();
    expect(await files.pathOf('orvella-1.1.2-1.apk')).toBe(
      '/data/user/0/com.orvella.zorevo/cache/updates/orvella-1.1.2-1.apk',
    );

    // The store passes the plain string 'CACHE' and imports the plugin's types only, so this loop
    // is what ties that string to the real Directory.Cache value.
    for (const [, options] of calls) expect(options.directory).toBe(Directory.Cache);
    expect(calls.map(([method, options]) => [method, options.path])).toEqual([
      ['mkdir', 'updates'],
      ['stat', 'updates'],
      ['readdir', 'updates'],
      ['deleteFile', 'updates/orvella-1.1.1-1.apk'],
      ['writeFile', 'updates/orvella-1.1.2-1.apk'],
      ['appendFile', 'updates/orvella-1.1.2-1.apk'],
      ['getUri', 'updates/orvella-1.1.2-1.apk'],
    ]);
    // Call 5 is the appendFile. Bytes 0, 1, 2 encode to AAEC, and the lone 255 to /w plus two
    // padding signs, which shows that bytes above 127 survive the binary string.
    expect(calls[5]?.[1].data).toBe('AAEC/w==');
  });

  // The first two names contain a slash; the other two are refused as whole names. The empty call
  // log shows that a name is checked before the plugin is touched.
  it.each(['../shared.apk', 'a/b.apk', '..', ''])('refuses the name %j', async (name) => {
    const { fs, calls } = fakeFilesystem();
    await expect(cacheUpdateFiles(fs).remove(name)).rejects.toThrow();
    await expect(new CountingUpdateFiles().create(name)).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('the native download path', () => {
  it('sends the request through the shell with the user agent for the native side', async () => {
    const sent: [string, RequestInit][] = [];
    const win = {
      location: { origin: 'https://localhost' },
      // With this function present the window's own fetch is not used, so the fake window needs
      // none.
      CapacitorWebFetch: async (input: string, init: RequestInit) => {
        sent.push([input, init]);
        return new Response('', { status: 200 });
      },
    } as unknown as Window;
    await nativeHttpFetch(win)('https://files.example/a b.apk?x=1', {
      method: 'GET',
      headers: { 'User-Agent': 'Orvella/1.1.1 (Android 14; Pixel 7) OrvellaUpdater' },
    });
    const [address, init] = sent[0] ?? ['', {}];
    // The target has a space and a query of its own. Reading it back whole from the u parameter
    // proves that it was encoded and did not spill into the local address.
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('https://localhost/_capacitor_http_interceptor_');
    expect(url.searchParams.get('u')).toBe('https://files.example/a b.apk?x=1');
    expect(new Headers(init.headers).get('x-cap-user-agent')).toBe(
      'Orvella/1.1.1 (Android 14; Pixel 7) OrvellaUpdater',
    );
    expect(init.method).toBe('GET');
  });
});
