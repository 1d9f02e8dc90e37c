import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServerContext } from './context';
import { errorBody, HttpError, toErrorReply } from './errors';
import type { Authenticate } from './hub';
import {
  answerAndClose,
  boundJsonDepth,
  capConnections,
  limitBodyTime,
  refuseSimpleControlRequests,
  timeoutOptions,
} from './transport';

// The Fastify instance with the parts every route relies on: CORS for the app's
// other origin, one error body for every refusal, body limits, time-outs and
// connection caps (transport.ts), multipart and the live socket.

export const jsonBodyLimit = 1024 * 1024;
export const photoLimit = 5 * 1024 * 1024;

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

export async function buildApp(
  ctx: ServerContext,
  authenticate: Authenticate,
  modules: readonly RouteModule[],
): Promise<FastifyInstance> {
  // No logger: request lines would carry bearer tokens and sign-in bodies.
  const app = Fastify({
    logger: false,
    bodyLimit: jsonBodyLimit,
    routerOptions: { maxParamLength: 500 },
    // A path that does not decode or is too long is refused before any hook runs, so the CORS
    // header is set here too.
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const { status, body } = toErrorReply(err);
      reply.code(status).header('access-control-allow-origin', '*').type('application/json').send(body);
    },
    clientErrorHandler: answerClientError,
    ...timeoutOptions(ctx.limits),
  });
  capConnections(app.server, ctx.limits);
  boundJsonDepth(app, ctx.limits);
  limitBodyTime(app, ctx.limits);

  const appCors = {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    strictPreflight: false,
  };
  // The app's pages call /v1 from their own origin; no page has any business with /__test/.
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, request.url?.startsWith('/__test/') ? { origin: false } : appCors),
  });
  if (ctx.testControls) refuseSimpleControlRequests(app);
  await app.register(multipart, {
    limits: { fileSize: photoLimit, files: 1, fields: 4, parts: 5, fieldSize: 100 },
  });
  // No compression: the hub writes whole prebuilt frames (hub.ts).
  await app.register(websocket, { options: { maxPayload: 64 * 1024, perMessageDeflate: false } });

  app.setErrorHandler((err, _request, reply) => {
    const { status, body } = toErrorReply(err);
    reply.code(status).type('application/json').send(body);
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('application/json').send(errorBody('Alamat tidak ditemukan.', 'not_found'));
  });
  // Last line of defence: a refusal without a body still gets the error shape.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400) return payload;
    if (typeof payload === 'string' && payload.includes('"error"')) return payload;
    reply.type('application/json');
    return JSON.stringify(toErrorReply({ statusCode: reply.statusCode }).body);
  });

  app.get('/v1/health', async () => ({ env: ctx.health.env, features: ctx.health.features }));

  app.route({
    method: 'GET',
    url: '/v1/ws',
    handler: async () => {
      throw new HttpError(426, 'upgrade_required', 'Alamat ini hanya untuk koneksi langsung.');
    },
    wsHandler: (socket) => {
      ctx.hub.accept(socket, authenticate);
    },
  });

  for (const register of modules) register(app, ctx);
  return app;
}

/** A request the HTTP parser refused (oversize headers, garbage, a stalled upload) still gets the error body. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET') return;
  answerAndClose(socket, { code: err.code, statusCode: 400 });
}
