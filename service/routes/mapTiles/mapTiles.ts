// Map tiles at /tiles/{z}/{x}/{y} in the usual web-map numbering, up to zoom 19, for the map
// screens; public, as the map loads them as plain images without the token. A tile outside the
// world at its zoom is not found.
import { defineFamily } from '../../core/family';
import { tileImage } from './tileImage';

export const MAX_ZOOM = 19;

const PART = /^\d{1,7}$/;

/** The tile's zoom, column and row when they name a tile of the world; null otherwise. */
export function readTile(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  // A ".png" ending is allowed on the row.
  const row = y.endsWith('.png') ? y.slice(0, -4) : y;
  if (!PART.test(z) || !PART.test(x) || !PART.test(row)) return null;
  const zoom = Number(z);
  const col = Number(x);
  const line = Number(row);
  if (zoom > MAX_ZOOM) return null;
  const size = 2 ** zoom;
  return col < size && line < size ? { z: zoom, x: col, y: line } : null;
}

export const mapTilesFamily = defineFamily({
  name: 'mapTiles',
  access: 'public',
  routes: (route) => [
    route({
      method: 'GET',
      path: '/tiles/:z/:x/:y',
      handler: (_input, { req, reply }) => {
        const { z, x, y } = req.params as { z: string; x: string; y: string };
        const tile = readTile(z, x, y);
        if (!tile) return reply.code(404).type('text/plain; charset=utf-8').send('No such tile.');
        return reply
          .type('image/png')
          .header('cache-control', 'public, max-age=86400')
          .send(tileImage(tile.x, tile.y));
      },
    }),
  ],
});
