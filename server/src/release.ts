import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { notFound } from './errors';
import { seedRelease, updateFileBytes, updateFileName } from './seed';
import type { Release } from './state';

// The release manifest and the update file it points to. The file's size and
// checksum are worked out from its bytes when the server starts.

export const updateFileSha256 = createHash('sha256').update(updateFileBytes).digest('hex');

export const updateFilePath = `/files/${updateFileName}`;

export function defaultRelease(origin: string): Release {
  return seedRelease(origin + updateFilePath, updateFileBytes.length, updateFileSha256);
}

export function registerRelease(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/v1/app/versi', async () => {
    const r = ctx.state.release ?? defaultRelease(ctx.origin);
    return { ...r, notes: [...r.notes], files: structuredClone(r.files) };
  });

  // Always the whole file with exactly 200: the updater refuses partial answers.
  app.get('/files/:name', async (request, reply) => {
    const name = (request.params as Record<string, unknown>).name;
    if (name !== updateFileName) throw notFound('Berkas tidak ditemukan.', 'file_not_found');
    reply
      .code(200)
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(updateFileBytes.length));
    return updateFileBytes;
  });
}
