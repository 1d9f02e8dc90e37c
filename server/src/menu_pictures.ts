import { readdirSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { notFound } from './errors';

// The demo menu's pictures (drawn by scripts/make_pictures.ts into server/assets/menu/), each
// at the image address its seed item names.

const folder = new URL('../assets/menu/', import.meta.url);

/** The image address of a seed item's picture. */
export const menuPicturePath = (itemId: string): string => `/files/menu/${itemId}.png`;

let pictures: ReadonlyMap<string, Buffer> | undefined;
function loadPictures(): ReadonlyMap<string, Buffer> {
  pictures ??= new Map(
    readdirSync(folder)
      .filter((name) => name.endsWith('.png'))
      .map((name) => [name, readFileSync(new URL(name, folder))]),
  );
  return pictures;
}

export function registerMenuPictures(app: FastifyInstance): void {
  app.get('/files/menu/:name', async (request, reply) => {
    const name = (request.params as Record<string, unknown>).name;
    const bytes = typeof name === 'string' ? loadPictures().get(name) : undefined;
    if (!bytes) throw notFound('Berkas tidak ditemukan.', 'file_not_found');
    reply.header('content-type', 'image/png');
    return bytes;
  });
}
