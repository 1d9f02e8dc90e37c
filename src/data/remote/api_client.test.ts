/*
 * Exercises the HTTP client in two ways: with real requests to a Node server on a loopback port,
 * and with an injected fetch under fake timers for the waits. The server records a request in
 * `seen` once its body is complete and before replying, so a case can await the client call and
 * then examine what was sent. That record is shared by the cases and emptied before each one.
 * Failures are compared by the fields of `ApiError`, or with the value `offlineError()` returns.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError, type FetchFn, offlineError } from './api_client';

/**
 * One request as the server received it: `url` keeps its query and percent escapes, and `body`
 * stays raw bytes so multipart content can be compared without text decoding.
 */
interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * 12 characters repeated 1000 times make 12,000 bytes, which the download route sends as three
 * pieces of 4,000.
 */
const updateFile = Buffer.from('update-file-'.repeat(1000));

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Keyed by path without the query. The entry with a double slash answers differently from
 * `/v1/ok`, so a slash that was kept also shows in the result.
 */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/v1/ok': (res) => json(res, 200, { ok: true }),
  '//v1/ok': (res) => json(res, 200, { ok: 'double' }),
  '/v1/no-content': (res) => {
    res.writeHead(204);
    res.end();
  },
  '/v1/html': (res) => {
    res.writeHead(500, { 'content-type': 'text/html' });
    res.end('<html><body>Internal Server Error</body></html>');
  },
  '/v1/taken': (res) =>
    json(res, 409, { error: { message: 'Nomor HP sudah dipakai akun lain.', code: 'phone_taken' } }),
  '/v1/numeric-code': (res) => json(res, 422, { error: { message: 'Data tidak valid.', code: 42 } }),
  '/v1/no-code': (res) => json(res, 400, { error: { message: 'Permintaan ditolak.' } }),
  '/v1/no-message': (res) => json(res, 400, { error: { code: 'bad', message: 7 } }),
  '/v1/expired': (res) => json(res, 401, { error: { message: 'Sesi tidak berlaku.', code: 'unauthorized' } }),
  '/v1/list': (res) => json(res, 200, [{ id: 1 }]),
  '/v1/not-json': (res) => {
    // Status and content type are those of a good reply; only parsing the cut-off text can fail.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"ok": tru');
  },
  '/v1/bad-utf8': (res) => {
    res.writeHead(200);
    // The byte 0xff occurs nowhere in valid UTF-8. A lenient decoder would substitute a character
    // and the text would still parse, so the `{}` expected for this route calls for strict
    // decoding.
    res.end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]));
  },
  '/files/update.bin': (res) => {
    res.writeHead(200, { 'content-length': String(updateFile.length) });
    // Several writes so the client sees more than one chunk.
    res.write(updateFile.subarray(0, 4000));
    // The pause lets the first 4,000 bytes leave on their own; writes made back to back could
    // arrive together as one chunk.
    setTimeout(() => {
      res.write(updateFile.subarray(4000, 8000));
      res.end(updateFile.subarray(8000));
    }, 5);
  },
  '/files/partial': (res) => {
    // 206 is a success status too, so a check for any 2xx would accept these 10 bytes as the whole
    // file.
    res.writeHead(206, { 'content-range': `bytes 0-9/${updateFile.length}` });
    res.end(updateFile.subarray(0, 10));
  },
  '/files/missing': (res) => json(res, 404, { error: { message: 'Tidak ada.', code: 'not_found' } }),
};

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(parts) });
      // The query is cut off for the lookup only: `/v1/ok?date=2026-01-05` finds `/v1/ok`, while
      // the recorded `url` stays complete.
      const route = routes[url.split('?')[0] ?? ''];
      // Paths without a route get 200 and `{}`, so cases that only look at the request can use any
      // path, such as `/v1/x`.
      if (route) route(res);
      else json(res, 200, {});
    });
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, and keep-alive ones could delay that,
  // so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

function lastSeen(): Seen {
  const request = seen.at(-1);
  if (!request) throw new Error('the server saw no request');
  return request;
}

/**
 * Both handlers go into one `then`, so the error thrown on an unexpected success is not caught by
 * the second handler. It rejects the helper's promise instead of being taken for the client's
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * The text expected when an error reply holds no usable message: the HTML page, and the JSON whose
 * `message` is a number.
 */
const serverTrouble = 'Server sedang bermasalah. Coba lagi sebentar lagi.';

describe('ApiClient against a local server', () => {
  // A successful reply whose body is not a JSON object is expected to read as `{}`, lists
  // included. Of trailing slashes in the address only one is dropped, so `//` plus `/v1/ok` is
  // requested as `//v1/ok`.
  it.each([
    { name: 'an address ending in "/"', suffix: '/', path: '/v1/ok', url: '/v1/ok', result: { ok: true } },
    {
      name: 'two trailing slashes keep one',
      suffix: '//',
      path: '/v1/ok',
      url: '//v1/ok',
      result: { ok: 'double' },
    },
    {
      name: 'a query written by the caller',
      suffix: '',
      path: '/v1/ok?date=2026-01-05',
      url: '/v1/ok?date=2026-01-05',
      result: { ok: true },
    },
    { name: '204 without a body', suffix: '', path: '/v1/no-content', url: '/v1/no-content', result: {} },
    { name: 'a 2xx list body', suffix: '', path: '/v1/list', url: '/v1/list', result: {} },
    {
      name: 'a 2xx body that is not JSON',
      suffix: '',
      path: '/v1/not-json',
      url: '/v1/not-json',
      result: {},
    },
    {
      name: 'a 2xx body that is not UTF-8',
      suffix: '',
      path: '/v1/bad-utf8',
      url: '/v1/bad-utf8',
      result: {},
    },
  ])('reads $name', async ({ suffix, path, url, result }) => {
    const client = new ApiClient(base + suffix);
    expect(await client.get(path)).toEqual(result);
    expect(lastSeen().url).toBe(url);
  });

  // A text message is kept even when the code is missing or numeric, and the code then becomes
  // empty. Without a text message both fall back together: `/v1/no-message` sends the code `bad`,
  // yet `server` is expected, with the status still 400.
  it.each([
    { name: 'an HTML 500', path: '/v1/html', message: serverTrouble, code: 'server', status: 500 },
    {
      name: 'a message and a text code',
      path: '/v1/taken',
      message: 'Nomor HP sudah dipakai akun lain.',
      code: 'phone_taken',
      status: 409,
    },
    { name: 'a numeric code', path: '/v1/numeric-code', message: 'Data tidak valid.', code: '', status: 422 },
    { name: 'no code', path: '/v1/no-code', message: 'Permintaan ditolak.', code: '', status: 400 },
    {
      name: 'a message that is not text',
      path: '/v1/no-message',
      message: serverTrouble,
      code: 'server',
      status: 400,
    },
    {
      name: 'a 401, kept as it is',
      path: '/v1/expired',
      message: 'Sesi tidak berlaku.',
      code: 'unauthorized',
      status: 401,
    },
  ])('turns $name into an ApiError', async ({ path, message, code, status }) => {
    const error = await failureOf(new ApiClient(base).post(path, {}));
    expect({ message: error.message, code: error.code, status: error.status }).toEqual({
      message,
      code,
      status,
    });
    expect(String(error)).toBe(`ApiError(${status}, ${code}, ${message})`);
  });

  // No body and an empty object are different requests: `post('/v1/x', {})` must send the two
  // bytes `{}` with a content type, while `post` without a body sends neither.
  it.each([
    { name: 'get', call: (c: ApiClient) => c.get('/v1/x'), method: 'GET', body: '' },
    {
      name: 'post without a body',
      call: (c: ApiClient) => c.post('/v1/auth/logout'),
      method: 'POST',
      body: '',
    },
    { name: 'post of {}', call: (c: ApiClient) => c.post('/v1/x', {}), method: 'POST', body: '{}' },
    { name: 'put', call: (c: ApiClient) => c.put('/v1/x', { a: 1 }), method: 'PUT', body: '{"a":1}' },
    { name: 'patch', call: (c: ApiClient) => c.patch('/v1/x', [true]), method: 'PATCH', body: '[true]' },
    { name: 'delete without a body', call: (c: ApiClient) => c.delete('/v1/x'), method: 'DELETE', body: '' },
    {
      name: 'delete with a body',
      call: (c: ApiClient) => c.delete('/v1/me', { password: 'rahasia' }),
      method: 'DELETE',
      body: '{"password":"rahasia"}',
    },
    {
      name: 'non-ASCII text',
      call: (c: ApiClient) => c.post('/v1/x', { note: 'Kopi susu ☕ tanpa gula' }),
      method: 'POST',
      body: '{"note":"Kopi susu ☕ tanpa gula"}',
    },
  ])('sends the JSON content type exactly when a body is sent: $name', async ({ call, method, body }) => {
    await call(new ApiClient(base));
    const request = lastSeen();
    expect(request.method).toBe(method);
    expect(request.body.toString('utf8')).toBe(body);
    expect(request.headers['content-type']).toBe(body === '' ? undefined : 'application/json');
  });

  // An empty token counts as no token; the header must then be absent, not `Bearer` with nothing
  // after it.
  it.each([
    { token: null, header: undefined },
    { token: '', header: undefined },
    { token: 'tok-123', header: 'Bearer tok-123' },
  ])('sends the bearer header only while a token is held ($token)', async ({ token, header }) => {
    const client = new ApiClient(base);
    client.token = token;
    await client.get('/v1/health');
    expect(lastSeen().headers.authorization).toBe(header);
  });

  it('reads the token when a request starts and passes extra headers', async () => {
    const client = new ApiClient(base);
    client.token = 'first';
    const pending = client.post('/v1/orders', { items: [] }, { 'Idempotency-Key': 'a'.repeat(32) });
    // Cleared after the call has begun but before it is awaited. The expected `Bearer first` means
    // the client must take the token during the call itself, so a logout cannot change a request
    // already under way.
    client.token = null;
    await pending;
    expect(lastSeen().headers.authorization).toBe('Bearer first');
    expect(lastSeen().headers['idempotency-key']).toBe('a'.repeat(32));
  });

  it('uploads the fields in order, then the file as part "photo"', async () => {
    const client = new ApiClient(base);
    client.token = 'kurir';
    // Holds a line break followed by two hyphens, which is how a multipart delimiter begins, and
    // bytes that are not valid text. The photo survives only if it is sent as raw bytes.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
    // The id contains an escaped slash, and the client must pass it on as `%2F`; decoding it would
    // split the id into two path segments.
    await client.upload('/v1/orders/a%2Fb/complete', photo, { lat: '-6.2', lng: '106.8' }, 'bukti-antar.jpg');

    const request = lastSeen();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/orders/a%2Fb/complete');
    expect(request.headers.authorization).toBe('Bearer kurir');
    // The client picks the boundary, so it is read from the header it sent. A header of another
    // form leaves it undefined, and the next check fails before the body is split.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    const parts = splitMultipart(request.body, boundary ?? '');
    expect(parts.map((p) => p.head)).toEqual([
      'Content-Disposition: form-data; name="lat"',
      'Content-Disposition: form-data; name="lng"',
      'Content-Disposition: form-data; name="photo"; filename="bukti-antar.jpg"\r\nContent-Type: application/octet-stream',
    ]);
    expect(parts[0]?.body.toString()).toBe('-6.2');
    expect(parts[1]?.body.toString()).toBe('106.8');
    // Compared as plain number arrays, so the difference between a `Buffer` and a `Uint8Array`
    // plays no part.
    expect([...(parts[2]?.body ?? [])]).toEqual([...photo]);
  });

  it('downloads an exact 200 chunk by chunk with its length, without the bearer token', async () => {
    const client = new ApiClient(base);
    client.token = 'secret';
    const { bytes, length } = await client.download(`${base}/files/update.bin`, { userAgent: 'Kedai/1.1.1' });
    const chunks: Uint8Array[] = [];
    for await (const chunk of bytes) chunks.push(chunk);

    expect(length).toBe(updateFile.length);
    // Where chunks are cut is up to the transport, so the case asks for more than one and not for
    // exactly three.
    expect(chunks.length).toBeGreaterThan(1);
    expect(Buffer.concat(chunks).equals(updateFile)).toBe(true);
    expect(lastSeen().headers['user-agent']).toBe('Kedai/1.1.1');
    // The file comes from the client's own server and a token is set, yet a download must not
    // carry it.
    expect(lastSeen().headers.authorization).toBeUndefined();
  });

  it.each([
    ['/files/partial', 206],
    ['/files/missing', 404],
  ])('refuses a download answered %s', async (path, status) => {
    // The 404 route sends its own message and the code `not_found`, but a download failure is
    // expected to replace both. The updater's `failureText` relies on the code `download` to
    // choose its text.
    const error = await failureOf(new ApiClient(base).download(base + path, { userAgent: 'Kedai/1.1.1' }));
    expect({ message: error.message, code: error.code, status: error.status }).toEqual({
      message: 'Berkas pembaruan tidak bisa diunduh.',
      code: 'download',
      status,
    });
  });

  it('reports a refused connection as offline', async () => {
    // A server that has listened and closed again leaves a port where nothing answers, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const client = new ApiClient(`http://127.0.0.1:${port}`);
    // `toBe` compares identity, so `offlineError()` has to return the same object on every call.
    await expect(client.get('/v1/health')).rejects.toBe(offlineError());
    await expect(client.download(`http://127.0.0.1:${port}/f`, { userAgent: 'x' })).rejects.toBe(
      offlineError(),
    );
  });

  it('sends nothing once closed', async () => {
    const client = new ApiClient(base);
    client.close();
    await expect(client.get('/v1/health')).rejects.toBe(offlineError());
    expect(seen).toEqual([]);
  });
});

describe('ApiClient addresses', () => {
  // Only a path starting with a slash is joined to the server address; full addresses, the empty
  // string and relative paths come back unchanged.
  it.each([
    ['https://kedai.example', '/media/kopi.jpg', 'https://kedai.example/media/kopi.jpg'],
    ['https://kedai.example/', '/media/kopi.jpg', 'https://kedai.example/media/kopi.jpg'],
    ['https://kedai.example', 'https://cdn.example/kopi.jpg', 'https://cdn.example/kopi.jpg'],
    ['https://kedai.example', '', ''],
    ['https://kedai.example', 'media/kopi.jpg', 'media/kopi.jpg'],
  ])('fileUrl on %s of "%s"', (address, path, url) => {
    expect(new ApiClient(address).fileUrl(path)).toBe(url);
  });

  // The socket scheme follows the server's, `https` giving `wss` and `http` giving `ws`. A port
  // such as 8443 is kept and a trailing slash dropped.
  it.each([
    ['https://kedai.example', 'wss://kedai.example/v1/ws'],
    ['https://kedai.example:8443/', 'wss://kedai.example:8443/v1/ws'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/v1/ws'],
    ['http://kedai.local/', 'ws://kedai.local/v1/ws'],
  ])('socketUri of %s', (address, uri) => {
    expect(new ApiClient(address).socketUri).toBe(uri);
  });
});

describe('ApiClient waits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A reply whose head comes after `headMs` and whose body completes `bodyMs` later. */
  function slowFetch(headMs: number, bodyMs: number) {
    // Collects the abort signals handed to fetch. This fake never reacts to them, so a time-out
    // has to be raised by the client itself.
    const signals: AbortSignal[] = [];
    const fetch: FetchFn = (_input, init) => {
      if (init.signal) signals.push(init.signal);
      return new Promise((resolve) => {
        setTimeout(() => {
          // The stream is built when the head is delivered, so `bodyMs` counts from the head and
          // not from the request.
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              setTimeout(() => {
                controller.enqueue(new TextEncoder().encode('{"ok":true}'));
                controller.close();
              }, bodyMs);
            },
          });
          resolve(new Response(body, { status: 200 }));
        }, headMs);
      });
    };
    return { fetch, signals };
  }

  const upload = (c: ApiClient) => c.upload('/v1/orders/1/complete', new Uint8Array([1]), {}, 'a.jpg');
  const get = (c: ApiClient) => c.get('/v1/orders');

  // Head and body each have a wait of their own: 19 s plus 19 s passes although the total of 38 s
  // exceeds the 20 s limit. Uploads get 60 s for each, so 59 s plus 59 s passes too.
  it.each([
    { name: 'head after 19 s and body after 19 s more', call: get, headMs: 19_000, bodyMs: 19_000, ok: true },
    { name: 'no head within 20 s', call: get, headMs: 21_000, bodyMs: 0, ok: false },
    { name: 'head at once, body after 21 s', call: get, headMs: 0, bodyMs: 21_000, ok: false },
    {
      name: 'an upload answered after 59 s and 59 s',
      call: upload,
      headMs: 59_000,
      bodyMs: 59_000,
      ok: true,
    },
    { name: 'an upload without a head within 60 s', call: upload, headMs: 61_000, bodyMs: 0, ok: false },
  ])('$name', async ({ call, headMs, bodyMs, ok }) => {
    const { fetch, signals } = slowFetch(headMs, bodyMs);
    // Both handlers are attached before the clock moves, so a rejection raised while it advances
    // is already handled.
    const outcome = call(new ApiClient('https://kedai.example', { fetch })).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The async form runs promise callbacks between timers, so a wait the client starts only after
    // the head still falls within this advance.
    await vi.advanceTimersByTimeAsync(headMs + bodyMs);
    const result = await outcome;
    if (ok) {
      expect(result).toEqual({ value: { ok: true } });
    } else {
      expect(result).toEqual({ error: offlineError() });
      // A time-out also gives the connection up.
      expect(signals[0]?.aborted).toBe(true);
    }
  });

  it.each([
    ['a TypeError from fetch', () => Promise.reject(new TypeError('fetch failed'))],
    ['a failed TLS handshake', () => Promise.reject(new Error('unable to verify the first certificate'))],
    ['an abort', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
    [
      'a fetch that throws at once',
      () => {
        // Thrown during the call instead of returned as a rejected promise; the caller must still
        // see an ordinary rejection.
        throw new TypeError('Invalid URL');
      },
    ],
    [
      'a body that breaks while being read',
      () => {
        const body = new ReadableStream({
          start(controller) {
            // The head is a good 200, so this failure appears only once the body is read.
            controller.error(new Error('socket hang up'));
          },
        });
        return Promise.resolve(new Response(body, { status: 200 }));
      },
    ],
  ] as const)('turns %s into the offline error', async (_name, fetch) => {
    const client = new ApiClient('https://kedai.example', { fetch: fetch as FetchFn });
    await expect(client.get('/v1/health')).rejects.toBe(offlineError());
    // The same fake is called a second time here, so it builds a new `Response` for each call; a
    // body can be read only once.
    await expect(client.upload('/v1/x', new Uint8Array(), {}, 'a.jpg')).rejects.toBe(offlineError());
  });

  /** A 200 download that yields a chunk at each of `at` (ms after the head) and then stalls. */
  function stallingDownload(at: number[]): FetchFn {
    return () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The stream is never closed, so after the last chunk only the client's own limit can
          // end the reading. The byte's value does not matter, as the case counts lengths.
          for (const ms of at) setTimeout(() => controller.enqueue(new Uint8Array([ms % 256])), ms);
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    };
  }

  it('ends a download that stalls for 20 s between chunks with the offline error', async () => {
    const client = new ApiClient('https://kedai.example', { fetch: stallingDownload([0, 19_000]) });
    const { bytes, length } = await client.download('https://files.example/app.apk', { userAgent: 'x' });
    expect(length).toBeNull();
    const received: number[] = [];
    // Runs beside the test, because the clock has to move while the loop waits. Success and
    // failure both become plain values that can be compared later.
    const reading = (async () => {
      for await (const chunk of bytes) received.push(chunk.length);
    })().then(
      () => 'ended',
      (error: unknown) => error,
    );

    // The second chunk comes at 19,000 ms, so 38,999 ms is one millisecond short of a 20 s stall.
    // Being past 20 s overall, it also shows that each chunk restarts the wait.
    await vi.advanceTimersByTimeAsync(19_000 + 19_999);
    expect(received).toEqual([1, 1]);
    let settled: unknown = 'pending';
    void reading.then((value) => {
      settled = value;
    });
    // Moving by 0 ms lets pending promise callbacks run, so `settled` would have changed by now if
    // the reading had ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe('pending');

    await vi.advanceTimersByTimeAsync(1);
    expect(await reading).toBe(offlineError());
  });

  it('gives a download 20 s for its head', async () => {
    const { fetch } = slowFetch(21_000, 0);
    const client = new ApiClient('https://kedai.example', { fetch });
    const outcome = client
      .download('https://files.example/app.apk', { userAgent: 'x' })
      .catch((e: unknown) => e);
    // The head would come at 21,000 ms and the clock stops at 20,000, so only the client's limit
    // can settle the call.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toBe(offlineError());
  });
});

/** Splits a multipart body into each part's header block and bytes. */
function splitMultipart(body: Buffer, boundary: string): { head: string; body: Buffer }[] {
  // Delimiters are found by a plain byte search, so the boundary must not occur inside a part's
  // content.
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { head: string; body: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    // Two hyphens right after the boundary mark the closing delimiter, with no part behind it.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    const part = body.subarray(start + 2, next - 2);
    // The first blank line ends the headers, and its four bytes are skipped. Later blank lines
    // belong to the part's content and stay in it.
    const split = part.indexOf('\r\n\r\n');
    parts.push({ head: part.subarray(0, split).toString(), body: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}
