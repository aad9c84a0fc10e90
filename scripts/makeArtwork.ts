/**
 * Draws the app's artwork into assets/: a white speech bubble with three dots on blue.
 *
 *   npx tsx scripts/makeArtwork.ts
 *
 * The pictures are drawn from a few shapes by their signed distance (so edges come out
 * anti-aliased at any size) and written as PNG with Node's own zlib: no image tools needed.
 * Run it again after changing a shape or a colour; the output is the same on every machine.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];
type Rgba = readonly [number, number, number, number];

const BLUE_TOP: Rgb = [0x3b, 0x82, 0xf6];
const BLUE_BOTTOM: Rgb = [0x1d, 0x4e, 0xd8];
const WHITE: Rgb = [0xff, 0xff, 0xff];

// ---- shapes, in units where the picture spans -1..1 on both axes, y pointing down ----

function roundedBox(x: number, y: number, halfW: number, halfH: number, radius: number): number {
  const qx = Math.abs(x) - halfW + radius;
  const qy = Math.abs(y) - halfH + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function circle(x: number, y: number, cx: number, cy: number, r: number): number {
  return Math.hypot(x - cx, y - cy) - r;
}

/** Distance to a triangle (negative inside), by its three corners. */
function triangle(x: number, y: number, corners: readonly [number, number][]): number {
  let nearest = Infinity;
  let sign = 1;
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i, i += 1) {
    const [ax, ay] = corners[i];
    const [bx, by] = corners[j];
    const ex = bx - ax;
    const ey = by - ay;
    const wx = x - ax;
    const wy = y - ay;
    const t = Math.min(Math.max((wx * ex + wy * ey) / (ex * ex + ey * ey), 0), 1);
    nearest = Math.min(nearest, Math.hypot(wx - ex * t, wy - ey * t));
    // Even-odd crossing test decides inside or out.
    if (ay > y !== by > y && x < (ex * (y - ay)) / ey + ax) sign = -sign;
  }
  return sign * nearest;
}

/** The bubble (body and tail) and its three dots, scaled by `size`, centred as a whole. */
function bubble(x: number, y: number, size: number): { body: number; dots: number } {
  const u = x / size;
  const v = y / size;
  const body = Math.min(
    roundedBox(u, v + 0.19, 0.78, 0.56, 0.3),
    triangle(u, v, [
      [-0.5, 0.19],
      [-0.08, 0.19],
      [-0.62, 0.75],
    ]),
  );
  const dots = Math.min(
    circle(u, v, -0.38, -0.19, 0.11),
    circle(u, v, 0, -0.19, 0.11),
    circle(u, v, 0.38, -0.19, 0.11),
  );
  return { body: body * size, dots: dots * size };
}

/** How much of a pixel a shape covers, from its distance at the pixel's centre. */
function coverage(distance: number, pixel: number): number {
  return Math.min(Math.max(0.5 - distance / pixel, 0), 1);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Paints `top` over `under` with the given coverage (straight alpha). */
function over(under: Rgba, top: Rgb, alpha: number): Rgba {
  const outAlpha = alpha + under[3] * (1 - alpha);
  if (outAlpha === 0) return [0, 0, 0, 0];
  const blend = (c: number, u: number) => (c * alpha + u * under[3] * (1 - alpha)) / outAlpha;
  return [blend(top[0], under[0]), blend(top[1], under[1]), blend(top[2], under[2]), outAlpha];
}

interface Picture {
  /** The bubble's size as a share of the picture (1: spans it edge to edge). */
  bubbleSize: number;
  /** Blue backdrop behind the bubble; without it the picture is transparent around it. */
  backdrop: boolean;
  /** The bubble's colour; the dots take the backdrop's blue, or are cut out. */
  bubbleColour: Rgb;
}

function draw(width: number, { bubbleSize, backdrop, bubbleColour }: Picture): Buffer {
  const pixels = Buffer.alloc(width * width * 4);
  const pixel = 2 / width;
  for (let row = 0; row < width; row += 1) {
    const y = ((row + 0.5) / width) * 2 - 1;
    const blue = mix(BLUE_TOP, BLUE_BOTTOM, row / (width - 1));
    for (let col = 0; col < width; col += 1) {
      const x = ((col + 0.5) / width) * 2 - 1;
      const { body, dots } = bubble(x, y, bubbleSize);
      let colour: Rgba = backdrop ? [...blue, 1] : [0, 0, 0, 0];
      colour = over(colour, bubbleColour, coverage(body, pixel));
      const dot = coverage(dots, pixel);
      colour = backdrop
        ? over(colour, blue, dot)
        : [colour[0], colour[1], colour[2], colour[3] * (1 - dot)];
      const at = (row * width + col) * 4;
      pixels[at] = Math.round(colour[0]);
      pixels[at + 1] = Math.round(colour[1]);
      pixels[at + 2] = Math.round(colour[2]);
      pixels[at + 3] = Math.round(colour[3] * 255);
    }
  }
  return pixels;
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square 8-bit RGBA picture as PNG bytes. */
function encodePng(width: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(width * (width * 4 + 1));
  for (let row = 0; row < width; row += 1) {
    // Each row starts with its filter type, 0: none.
    rgba.copy(rows, row * (width * 4 + 1) + 1, row * width * 4, (row + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const artwork: { file: string; width: number; picture: Picture }[] = [
  // Stores round or mask the corners themselves, so the icon is a full square.
  {
    file: 'icon.png',
    width: 1024,
    picture: { bubbleSize: 0.62, backdrop: true, bubbleColour: WHITE },
  },
  // Android masks the foreground to a shape within its middle 66%; the bubble stays inside it.
  {
    file: 'adaptive-icon.png',
    width: 1024,
    picture: { bubbleSize: 0.54, backdrop: false, bubbleColour: WHITE },
  },
  // Shown small on the splash background (light or dark), so the bubble itself is blue.
  {
    file: 'splash-icon.png',
    width: 1024,
    picture: { bubbleSize: 0.9, backdrop: false, bubbleColour: BLUE_BOTTOM },
  },
  {
    file: 'favicon.png',
    width: 48,
    picture: { bubbleSize: 0.66, backdrop: true, bubbleColour: WHITE },
  },
  // The installed web app's icons (scripts/webManifest.ts): drawn as the store icon is, at the
  // sizes browsers ask for.
  {
    file: 'web-icon-192.png',
    width: 192,
    picture: { bubbleSize: 0.62, backdrop: true, bubbleColour: WHITE },
  },
  {
    file: 'web-icon-512.png',
    width: 512,
    picture: { bubbleSize: 0.62, backdrop: true, bubbleColour: WHITE },
  },
  // A maskable icon may be cut to any shape that holds the circle of 80% of its width at its
  // middle: the bubble stays inside it, on a backdrop that fills the whole square.
  {
    file: 'web-icon-maskable-512.png',
    width: 512,
    picture: { bubbleSize: 0.5, backdrop: true, bubbleColour: WHITE },
  },
];

function main() {
  const folder = join(__dirname, '..', 'assets');
  mkdirSync(folder, { recursive: true });
  for (const { file, width, picture } of artwork) {
    const png = encodePng(width, draw(width, picture));
    writeFileSync(join(folder, file), png);
    console.log(`${file.padEnd(18)} ${width}x${width}  ${png.length} bytes`);
  }
}

main();
