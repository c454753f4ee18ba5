/*
 * Checks how a raw update description becomes a payload with fixed field types and how its size is
 * worded; unusable input gives a default text or null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { buildDashboardUpdatePayload, formatUpdateSize } from '../../../legacy/updates/payload';

describe('formatUpdateSize', () => {
  // Units step by 1024 and stop at GB: 1536 / 1024 reads 1.50 KB, while 2000 GB keeps its number.
  // Plain bytes carry no decimals, and zero counts as unknown.
  it.each([
    [0, 'Unknown size'],
    [-1, 'Unknown size'],
    ['x', 'Unknown size'],
    [undefined, 'Unknown size'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    ['1536', '1.50 KB'],
    [5 * 1024 * 1024, '5.00 MB'],
    [2000 * 1024 ** 3, '2000.00 GB'],
  ])('%j bytes is %s', (size, text) => {
    expect(formatUpdateSize(size)).toBe(text);
  });
});

describe('buildDashboardUpdatePayload', () => {
  it('reads an offer with its defaults', () => {
    // The id arrives as text and becomes the number 7, the address is trimmed, and absent fields
    // get defaults, so readers of the payload need not handle undefined.
    expect(
      buildDashboardUpdatePayload({ package_url: ' https://b.example/1.zip ', ota_update_id: '7' }, ''),
    ).toEqual({
      platform: 'android',
      otaUpdateId: 7,
      version: '',
      packageUrl: 'https://b.example/1.zip',
      checksumSha256: '',
      packageType: 'zip',
      forceReload: false,
      sizeBytes: 0,
      message: 'A new update is available.',
      notes: '',
    });
  });

  // The package address is the one thing an offer cannot lack, whatever else it carries, and
  // blanks count as absent. A list is refused even when its first item has an address.
  it.each([
    ['no description', null],
    ['a list', [{ package_url: 'x' }]],
    ['no package address', { update_available: true, version: '2' }],
    ['a blank package address', { package_url: '  ' }],
  ])('gives none for %s', (_name, bundle) => {
    expect(buildDashboardUpdatePayload(bundle, 'android')).toBeNull();
  });
});
