import type { Directory, Filesystem } from '@capacitor/filesystem';
import type { UpdateFetch, UpdateFileStore, UpdateFileWriter } from '../../data/app_updater';
import { ApiClient, type FetchFn } from '../../data/remote/api_client';

// Where update packages go and how they travel on each platform. On the phone the package is
// fetched by Capacitor's native HTTP (a WebView request cannot set its own User-Agent) and
// written into a folder of the app's private cache that holds nothing else; in the browser,
// which cannot install anything, the bytes are only counted. Start-up binds these through
// update_wiring.ts, which loads this code on its first use.

/** The updates folder, under the app's private cache directory (never shared storage). */
export const updatesFolder = 'updates';

/** A plain file name inside the folder; anything that could name another place is refused. */
function inFolder(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`not a file name of the updates folder: ${name}`);
  }
  return `${updatesFolder}/${name}`;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

type Files = typeof Filesystem;

/** The plugin's code loads with the first use of the folder, not with the app. */
const pluginFiles = async (): Promise<Files> => (await import('@capacitor/filesystem')).Filesystem;

/** The phone's updates folder through the Filesystem plugin; every chunk is appended as it comes. */
export function cacheUpdateFiles(files?: Files): UpdateFileStore {
  const directory = 'CACHE' as Directory.Cache;
  const plugin = (): Promise<Files> => (files !== undefined ? Promise.resolve(files) : pluginFiles());
  return {
    async prepare() {
      const fs = await plugin();
      try {
        await fs.mkdir({ path: updatesFolder, directory, recursive: true });
      } catch (error) {
        // mkdir refuses a folder that is already there.
        const found = await fs.stat({ path: updatesFolder, directory }).catch(() => null);
        if (found?.type !== 'directory') throw error;
      }
    },
    async list() {
      const { files } = await (await plugin()).readdir({ path: updatesFolder, directory });
      return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
    },
    async remove(name) {
      const path = inFolder(name);
      await (await plugin()).deleteFile({ path, directory });
    },
    async create(name): Promise<UpdateFileWriter> {
      const path = inFolder(name);
      const fs = await plugin();
      await fs.writeFile({ path, directory, data: '', recursive: true });
      return {
        write: async (chunk) => {
          await fs.appendFile({ path, directory, data: base64Of(chunk) });
        },
        close: async () => undefined,
      };
    },
    async pathOf(name) {
      const path = inFolder(name);
      const { uri } = await (await plugin()).getUri({ path, directory });
      return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
    },
  };
}

/** The browser's stand-in: it keeps the names and lengths of the files, never their bytes. */
export class CountingUpdateFiles implements UpdateFileStore {
  readonly sizes = new Map<string, number>();

  async prepare(): Promise<void> {}

  async list(): Promise<readonly string[]> {
    return [...this.sizes.keys()];
  }

  async remove(name: string): Promise<void> {
    this.sizes.delete(name);
  }

  async create(name: string): Promise<UpdateFileWriter> {
    inFolder(name);
    this.sizes.set(name, 0);
    return {
      write: async (chunk) => {
        this.sizes.set(name, (this.sizes.get(name) ?? 0) + chunk.length);
      },
      close: async () => undefined,
    };
  }

  async pathOf(name: string): Promise<string> {
    return `/${inFolder(name)}`;
  }
}

declare global {
  interface Window {
    /** The WebView's own fetch, kept by Capacitor when it routes fetch through native HTTP. */
    CapacitorWebFetch?: typeof fetch;
  }
}

/** The local path by which the Android shell runs a request through its native HTTP client. */
const nativeHttpPath = '/_capacitor_http_interceptor_';

/**
 * A GET through Capacitor's native HTTP on the phone. The shell performs the request itself
 * (with the User-Agent given under "x-cap-user-agent") and streams the answer back, status and
 * all, so the API client's 200-only rule, waits and chunk-by-chunk reading apply unchanged.
 * Needs the CapacitorHttp plugin switched on in the Capacitor configuration.
 */
export function nativeHttpFetch(win: Window = window): FetchFn {
  return (input, init) => {
    // The app's pages are served by the shell's local server, which also answers this path.
    const local = new URL(nativeHttpPath, win.location.origin);
    local.searchParams.set('u', input);
    const headers = new Headers(init.headers);
    const agent = headers.get('User-Agent');
    if (agent !== null) headers.set('x-cap-user-agent', agent);
    const send = win.CapacitorWebFetch ?? win.fetch.bind(win);
    return send(local.href, { ...init, headers });
  };
}

export function nativeUpdateFetch(win: Window = window): UpdateFetch {
  // The download never carries the session token, so a client of its own is enough.
  const api = new ApiClient('', { fetch: nativeHttpFetch(win) });
  return (address, userAgent) => api.download(address, { userAgent });
}
