// Draws the pictures the repository ships, from simple shapes, as PNG files:
// - the demo menu's pictures, server/assets/menu/<item id>.png, served by the test shop server;
// - the app icon (the brand mark in gold on the dark background) as the web build's favicon.ico
//   and as the Android launcher icons.
// Run: npx tsx scripts/make_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each 0..255; the colour is not premultiplied by alpha.
 */
type Rgba = readonly [number, number, number, number];
/** A shape in unit coordinates (0..1 across, 0..1 down, whatever the picture's size). */
type Inside = (x: number, y: number) => boolean;
type Layer = readonly [Inside, Rgba];

/**
 * Expects '#rrggbb': the digits are read as one number and split by shifts, so '#dfa53a' gives
 * 223, 165, 58. The short '#rgb' form would give wrong channels, because its three digits fill
 * only the low 12 bits.
 */
export function hex(color: string, alpha = 255): Rgba {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

// Shapes.
const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * Turns the point back into the ellipse's own axes, then divides by the radii so that the test
 * becomes one against a unit circle. `turn` is in radians, and since y grows downwards a positive
 * turn is clockwise on the picture.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number, turn = 0): Inside =>
  (x, y) => {
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    const u = (x - cx) * c + (y - cy) * s;
    const v = -(x - cx) * s + (y - cy) * c;
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };
const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Inside =>
  (x, y) => {
    // dx and dy measure how far the point lies beyond the rectangle inset by r, and are 0 within
    // it, so the radius test only bites at the corners. For box(0, 0, 1, 1, 0.18) the point (0.01,
    // 0.01) gives 0.17 twice, and 0.0578 > 0.0324 puts it outside. With r = 0 both are 0 inside
    // the box and the corners stay square.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
  };
/** A trapezoid: `top` and `bottom` are half widths around `cx`. */
const taper =
  (cx: number, y0: number, y1: number, top: number, bottom: number): Inside =>
  (x, y) => {
    if (y < y0 || y > y1) return false;
    // The half width runs linearly from top to bottom: the iced glass goes from 0.17 at y = 0.22
    // to 0.13 at y = 0.86, so it is 0.15 halfway, at y = 0.54.
    const half = top + ((bottom - top) * (y - y0)) / (y1 - y0);
    return Math.abs(x - cx) <= half;
  };
/**
 * The band is centred on r, so the outer edge lies at r + width / 2; leave room for that half when
 * fitting a ring into a tile.
 */
const ring =
  (cx: number, cy: number, r: number, width: number): Inside =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;
const both =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && b(x, y);
/**
 * Turns the sampled point the opposite way around (cx, cy) and asks the unturned shape, which
 * makes the shape itself appear turned by `turn`, in the same direction as in ellipse.
 */
const turned =
  (shape: Inside, cx: number, cy: number, turn: number): Inside =>
  (x, y) => {
    const c = Math.cos(-turn);
    const s = Math.sin(-turn);
    return shape(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
  };
/** The shape shrunk by `zoom` around the middle of the picture. */
const shrunk =
  (shape: Inside, zoom: number): Inside =>
  (x, y) =>
    shape((x - 0.5) / zoom + 0.5, (y - 0.5) / zoom + 0.5);
/** A stroke of the given width with round ends along a polyline. */
function stroke(points: readonly (readonly [number, number])[], width: number): Inside {
  const r2 = (width / 2) ** 2;
  return (x, y) => {
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1] as readonly [number, number];
      const [bx, by] = points[i] as readonly [number, number];
      const lx = bx - ax;
      const ly = by - ay;
      // t is the place on the segment nearest to the point, 0 at its start and 1 at its end;
      // clamping it is what makes the ends and joints round. Two equal neighbouring points give 0
      // / 0, so t is NaN, the comparison below is false and that segment adds nothing.
      const t = Math.max(0, Math.min(1, ((x - ax) * lx + (y - ay) * ly) / (lx * lx + ly * ly)));
      if ((x - ax - t * lx) ** 2 + (y - ay - t * ly) ** 2 <= r2) return true;
    }
    return false;
  };
}
/**
 * Samples a cubic Bézier curve at steps + 1 evenly spaced values of t, both ends included, so the
 * default yields 25 points. stroke then joins them with straight segments.
 */
function cubic(
  p0: readonly [number, number],
  p1: readonly [number, number],
  p2: readonly [number, number],
  p3: readonly [number, number],
  steps = 24,
): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([
      u ** 3 * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t ** 3 * p3[0],
      u ** 3 * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t ** 3 * p3[1],
    ]);
  }
  return out;
}

/** Paints the layers in order (later ones on top), 4×4 samples a pixel; RGBA rows. */
export function paint(width: number, height: number, background: Rgba, layers: readonly Layer[]): Uint8Array {
  const n = 4;
  const pixels = new Uint8Array(width * height * 4);
  // Shapes live in a centred square as wide as the shorter side. At 320×240 the scale is 240 and
  // offsetX is 40, so x runs from about -0.17 to 1.17 across the picture while y stays within
  // 0..1.
  const scale = Math.min(width, height);
  const offsetX = (width - scale) / 2;
  const offsetY = (height - scale) / 2;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let [r, g, b, coverage] = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Unit coordinates of the centred square on the shorter side.
          const x = (px - offsetX + (sx + 0.5) / n) / scale;
          const y = (py - offsetY + (sy + 0.5) / n) / scale;
          let color = background;
          // The search runs from the top layer down and stops at the first hit, so colours are not
          // blended with what lies beneath: a fill with alpha 60 gives that sample alpha 60 even
          // over an opaque background.
          for (let i = layers.length - 1; i >= 0; i--) {
            const [inside, fill] = layers[i] as Layer;
            if (inside(x, y)) {
              color = fill;
              break;
            }
          }
          // Colours are summed weighted by alpha and divided by the total coverage later, so
          // transparent samples don't darken an edge. With 8 of 16 samples gold and 8 clear, red
          // is 8 × 223 / 8 = 223 and alpha is 128.
          const a = color[3] / 255;
          r += color[0] * a;
          g += color[1] * a;
          b += color[2] * a;
          coverage += a;
        }
      }
      const at = (py * width + px) * 4;
      // A pixel without coverage keeps its zeros, which also avoids dividing by 0.
      if (coverage > 0) pixels.set([r / coverage, g / coverage, b / coverage].map(Math.round), at);
      pixels[at + 3] = Math.round((coverage / (n * n)) * 255);
    }
  }
  return pixels;
}

/**
 * Frames data as a PNG chunk: big-endian length, four-letter type, data, checksum. The length
 * counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGBA rows; opaque pictures are stored as RGB. */
export function png(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true;
  // Alpha is every fourth byte; a single value below 255 anywhere switches the whole picture to
  // four channels.
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(height * (1 + width * channels));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * channels);
    // Each row starts with a filter byte, and 0 means the pixels follow unfiltered. That byte is
    // why a row is 1 + width × channels long, 961 bytes for an opaque picture 320 wide.
    rows[row] = 0;
    for (let x = 0; x < width; x++)
      for (let c = 0; c < channels; c++)
        rows[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c] as number;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, then colour type 2 (RGB) or 6 (RGBA), which must agree with the channel count
  // used for the rows; the zeros are compression, filter and interlace method.
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** An ICO file holding PNG images, which every current browser reads. */
export function ico(images: readonly { size: number; png: Buffer }[]): Buffer {
  // A 6-byte header and one 16-byte entry per image come first, then the images in the same order.
  // Three images therefore start at offset 54, and each entry's offset is the sum of the sizes
  // before it.
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png: data }, i) => {
    const at = 6 + 16 * i;
    // Width and height have one byte each, and the format writes 256 as 0.
    head[at] = size % 256;
    head[at + 1] = size % 256;
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...images.map((image) => image.png)]);
}

// The brand mark: a ring around a coffee bean turned by 28°, on a 64-unit grid.
const gold = hex('#dfa53a');
const dark = hex('#131416');
/**
 * `at` is the mark's centre on both axes and `scale` the width given to the 64-unit grid. u maps a
 * grid coordinate to the picture: with scale 1 and at 0.5, u(32) is 0.5 and u(14.5) is about
 * 0.227.
 */
function markLayers(scale: number, at: number): Layer[] {
  const u = (v: number) => at + ((v - 32) / 64) * scale;
  const turn = (-28 * Math.PI) / 180;
  // Both curves contain the middle point, so it occurs twice in a row; stroke passes over that
  // zero-length segment and the neighbouring ones cover the spot.
  const crease = [
    ...cubic([u(32), u(14.5)], [u(27), u(20.5)], [u(27), u(26)], [u(32), u(32)]),
    ...cubic([u(32), u(32)], [u(37), u(38)], [u(37), u(43.5)], [u(32), u(49.5)]),
  ];
  return [
    [ring(at, at, (29 / 64) * scale, (3 / 64) * scale), gold],
    [ellipse(at, at, (12.5 / 64) * scale, (18 / 64) * scale, turn), gold],
    [turned(stroke(crease, (3 / 64) * scale), at, at, turn), dark],
  ];
}

/** The launcher icon: the mark on a dark tile; `shape` gives the tile's outline. */
function iconLayers(tile: Inside | null, markScale: number): Layer[] {
  // The tile goes first so that the mark lies on top of it. With null the mark stands alone on
  // whatever background paint is given.
  return [...(tile ? [[tile, dark] as Layer] : []), ...markLayers(markScale, 0.5)];
}

// The demo menu, drawn in four kinds of scene.
type Drink = { liquid: string; top: string };
/**
 * Each scene turns two colours into layers listed from back to front, so reordering entries
 * changes what hides what. Food scenes use the same two fields for their main and accent colours.
 */
const scenes = {
  iced: ({ liquid, top }: Drink): Layer[] => [
    [ellipse(0.5, 0.86, 0.22, 0.035), hex('#000000', 60)],
    [taper(0.5, 0.22, 0.86, 0.17, 0.13), hex('#e8eef2', 90)],
    [taper(0.5, 0.34, 0.84, 0.155, 0.12), hex(liquid)],
    [taper(0.5, 0.34, 0.48, 0.155, 0.145), hex(top)],
    [turned(box(0.4, 0.4, 0.48, 0.48, 0.012), 0.44, 0.44, 0.3), hex('#ffffff', 150)],
    [turned(box(0.5, 0.5, 0.58, 0.58, 0.012), 0.54, 0.54, -0.2), hex('#ffffff', 130)],
    [turned(box(0.55, 0.05, 0.58, 0.5, 0.01), 0.565, 0.3, 0.22), hex('#e05a47')],
  ],
  // The handle's ring comes before the cup body, which hides the part of the ring that reaches
  // inside the cup.
  hot: ({ liquid, top }: Drink): Layer[] => [
    [ellipse(0.5, 0.76, 0.3, 0.08), hex('#f1ebe3')],
    [ring(0.68, 0.55, 0.07, 0.035), hex('#f7f2ec')],
    [both(box(0.3, 0.45, 0.7, 0.76, 0.12), (_x, y) => y >= 0.45), hex('#f7f2ec')],
    [ellipse(0.5, 0.45, 0.2, 0.06), hex('#e9e1d6')],
    [ellipse(0.5, 0.455, 0.175, 0.048), hex(liquid)],
    [ellipse(0.5, 0.455, 0.09, 0.026), hex(top)],
  ],
  plate: ({ liquid, top }: Drink): Layer[] => [
    [ellipse(0.5, 0.6, 0.38, 0.24), hex('#f3efe8')],
    [ellipse(0.5, 0.6, 0.3, 0.18), hex('#e6e0d6')],
    [ellipse(0.5, 0.56, 0.22, 0.13), hex(liquid)],
    [circle(0.42, 0.5, 0.03), hex('#5d9e4b')],
    [circle(0.6, 0.6, 0.025), hex('#c9402e')],
    [ellipse(0.58, 0.47, 0.09, 0.06), hex('#fbfaf6')],
    [circle(0.58, 0.47, 0.035), hex(top)],
  ],
  // The last box shares the second slab's centre and turn but is 0.03 smaller on each side,
  // leaving a rim of the main colour.
  snack: ({ liquid, top }: Drink): Layer[] => [
    [ellipse(0.5, 0.62, 0.36, 0.2), hex('#f3efe8')],
    [turned(box(0.3, 0.46, 0.6, 0.66, 0.04), 0.45, 0.56, -0.15), hex(liquid)],
    [turned(box(0.42, 0.5, 0.72, 0.7, 0.04), 0.57, 0.6, 0.1), hex(liquid)],
    [turned(box(0.45, 0.53, 0.69, 0.67, 0.03), 0.57, 0.6, 0.1), hex(top)],
  ],
} as const;

/**
 * The id is also the file name, and the test requires these ids to be the same set as the seeded
 * menu's, so add or remove an item in both places.
 */
export const menuPictures: readonly {
  id: string;
  scene: keyof typeof scenes;
  back: string;
  colors: Drink;
}[] = [
  { id: 'm-kopi-susu', scene: 'iced', back: '#4a3426', colors: { liquid: '#a8764f', top: '#efe2cf' } },
  { id: 'm-americano', scene: 'iced', back: '#2f3b45', colors: { liquid: '#3b2416', top: '#5a3a26' } },
  { id: 'm-tubruk', scene: 'hot', back: '#3a2a22', colors: { liquid: '#2b1a10', top: '#3d2718' } },
  { id: 'm-cappuccino', scene: 'hot', back: '#5a4032', colors: { liquid: '#c9a27a', top: '#f4ead9' } },
  { id: 'm-pandan', scene: 'iced', back: '#2d4a35', colors: { liquid: '#8fbf6a', top: '#e9f1df' } },
  { id: 'm-teh', scene: 'iced', back: '#5a3a1c', colors: { liquid: '#c0702a', top: '#d98a3c' } },
  { id: 'm-matcha', scene: 'iced', back: '#34452c', colors: { liquid: '#7fa34a', top: '#e6efd8' } },
  { id: 'm-cokelat', scene: 'hot', back: '#4a2f26', colors: { liquid: '#6b3d24', top: '#8a5535' } },
  { id: 'm-nasgor', scene: 'plate', back: '#5c3b22', colors: { liquid: '#c7803f', top: '#f2b632' } },
  { id: 'm-mie', scene: 'plate', back: '#4f3a1f', colors: { liquid: '#b8732f', top: '#e9a43a' } },
  { id: 'm-roti', scene: 'snack', back: '#553a2a', colors: { liquid: '#d9a35c', top: '#5a3420' } },
  { id: 'm-pisang', scene: 'snack', back: '#5a4420', colors: { liquid: '#e0b04a', top: '#b9772e' } },
  { id: 'm-kentang', scene: 'snack', back: '#5b2f27', colors: { liquid: '#f0c35a', top: '#e6a93d' } },
];

export const menuPictureSize = { width: 320, height: 240 } as const;

/**
 * Draws one picture in memory without touching the disk, and throws for an unknown id. Shrinking
 * each shape by 0.74 around the middle moves a plate edge from x = 0.88 to about 0.78.
 */
export function menuPicture(id: string): Buffer {
  const picture = menuPictures.find((p) => p.id === id);
  if (!picture) throw new Error(`no picture for ${id}`);
  const { width, height } = menuPictureSize;
  // Small enough in the frame that the wide crop of the menu sheet keeps the whole scene.
  const layers = scenes[picture.scene](picture.colors).map(
    ([inside, fill]): Layer => [shrunk(inside, 0.74), fill],
  );
  return png(width, height, paint(width, height, hex(picture.back), layers));
}

/**
 * The background is fully transparent, so the area outside the tile, or around the mark when there
 * is no tile, stays clear.
 */
function icon(size: number, tile: Inside | null, markScale: number): Buffer {
  return png(size, size, paint(size, size, [0, 0, 0, 0], iconLayers(tile, markScale)));
}

/** Launcher icon sizes by screen density: the legacy icon and the adaptive icon's foreground. */
const densities = [
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
] as const;

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const write = (path: string, bytes: Buffer) => {
    // Creates missing folders first, since writeFileSync would fail without them; existing files
    // are overwritten.
    mkdirSync(dirname(resolve(root, path)), { recursive: true });
    writeFileSync(resolve(root, path), bytes);
    console.log(`${path} (${bytes.length} bytes)`);
  };
  for (const { id } of menuPictures) write(`server/assets/menu/${id}.png`, menuPicture(id));

  const square = box(0, 0, 1, 1, 0.18);
  write('public/favicon.ico', ico([16, 32, 48].map((size) => ({ size, png: icon(size, square, 0.82) }))));
  const res = 'android/app/src/main/res';
  // Foregrounds are 108 / 48 = 2.25 times the legacy size at each density, so the two sizes of a
  // row must change together.
  for (const [density, legacy, foreground] of densities) {
    write(`${res}/mipmap-${density}/ic_launcher.png`, icon(legacy, box(0.04, 0.04, 0.96, 0.96, 0.16), 0.7));
    write(`${res}/mipmap-${density}/ic_launcher_round.png`, icon(legacy, circle(0.5, 0.5, 0.46), 0.7));
    // The adaptive icon's mask keeps the middle 66 of its 108 units: the mark stays inside them.
    write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, icon(foreground, null, 0.52));
  }
}

// Draws only when started as a script; importing the module, as the test does, writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
