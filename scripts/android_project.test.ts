/*
 * Checks that the Android host project agrees with the web side on plugins, permissions, the
 * updater channel and the app's name. One setup step fills the shared clone folder and sync
 * result, which the tests then only read, so their order does not matter. Expected plugins come
 * from scanning the real repository, while the Android files they are compared with come from the
 * clone.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installerChannelName } from '../src/core/installer';
import { root } from './setup.mjs';

// The Android host project as a fresh clone has it: only the committed files, synced by Capacitor's
// CLI into a folder of its own (no build tools or SDK are needed for that), then read back.

let clone: string;
/**
 * The status is null when the CLI could not start or was killed by a signal, which also fails the
 * check for 0.
 */
let sync: { status: number | null; output: string };

beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'android-'));
  // Git supplies only the names, separated by NUL so that unusual characters arrive unquoted. The
  // contents come from the working tree, so uncommitted edits to tracked files are tested too.
  const committed = execFileSync(
    'git',
    ['ls-files', '-z', 'android', 'package.json', 'capacitor.config.json'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // The list ends in a NUL, which leaves an empty last entry. A tracked file deleted from disk is
  // still listed and would make the copy throw.
  for (const file of committed.split('\0').filter((f) => f !== '' && existsSync(join(root, f)))) {
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    cpSync(join(root, file), join(clone, file));
  }
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'));
  // The sync copies the web build in; a stand-in page is enough to check the host project.
  mkdirSync(join(clone, 'dist'));
  writeFileSync(join(clone, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  // Unlike execFileSync, spawnSync does not throw on a failing exit code, so the first test can
  // report the failure with the CLI's output.
  const run = spawnSync(join(root, 'node_modules', '.bin', 'cap'), ['sync', 'android'], {
    cwd: clone,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  sync = { status: run.status, output: `${run.stdout}\n${run.stderr}` };
});
afterAll(() => {
  // Removing the folder deletes the node_modules link, not the packages it points to. The guard
  // covers a setup that failed before the folder existed.
  if (clone) rmSync(clone, { recursive: true, force: true });
});

const read = (path: string): string => readFileSync(join(clone, path), 'utf8');

/** The packages that src imports, static or lazily, outside the tests. */
function importedPackages(): Set<string> {
  const found = new Set<string>();
  const visit = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        // The first character may not be a dot, which leaves out relative imports. Only
        // single-quoted specifiers match.
        for (const [, specifier] of readFileSync(path, 'utf8').matchAll(
          /(?:from|import\()\s*'([^'.][^']*)'/g,
        )) {
          const parts = (specifier ?? '').split('/');
          found.add(parts[0]?.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? ''));
        }
      }
    }
  };
  visit(join(root, 'src'));
  return found;
}

function hasAndroidSide(pkg: string): boolean {
  const manifest = join(root, 'node_modules', pkg, 'package.json');
  if (!existsSync(manifest)) return false;
  // Capacitor plugins declare their native platforms under this manifest key, so ordinary
  // libraries drop out here.
  return JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android !== undefined;
}

describe('the Android host project', () => {
  it('syncs from a fresh clone without build tools', () => {
    expect(sync.status, sync.output).toBe(0);
  });

  it('carries every device plugin the app imports', () => {
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    const used = [...importedPackages()].filter(hasAndroidSide).sort();
    // With an empty list the checks below would pass without testing anything, so a broken scan
    // has to fail here.
    expect(used.length).toBeGreaterThan(5);
    expect(used.filter((pkg) => !plugins.some((p) => p.pkg === pkg))).toEqual([]);
    const gradle = read('android/capacitor.settings.gradle');
    for (const pkg of used) expect(gradle).toContain(`node_modules/${pkg}/android`);
  });

  it('asks for exactly the permissions of the device services', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    // Comparing whole lists makes an extra or repeated permission fail as well as a missing one.
    expect(permissions.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ].sort(),
    );
  });

  it('registers the updater plugin under the channel name and methods the installer calls', () => {
    const java = 'android/app/src/main/java/com/orvella/zorevo';
    // Capacitor's activity sets up its plugins in super.onCreate, so the registration must come
    // before it.
    expect(read(`${java}/MainActivity.java`)).toMatch(
      /registerPlugin\(UpdaterPlugin\.class\);\s*super\.onCreate/,
    );
    const plugin = read(`${java}/UpdaterPlugin.java`);
    expect(plugin).toContain(`@CapacitorPlugin(name = "${installerChannelName}")`);
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    expect(methods.sort()).toEqual(['canInstall', 'deviceInfo', 'install', 'openInstallSettings']);
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toContain(
      '<cache-path name="updates" path="updates/" />',
    );
  });

  it('names the app as its Capacitor settings do', () => {
    const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });
});
