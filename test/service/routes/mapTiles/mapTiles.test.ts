/*
 * Checks the map tile endpoint through a real request and its path parser, readTile, on its own.
 */
import { describe, expect, it } from 'vitest';
import { mapTilesFamily, readTile } from '../../../../service/routes/mapTiles/mapTiles';
import { call, serviceOf } from '../../helpers';

describe('/tiles/{z}/{x}/{y}', () => {
  it('answers a tile of the world as a PNG, without a token, cacheable', async () => {
    const s = serviceOf(mapTilesFamily);
    const res = await s.app.inject({ method: 'GET', url: '/tiles/13/4800/3700' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toContain('max-age');
    // Reads the image's own bytes: a PNG has its name at bytes 1 to 3 and its width as a
    // big-endian number at byte 16.
    expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(res.rawPayload.readUInt32BE(16)).toBe(256);
  });

  // At zoom z, x and y run from 0 to 2^z - 1: zoom 19 ends at 524287, and zoom 2 at 3, so x = 4 is
  // refused.
  it.each([
    ['0', '0', '0', { z: 0, x: 0, y: 0 }],
    ['19', '524287', '524287.png', { z: 19, x: 524287, y: 524287 }],
    ['20', '0', '0', null],
    ['2', '4', '0', null],
    ['2', '0', '-1', null],
    ['a', '0', '0', null],
  ])('reads /tiles/%s/%s/%s as %j', (z, x, y, tile) => {
    expect(readTile(z, x, y)).toEqual(tile);
  });

  it('answers a tile outside the world as not found', async () => {
    const s = serviceOf(mapTilesFamily);
    expect((await call(s.app, '/tiles/3/8/0')).status).toBe(404);
  });
});
