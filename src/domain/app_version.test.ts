/*
 * Checks the update rules from version comparison up to a filtered release. The helpers build a
 * file and a release that pass the checks by default, and each case overrides just the fields it
 * is about, so a failing case points at one rule. The file choice and the address filter share the
 * same size and digest check, which is why unusable files appear in both groups.
 */
import { describe, expect, it } from 'vitest';
import { AppRelease, compareVersions, isTrustedAddress, trustedRelease, UpdateFile } from './app_version';

/**
 * Two hex digits repeated 32 times give the 64 digits that a usable SHA-256 needs.
 */
const hash = 'ab'.repeat(32);

/**
 * The `??` defaults replace a missing field but keep a given 0 or empty string, so `{ size: 0 }`
 * really produces a file of size 0.
 */
function file(name: string, f: Partial<{ size: number; sha256: string; url: string }> = {}): UpdateFile {
  return new UpdateFile({
    url: f.url ?? `https://files.example/${name}.apk`,
    size: f.size ?? 10,
    sha256: f.sha256 ?? hash,
  });
}

function release(f: Partial<ConstructorParameters<typeof AppRelease>[0]> = {}): AppRelease {
  return new AppRelease({ version: '1.1.2', minVersion: '', page: '', notes: [], files: new Map(), ...f });
}

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.1.1 against 1.1.10 gives 1 - 10 = -9, where a text comparison
  // could go wrong. A missing or non-numeric part counts as 0: `1.x.3` reads as 1.0.3 and is older
  // than 1.1.1. A fourth part is ignored.
  it.each([
    ['1.1.1', '1.1.2', -1],
    ['1.1.1', '1.1', 1],
    ['1.1.1', '1.1.1+5', 0],
    ['1.1.1', '1.1.1.9', 0],
    ['1.1.1', '1.1.10', -9],
    ['1.1.1', '1.2.0-beta+7', -1],
    ['1.1.1', '1.x.3', 1],
    ['2', '1.9.9', 1],
    ['', '0.0.0', 0],
  ])('%s against %s has the sign of %d', (current, other, expected) => {
    // Callers may rely on the sign alone, because the size of the result is just the first
    // differing part's distance.
    expect(Math.sign(compareVersions(current, other))).toBe(Math.sign(expected));
  });

  it('answers newer and required from the installed version', () => {
    expect(release({ version: '1.1.10' }).isNewerThan('1.1.1')).toBe(true);
    expect(release({ version: '1.1.1' }).isNewerThan('1.1.1')).toBe(false);
    // An empty minimum means that no version is forced to update.
    expect(release({ minVersion: '' }).isRequiredFor('0.0.1')).toBe(false);
    expect(release({ minVersion: '1.2.0' }).isRequiredFor('1.1.1')).toBe(true);
    expect(release({ minVersion: '1.1.1' }).isRequiredFor('1.1.1')).toBe(false);
  });
});

describe('fileFor', () => {
  const arm64 = file('arm64');
  const armv7 = file('armv7');
  const universal = file('universal');
  const all = new Map([
    ['android-arm64', arm64],
    ['android-armv7', armv7],
    ['android-universal', universal],
  ]);

  // The order of the phone's ABIs decides, not the order of the map: with armeabi-v7a listed
  // first, the armv7 file wins although arm64 would fit too. An unknown ABI falls through to the
  // universal file, and without one the answer is null.
  it.each([
    [['armeabi-v7a', 'arm64-v8a'], all, armv7],
    [['arm64-v8a', 'armeabi-v7a'], all, arm64],
    [['x86_64'], all, universal],
    [[], all, universal],
    [['x86_64'], new Map([['android-arm64', arm64]]), null],
    // A file that could never pass the size and digest check is passed over.
    [
      ['arm64-v8a'],
      new Map([
        ['android-arm64', file('a', { size: 0 })],
        ['android-universal', universal],
      ]),
      universal,
    ],
    [['arm64-v8a'], new Map([['android-arm64', file('a', { sha256: 'abc' })]]), null],
    [['arm64-v8a'], new Map([['android-universal', file('u', { sha256: `${hash}0` })]]), null],
  ])('ABIs %j pick the expected file', (abis, files, expected) => {
    expect(release({ files }).fileFor(abis)).toBe(expected);
  });
});

describe('trusted release addresses', () => {
  // An https address passes whatever the server is. Plain http passes just when the server is
  // itself plain http with the same origin, port included, so 9999 against 8787 fails. A relative
  // path fails because it is parsed without a base.
  it.each([
    ['https://files.example/a.apk', 'https://shop.example', true],
    ['https://files.example/a.apk', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:8787/files/a.apk', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:9999/files/a.apk', 'http://127.0.0.1:8787', false],
    ['http://127.0.0.1:8787/files/a.apk', 'https://shop.example', false],
    ['http://files.example/a.apk', 'https://files.example', false],
    ['file:///sdcard/a.apk', 'https://shop.example', false],
    ['javascript:alert(1)', 'https://shop.example', false],
    ['/files/a.apk', 'http://127.0.0.1:8787', false],
    ['', 'https://shop.example', false],
  ])('%s with the server %s: %s', (address, server, expected) => {
    expect(isTrustedAddress(address, server)).toBe(expected);
  });

  it('drops untrusted pages and files and keeps the rest of the release', () => {
    const good = file('good');
    // Of the three files below, one passes, one fails on its plain-http address and one fails on
    // size 0 despite a good address, so both conditions are exercised separately.
    const given = release({
      version: '1.2.0',
      minVersion: '1.0.0',
      page: 'http://evil.example/unduh',
      notes: ['Lebih cepat.'],
      files: new Map([
        ['android-arm64', good],
        ['android-armv7', file('plain', { url: 'http://evil.example/a.apk' })],
        ['android-universal', file('empty', { size: 0 })],
      ]),
    });
    const kept = trustedRelease(given, 'https://shop.example');
    expect(kept?.page).toBe('');
    // The fallback map turns an unexpected null into an empty list, which fails the comparison
    // instead of throwing.
    expect([...(kept?.files ?? new Map())]).toEqual([['android-arm64', good]]);
    expect([kept?.version, kept?.minVersion, kept?.notes]).toEqual(['1.2.0', '1.0.0', ['Lebih cepat.']]);
    expect(
      trustedRelease(release({ page: 'https://shop.example/unduh' }), 'https://shop.example')?.page,
    ).toBe('https://shop.example/unduh');
    expect(trustedRelease(null, 'https://shop.example')).toBeNull();
  });
});
