import { registerPlugin } from '@capacitor/core';
import { provider } from '../data/providers';
import { pickDevice } from './platform';

/** What the host app tells about the phone, for picking and storing an update package. */
export class DeviceInfo {
  /** Processor types in the device's order of preference. */
  readonly abis: readonly string[];
  /** The Android version; "" when the host does not give it. */
  readonly android: string;
  readonly model: string;
  /** A folder the app may empty and write to, readable by the system installer; "" when none. */
  readonly updatesDir: string;

  constructor(f: { abis: readonly string[]; android: string; model: string; updatesDir: string }) {
    this.abis = Object.freeze([...f.abis]);
    this.android = f.android;
    this.model = f.model;
    this.updatesDir = f.updatesDir;
  }
}

/** The host app's installer side. Every operation but `device` passes platform errors on. */
export interface Installer {
  /** None when the host cannot tell; never fails. */
  device(): Promise<DeviceInfo | undefined>;
  /** Opens the system's install dialog for the package file at `path`. */
  install(path: string): Promise<void>;
  /** Whether the app may ask the system to install packages. */
  canInstall(): Promise<boolean>;
  /** Opens the system page where installing from this app is allowed. */
  openPermission(): Promise<void>;
}

/** The host channel's methods; replies are the plain values the host sends. */
export interface InstallerChannel {
  deviceInfo(): Promise<unknown>;
  install(args: { path: string }): Promise<unknown>;
  canInstall(): Promise<unknown>;
  openInstallSettings(): Promise<unknown>;
}

export const installerChannelName = 'com.orvella.zorevo/updater';

/** The installer in a build that has no host app around it. */
export class InstallerUnavailable extends Error {
  constructor() {
    super('not available');
    this.name = 'InstallerUnavailable';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A host reply as `DeviceInfo`; none for an empty reply. */
export function deviceInfoFrom(reply: unknown): DeviceInfo | undefined {
  // A Capacitor plugin that resolves without data answers with an empty object.
  if (!isRecord(reply) || Object.keys(reply).length === 0) return undefined;
  const abis = Array.isArray(reply.abis)
    ? reply.abis.filter((abi): abi is string => typeof abi === 'string')
    : [];
  return new DeviceInfo({
    abis,
    android: text(reply.android),
    model: text(reply.model),
    updatesDir: text(reply.updatesDir),
  });
}

/** The bool of a reply, bare or, as Capacitor plugins resolve, under `value`; empty is false. */
function boolFrom(reply: unknown): boolean {
  if (typeof reply === 'boolean') return reply;
  return isRecord(reply) && reply.value === true;
}

export class AndroidInstaller implements Installer {
  readonly #channel: InstallerChannel;

  constructor(channel: InstallerChannel) {
    this.#channel = channel;
  }

  async device(): Promise<DeviceInfo | undefined> {
    try {
      return deviceInfoFrom(await this.#channel.deviceInfo());
    } catch {
      return undefined;
    }
  }

  async install(path: string): Promise<void> {
    await this.#channel.install({ path });
  }

  async canInstall(): Promise<boolean> {
    return boolFrom(await this.#channel.canInstall());
  }

  async openPermission(): Promise<void> {
    await this.#channel.openInstallSettings();
  }
}

const unavailable = async (): Promise<never> => {
  throw new InstallerUnavailable();
};

/** The browser form of the channel: the host's operations are not available there. */
export const unavailableInstallerChannel: InstallerChannel = Object.freeze({
  deviceInfo: async () => null,
  install: unavailable,
  canInstall: unavailable,
  openInstallSettings: unavailable,
});

let hostChannel: InstallerChannel | undefined;

/** The host app's channel, registered once; its native side belongs to the Android shell. */
export function capacitorInstallerChannel(): InstallerChannel {
  hostChannel ??= registerPlugin<InstallerChannel>(installerChannelName, {
    web: () => unavailableInstallerChannel,
  });
  return hostChannel;
}

export const installerProvider = provider<Installer>('installerProvider', () =>
  pickDevice<Installer>('installer', {
    native: () => new AndroidInstaller(capacitorInstallerChannel()),
    web: () => new AndroidInstaller(unavailableInstallerChannel),
  }),
);
