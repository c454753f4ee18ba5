// @vitest-environment node
// The drawn QR code read back by a real decoder (jsQR) from the markup itself, rasterised here.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { svg } from '../../../fares/scan/qrImage';

interface Raster {
  /** Units per side, from the view box. */
  size: number;
  /**
   * Takes units, not cells, from the top left. An x outside the side would land in a neighbouring
   * row, so callers stay within 0 to `size - 1`.
   */
  dark: (x: number, y: number) => boolean;
  rgba: Uint8ClampedArray;
}

/** Fills the path's rectangles ("M x,y h w v h h -w z", the only commands the drawing uses). */
function rasterise(markup: string): Raster {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(markup);
  const d = /<path d="([^"]*)"/.exec(markup);
  if (!box || !d) throw new Error(`not a drawing: ${markup.slice(0, 80)}`);
  const size = Number(box[1]);
  expect(Number(box[2])).toBe(size);
  const grid = new Uint8Array(size * size);
  // `H` and `V` are matched although the drawing does not use them, so that they reach the throw
  // below instead of vanishing.
  const tokens = (d[1] ?? '').match(/[MhvzHV]|-?\d+(?:\.\d+)?/g) ?? [];
  let x = 0;
  let y = 0;
  let start = { x: 0, y: 0 };
  let points: { x: number; y: number }[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t === 'M') {
      x = Number(tokens[++i]);
      y = Number(tokens[++i]);
      start = { x, y };
      points = [start];
    } else if (t === 'h') {
      x += Number(tokens[++i]);
      points.push({ x, y });
    } else if (t === 'v') {
      y += Number(tokens[++i]);
      points.push({ x, y });
    } else if (t === 'z') {
      const xs = points.map((p) => p.x);
      const ys = points.map((p) => p.y);
      // Filling the box around the points is right only because each subpath is a rectangle. The
      // upper ends are left out: a cell from 12 to 18 fills units 12 to 17, so neighbours do not
      // overlap.
      for (let py = Math.min(...ys); py < Math.max(...ys); py++) {
        for (let px = Math.min(...xs); px < Math.max(...xs); px++) grid[py * size + px] = 1;
      }
      // Closing a path returns the pen to its start, from where a following relative command would
      // count.
      x = start.x;
      y = start.y;
    } else {
      throw new Error(`unexpected path command ${t}`);
    }
  }
  // jsQR reads four bytes a pixel: dark units become black, light ones white, both opaque.
  const rgba = new Uint8ClampedArray(size * size * 4);
  for (let i = 0; i < grid.length; i++) {
    const v = grid[i] ? 0 : 255;
    rgba.set([v, v, v, 255], i * 4);
  }
  return { size, dark: (px, py) => grid[py * size + px] === 1, rgba };
}

/** The error correction level from the format bits beside the top-left finder. */
function errorLevel(r: Raster, cell: number): string {
  // Skips the two margin cells and samples a cell's first unit: row 8, column 0 at 6 units a cell
  // is x 12, y 60.
  const m = (row: number, col: number) => (r.dark((col + 2) * cell, (row + 2) * cell) ? 1 : 0);
  const cells: [number, number][] = [
    [8, 0],
    [8, 1],
  ];
  const bits = cells.map(([row, col]) => m(row, col));
  // The format's top two bits, XOR-masked with 10: L=01, M=00, Q=11, H=10.
  const level = ((bits[0] as number) << 1) | (bits[1] as number);
  // The keys are the bits as drawn, still masked: dark then light gives 2, which unmasks to 00,
  // level M.
  return { 2: 'M', 3: 'L', 0: 'H', 1: 'Q' }[level] as string;
}

describe('svg', () => {
  it.each([
    ['a payment code', `rovak:pay:${'Ab3_-x'.repeat(6)}`, 6],
    ['a vehicle link', 'https://rovak.example/v/K7P2QX9MAB', 8],
    ['a ticket', `rovak:tkt:SzdQMlFYOU1BQjoxMDA6MTc5OTk5OTk5OQ.${'q'.repeat(86)}`, 5],
    ['text beyond ASCII, as UTF-8', 'Rovák · Harare', 4],
  ])('draws %s that a decoder reads back exactly', (_what, text, cell) => {
    const r = rasterise(svg(text, cell));
    const read = jsQR(r.rgba, r.size, r.size);
    expect(read?.data).toBe(text);
    expect(errorLevel(r, cell)).toBe('M');
  });

  it('leaves a quiet margin of 2 cells and scales to its box', () => {
    // These 13 bytes fit version 1, which holds 14 at level M.
    const markup = svg('rovak:pay:abc', 6);
    const r = rasterise(markup);
    // Version 1 is 21 cells wide.
    expect(r.size).toBe((21 + 2 * 2) * 6);
    // Walks the four edge strips at once, 12 units deep: 0 to 11 and 138 to 149 on a side of 150.
    for (let i = 0; i < r.size; i++) {
      for (let m = 0; m < 2 * 6; m++) {
        expect(r.dark(i, m) || r.dark(m, i) || r.dark(i, r.size - 1 - m) || r.dark(r.size - 1 - m, i)).toBe(
          false,
        );
      }
    }
    // The first unit of the top-left finder is dark, so the margin is no wider than two cells
    // either.
    expect(r.dark(12, 12)).toBe(true);
    const tag = markup.slice(0, markup.indexOf('>'));
    expect(tag).toContain('width="100%"');
    expect(tag).not.toMatch(/width="\d+(px)?"/);
  });

  // Each pair sits on a boundary: 14 bytes is the last length for version 1 and 26 the last for
  // version 2.
  it.each([
    [14, 1],
    [15, 2],
    [26, 2],
    [27, 3],
  ])('picks the smallest version that holds %i bytes (version %i)', (length, version) => {
    const r = rasterise(svg('x'.repeat(length), 4));
    expect(jsQR(r.rgba, r.size, r.size)?.version).toBe(version);
  });

  it('uses 4 units a cell by default', () => {
    expect(rasterise(svg('abc')).size).toBe(25 * 4);
  });

  // Even the largest QR version, at its lowest correction level, holds fewer than 3000 bytes.
  it('gives empty markup for a text no QR version holds', () => {
    expect(svg('x'.repeat(3000))).toBe('');
  });
});
