import type { Server } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, errorBody, toErrorReply } from './errors';
import type { ServerLimits } from './limits';

// What keeps the HTTP side standing under abuse: time-outs for slow senders, a cap of open
// connections per client, a nesting bound on JSON bodies, and test controls that a web page of
// another origin cannot reach.

/** Fastify's own settings for the time-outs; the body time-out of ordinary routes is a hook. */
export function timeoutOptions(limits: ServerLimits) {
  return {
    // Node checks the whole request against this; the proof upload needs the longest.
    requestTimeout: limits.uploadTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
  };
}

/** Routes allowed the upload's longer time to send their body. */
const uploadRoutes = new Set(['/v1/orders/:id/complete']);

/** Every other request must arrive whole within the body time-out, or it is answered 408 and cut. */
export function limitBodyTime(app: FastifyInstance, limits: ServerLimits): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.complete || uploadRoutes.has(request.routeOptions.url ?? '')) return;
    const timer = setTimeout(() => {
      if (!raw.complete) answerAndClose(raw.socket, { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
    }, limits.bodyTimeoutMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });
}

/** Answers a request that cannot go on with the error body, then closes its connection. */
export function answerAndClose(socket: Socket, err: { code?: string; statusCode?: number }): void {
  if (socket.destroyed) return;
  const { status, body } = toErrorReply({ statusCode: 400, ...err });
  const text = JSON.stringify(body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
        'Access-Control-Allow-Origin: *\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}

/** Refuses connections past the cap per client address and in all. */
export function capConnections(server: Server, limits: ServerLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
    if (count > limits.connectionsPerClient) socket.destroy();
  });
}

/** JSON bodies are parsed as usual, but one nested deeper than any request needs is refused first. */
export function boundJsonDepth(app: FastifyInstance, limits: ServerLimits): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString();
    if (nestedDeeperThan(text, limits.maxJsonDepth)) {
      done(badRequest('Data yang dikirim terlalu bertingkat.', 'too_deep'), undefined);
      return;
    }
    parse(request, text, done);
  });
}

/** Whether objects and arrays in the JSON text nest deeper than `max`, without parsing it. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

// --- test controls ------------------------------------------------------------------------

/** The header of our own that marks a request of the test tools; a page must ask before sending it. */
export const testControlHeader = 'x-shop-test';

const controlPrefixes = ['/__test/', '/v1/dev/'];

export const isTestControl = (url: string): boolean => controlPrefixes.some((p) => url.startsWith(p));

/**
 * A web page of another origin can send a "simple" request (no body or a form body, no headers of
 * its own) without asking the server first. Test controls refuse those: they want a JSON body, the
 * header of our own or the app's bearer token, each of which makes the browser ask first, and
 * the /__test/ controls answer no page's question (they carry no CORS headers).
 */
export function refuseSimpleControlRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isTestControl(request.url) || request.method === 'OPTIONS') return;
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    const asked =
      type === 'application/json' ||
      request.headers[testControlHeader] !== undefined ||
      request.headers.authorization !== undefined;
    if (asked) return;
    reply
      .code(400)
      .type('application/json')
      .send(errorBody('Kontrol uji hanya menerima data JSON.', 'simple_request'));
    return reply;
  });
}

/** Whether a request comes from a page served on this machine (or from no page at all). */
export function fromLocalPage(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}
