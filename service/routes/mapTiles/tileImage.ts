// The map's tiles, made here: no map data can be fetched by this service, so each tile is a
// plain 256-pixel square in a light land colour with a faint edge, a shade lighter on every other
// tile so a moving map still shows that it moves. Made once per shade and kept.
import { crc32, deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;

const LAND: readonly [number, number, number][] = [
  [238, 242, 234],
  [243, 246, 240],
];
const EDGE: readonly [number, number, number] = [214, 222, 208];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function tilePng(land: readonly [number, number, number]): Buffer {
  const row = 1 + TILE_SIZE * 3;
  const pixels = Buffer.alloc(row * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++) {
    pixels[y * row] = 0; // no filter
    for (let x = 0; x < TILE_SIZE; x++) {
      const edge = x === 0 || y === 0;
      const [r, g, b] = edge ? EDGE : land;
      const at = y * row + 1 + x * 3;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const made = new Map<number, Buffer>();

/** The tile at column x, row y (any zoom): one of the two shades. */
export function tileImage(x: number, y: number): Buffer {
  const shade = (x + y) % 2;
  let png = made.get(shade);
  if (!png) {
    png = tilePng(LAND[shade] ?? LAND[0]!);
    made.set(shade, png);
  }
  return png;
}
