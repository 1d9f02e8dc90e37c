// The app's one door to the shop server's REST interface. Every failure leaves this module as an
// `ApiError` whose message is already the Indonesian text a screen shows.

/** A JSON object as read from the server; callers read each field with its own default. */
export type JsonObject = Record<string, unknown>;

/** The `fetch` shape the client needs; tests pass their own. */
export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** Defaults to the global `fetch`, looked up at call time. */
  readonly fetch?: FetchFn;
}

export interface DownloadResult {
  /** The reply body chunk by chunk; iterate once. Stalls and broken reads end it with the offline error. */
  readonly bytes: AsyncIterable<Uint8Array>;
  /** The announced content length, or null when the server gave none. */
  readonly length: number | null;
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  /** "offline", "server", "download" or the server's own code (possibly ""). */
  readonly code: string;
  /** The HTTP status; 0 when no answer arrived. */
  readonly status: number;

  constructor(message: string, code: string, status: number) {
    super(message);
    this.code = code;
    this.status = status;
  }

  override toString(): string {
    return `ApiError(${this.status}, ${this.code}, ${this.message})`;
  }
}

let sharedOfflineError: ApiError | undefined;

/**
 * No answer, a broken connection or a time-out: one shared value, made when first needed. Made
 * while the app's code is still loading, its stack would make the engine map every position of
 * that code, a long pause in the start-up.
 */
export function offlineError(): ApiError {
  sharedOfflineError ??= new ApiError('Tidak ada koneksi. Periksa internetmu lalu coba lagi.', 'offline', 0);
  return sharedOfflineError;
}

const serverTroubleText = 'Server sedang bermasalah. Coba lagi sebentar lagi.';
const downloadFailedText = 'Berkas pembaruan tidak bisa diunduh.';

const defaultWait = 20_000;
const uploadWait = 60_000;
const downloadIdleLimit = 20_000;

const globalFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

export class ApiClient {
  /** The server address with one trailing "/" removed. */
  readonly baseUrl: string;
  /** The session token; null or empty sends no authorization header. Read when a request starts. */
  token: string | null = null;

  private readonly _fetch: FetchFn;
  private _closed = false;

  constructor(serverAddress: string, options: ApiClientOptions = {}) {
    this.baseUrl = serverAddress.endsWith('/') ? serverAddress.slice(0, -1) : serverAddress;
    this._fetch = options.fetch ?? globalFetch;
  }

  get(path: string): Promise<JsonObject> {
    return this._send('GET', path, undefined);
  }

  post(path: string, body?: unknown, headers?: Readonly<Record<string, string>>): Promise<JsonObject> {
    return this._send('POST', path, body, headers);
  }

  put(path: string, body: unknown): Promise<JsonObject> {
    return this._send('PUT', path, body);
  }

  patch(path: string, body: unknown): Promise<JsonObject> {
    return this._send('PATCH', path, body);
  }

  delete(path: string, body?: unknown): Promise<JsonObject> {
    return this._send('DELETE', path, body);
  }

  /** Multipart POST: the fields as text parts in order, then the file as part "photo". */
  upload(
    path: string,
    bytes: Uint8Array,
    fields: Readonly<Record<string, string>>,
    filename: string,
  ): Promise<JsonObject> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // The copy gives Blob a plain ArrayBuffer view, whatever buffer the caller's bytes sit on.
    form.append('photo', new Blob([bytes.slice()], { type: 'application/octet-stream' }), filename);
    // fetch writes the multipart content type with its boundary itself.
    return this._run('POST', this.baseUrl + path, {}, form, uploadWait);
  }

  /**
   * Streams an absolute URI (the update file). Only an exact 200 is accepted: a 206 would be only part of
   * the file and would fail the digest check much later. No bearer token goes to the file host.
   */
  async download(uri: string, options: { readonly userAgent: string }): Promise<DownloadResult> {
    if (this._closed) throw offlineError();
    const abort = new AbortController();
    const reply = await within(
      () =>
        this._fetch(uri, {
          method: 'GET',
          headers: { 'User-Agent': options.userAgent },
          cache: 'no-store',
          signal: abort.signal,
        }),
      defaultWait,
      abort,
    );
    if (reply.status !== 200) {
      // Drain so the connection can be reused; whatever goes wrong here changes nothing.
      await within(() => reply.arrayBuffer(), defaultWait, abort).catch(() => undefined);
      throw new ApiError(downloadFailedText, 'download', reply.status);
    }
    return { bytes: chunksOf(reply, abort), length: contentLength(reply) };
  }

  /** A server-relative path ("/media/x.jpg") joined to the server; anything else unchanged. */
  fileUrl(pathOrUrl: string): string {
    return pathOrUrl.startsWith('/') ? this.baseUrl + pathOrUrl : pathOrUrl;
  }

  /** The realtime address: same host, port and path prefix, "/v1/ws", "wss" for https and "ws" otherwise. */
  get socketUri(): string {
    const url = new URL(`${this.baseUrl}/v1/ws`);
    const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return scheme + url.href.slice(url.protocol.length);
  }

  /** Later requests fail as offline without being sent; requests under way finish. */
  close(): void {
    this._closed = true;
  }

  private _send(
    method: string,
    path: string,
    body: unknown,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = { ...extraHeaders };
    let text: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      text = JSON.stringify(body);
    }
    return this._run(method, this.baseUrl + path, headers, text, defaultWait);
  }

  private async _run(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: BodyInit | undefined,
    wait: number,
  ): Promise<JsonObject> {
    if (this._closed) throw offlineError();
    const token = this.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    const abort = new AbortController();
    const init: RequestInit = { method, headers, cache: 'no-store', signal: abort.signal };
    if (body !== undefined) init.body = body;
    // One wait for the status line and headers, then a fresh one for the body.
    const reply = await within(() => this._fetch(url, init), wait, abort);
    const raw = await within(() => reply.arrayBuffer(), wait, abort);
    const object = objectFrom(raw);
    if (reply.status >= 200 && reply.status <= 299) return object;
    const error = object.error;
    if (isObject(error) && typeof error.message === 'string') {
      throw new ApiError(error.message, typeof error.code === 'string' ? error.code : '', reply.status);
    }
    throw new ApiError(serverTroubleText, 'server', reply.status);
  }
}

/**
 * Runs `start` with a deadline. A time-out aborts the exchange; any rejection at all (network, TLS,
 * abort, a broken body) becomes the offline error, so callers only ever need to catch `ApiError`.
 */
function within<T>(start: () => Promise<T>, ms: number, abort: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort();
      reject(offlineError());
    }, ms);
    let work: Promise<T>;
    try {
      work = Promise.resolve(start());
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        reject(offlineError());
      },
    );
  });
}

async function* chunksOf(reply: Response, abort: AbortController): AsyncGenerator<Uint8Array> {
  const body = reply.body;
  if (body === null) return;
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const step = await within(() => reader.read(), downloadIdleLimit, abort);
      if (step.done) {
        finished = true;
        return;
      }
      yield step.value;
    }
  } finally {
    // A stall, a broken read or a consumer that stopped early: let the connection go.
    if (!finished) {
      abort.abort();
      reader.cancel().catch(() => undefined);
    }
  }
}

function contentLength(reply: Response): number | null {
  const text = reply.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Empty, invalid UTF-8, invalid JSON and JSON that is not an object all read as {}. */
function objectFrom(raw: ArrayBuffer): JsonObject {
  if (raw.byteLength === 0) return {};
  try {
    const value: unknown = JSON.parse(utf8.decode(raw));
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
