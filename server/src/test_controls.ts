import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { badRequest, notFound } from './errors';
import type { HubEvent } from './hub';
import { type Body, int, num, objectBody, optBool, str } from './input';
import { defaultRelease } from './release';

// Routes the tests and `npm start` use to steer the server. Outside /v1, never
// called by the app, and registered only when test controls are on.

export function registerTestControls(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.testControls) return;

  app.post('/__test/reset', async () => {
    ctx.reset();
    return {};
  });

  // {"offsetMs": n} sets the offset; {"advanceMs": n} moves it forward from where it is.
  app.post('/__test/clock', async (request) => {
    const body = objectBody(request.body);
    if (body.offsetMs !== undefined) ctx.clock.setOffset(num(body, 'offsetMs'));
    else ctx.clock.setOffset(ctx.clock.offsetMs + num(body, 'advanceMs'));
    return { offsetMs: ctx.clock.offsetMs, now: ctx.clock.iso() };
  });

  app.put('/__test/health', async (request) => {
    const body = objectBody(request.body);
    if (body.env !== undefined) ctx.health.env = str(body, 'env', 50);
    if (body.features !== undefined) {
      const features = objectBody(body.features);
      ctx.health.features = { ...ctx.health.features, ...features };
      if (features.email !== undefined) ctx.health.features.email = optBool(features, 'email', true);
    }
    return { env: ctx.health.env, features: ctx.health.features };
  });

  // {"userIds": [s], "event": {"type": s, ...}}: an arbitrary frame to chosen users.
  app.post('/__test/push', async (request) => {
    const body = objectBody(request.body);
    const userIds = stringList(body, 'userIds');
    const event = objectBody(body.event) as Body;
    if (typeof event.type !== 'string' || event.type === '') throw badRequest('Isian "type" wajib diisi.');
    ctx.hub.push(userIds, event as HubEvent);
    return {};
  });

  // {"qris": b, "stampRule": {"slots": i, "spend": i}}: shop settings the app cannot change.
  app.put('/__test/settings', async (request) => {
    const body = objectBody(request.body);
    if (body.qris !== undefined) ctx.state.qrisEnabled = optBool(body, 'qris', true);
    if (body.stampRule !== undefined) {
      const rule = objectBody(body.stampRule);
      ctx.state.stampRule = { slots: int(rule, 'slots', 1, 100), spend: int(rule, 'spend', 1) };
    }
    ctx.hub.broadcast({ type: 'catalog' });
    return { qris: ctx.state.qrisEnabled, stampRule: ctx.state.stampRule };
  });

  // {"version": s, "minVersion": s}: changes the offered release ("" version: none).
  app.put('/__test/release', async (request) => {
    const body = objectBody(request.body);
    const release = ctx.state.release ?? defaultRelease(ctx.origin);
    if (body.version !== undefined) release.version = str(body, 'version', 40);
    if (body.minVersion !== undefined) release.minVersion = str(body, 'minVersion', 40);
    ctx.state.release = release;
    return release;
  });

  // An ID token of the simulated Google sign-in for the given identity.
  app.post('/__test/google-token', async (request) => {
    const body = objectBody(request.body);
    const email = str(body, 'email', 254);
    return {
      idToken: ctx.googleTokens.mint({ sub: str(body, 'sub', 200), email, name: str(body, 'name', 200) }),
    };
  });

  app.get('/__test/last-code', async (request) => {
    const email = (request.query as Record<string, unknown>).email;
    if (typeof email !== 'string' || email === '') throw badRequest('Isian "email" wajib diisi.');
    const code = ctx.state.lastCodes.get(email.trim().toLowerCase());
    if (code === undefined) throw notFound('Belum ada kode untuk alamat ini.');
    return { email, code };
  });
}

function stringList(body: Body, key: string): string[] {
  const v = body[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
    throw badRequest(`Isian "${key}" harus berupa daftar teks.`);
  }
  return v;
}
