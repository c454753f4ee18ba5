/*
 * Checks which latitudes the degrees field reads from a request body and which it refuses by
 * throwing.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { Refused } from '../../../../service/core/envelope';
import { degrees } from '../../../../service/routes/liveTrips/liveFields';

const LAT = degrees('lat', 90, 'bad');
const read = (lat: string | number) => LAT.read({ body: { lat } } as unknown as FastifyRequest);

describe('positions in decimal degrees', () => {
  // String(1e-7) gives the text "1e-7", so exponent notation has to be accepted here. The '1e5'
  // refused below would be 100000, far beyond the limit of 90, which itself is allowed.
  it.each([
    ['-17.82', -17.82],
    // What a phone's fix looks like once JavaScript writes it out.
    [String(-17.829876543210986), -17.829876543210986],
    [-17.829876543210986, -17.829876543210986],
    [String(1e-7), 1e-7],
    ['90', 90],
    ['-0.5', -0.5],
  ])('takes %s', (sent, value) => {
    expect(read(sent)).toBe(value);
  });

  it.each(['90.0001', '-91', 'north', '1e5', '12.', '.5', '0x10', '1'.repeat(33), ''])(
    'refuses %j',
    (sent) => {
      expect(() => read(sent)).toThrow(Refused);
    },
  );
});
