/*
 * Decodes PNG bytes with a small reader of its own, then uses it on a freshly drawn menu picture,
 * on its committed copy and on the images inside the favicon. A menu item without a picture, or a
 * picture without a menu item, fails as well. The committed files are read from the repository
 * root, so they must exist before the tests run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { seedMenu } from '../server/src/seed';
import { menuPicture, menuPictureSize, menuPictures } from './make_pictures';
import { root } from './setup.mjs';

/** Reads a PNG the way a strict decoder does: signature, every chunk's checksum, the pixel rows. */
function readPng(bytes: Buffer): { width: number; height: number; colorType: number; rows: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    // The checksum covers the type and the data but not the length field, so this slice starts at
    // the type.
    const body = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length), `${type} checksum`).toBe(crc32(body));
    // A later chunk of the same type replaces the earlier one, so the reader suits files with a
    // single IDAT chunk, as png() writes them.
    chunks.set(type, body.subarray(4));
    // Length, type and checksum take 4 bytes each around the data.
    at += 12 + length;
  }
  const header = chunks.get('IHDR') as Buffer;
  expect(chunks.has('IEND')).toBe(true);
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    colorType: header[9] as number,
    rows: inflateSync(chunks.get('IDAT') as Buffer),
  };
}

describe('the drawn pictures', () => {
  it('give every demo menu item a small picture, and the committed files are what the script draws', () => {
    expect(menuPictures.map((p) => p.id).sort()).toEqual(seedMenu.map((m) => m.id).sort());
    const drawn = readPng(menuPicture('m-kopi-susu'));
    const committed = readPng(readFileSync(join(root, 'server/assets/menu/m-kopi-susu.png')));
    expect([committed.width, committed.height]).toEqual([menuPictureSize.width, menuPictureSize.height]);
    // Comparing inflated rows rather than file bytes lets a different deflate result for the same
    // pixels pass.
    expect(committed.rows.equals(drawn.rows)).toBe(true);
  });

  it('make a favicon.ico of PNG images at 16, 32 and 48 pixels', () => {
    const ico = readFileSync(join(root, 'public/favicon.ico'));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
      const entry = 6 + 16 * i;
      const image = readPng(
        ico.subarray(
          ico.readUInt32LE(entry + 12),
          ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
        ),
      );
      // Colour type 6 is RGBA: the tile's rounded corners leave transparent pixels.
      expect([image.width, image.height, image.colorType]).toEqual([ico[entry], ico[entry], 6]);
      return image.width;
    });
    expect(sizes).toEqual([16, 32, 48]);
  });
});
