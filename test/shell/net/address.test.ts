/*
 * Gives page locations to the two resolvers and checks the service address and the bundle folder
 * that come back. File pages and the local asset host use the service address passed in, while
 * another web host is its own service, by origin. The bundle follows the folder of the page. The
 * last tests check how isUnderBase tells the base from addresses that merely begin alike.
 */
import { describe, expect, it } from 'vitest';
import {
  isUnderBase,
  type PageLocation,
  resolveBundleBaseUrl,
  resolveServerUrl,
} from '../../../shell/net/address';

const PROD = 'https://api.rovak.example';
const ASSET_HOST = 'appassets.androidplatform.net';

/**
 * Takes all parts from one parsed address so they cannot disagree; a file: address has an empty
 * hostname and the text 'null' as origin.
 */
function loc(href: string): PageLocation {
  const u = new URL(href);
  return { href, protocol: u.protocol, hostname: u.hostname, origin: u.origin, pathname: u.pathname };
}

describe('where the service and the bundle live', () => {
  it.each([
    ['no location', null, PROD, 'file:///android_asset'],
    ['the web view assets', loc('file:///android_asset/index.html'), PROD, 'file:///android_asset'],
    ['another file page', loc('file:///sdcard/rovak/www/index.html'), PROD, 'file:///sdcard/rovak/www'],
    ['a file page at the root', loc('file:///index.html'), PROD, 'file:///android_asset'],
    [
      'the local asset host',
      loc(`https://${ASSET_HOST}/assets/www/index.html`),
      PROD,
      `https://${ASSET_HOST}/assets/www`,
    ],
    [
      'another web host',
      loc('http://127.0.0.1:8080/index.html'),
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080',
    ],
    [
      'another web host, below a folder',
      loc('https://rovak.example.org/app/index.html'),
      'https://rovak.example.org',
      'https://rovak.example.org/app',
    ],
  ])('%s', (_name, location, server, bundle) => {
    expect(resolveServerUrl(location, PROD, ASSET_HOST)).toBe(server);
    expect(resolveBundleBaseUrl(location)).toBe(bundle);
  });

  it('falls back to the asset folder when the location cannot be read', () => {
    // Reading href throws here, so the resolver has to catch the error and not pass it on.
    const broken = {
      get href(): string {
        throw new Error('no access');
      },
    } as unknown as PageLocation;
    expect(resolveBundleBaseUrl(broken)).toBe('file:///android_asset');
  });

  it.each([
    ['http://h:1', true],
    ['http://h:1/', true],
    ['http://h:1/api/x?y=1', true],
    ['http://h:10/api', false],
    ['http://h:1.evil.example/api', false],
    ['http://other/api', false],
    [42, false],
  ])('isUnderBase(%s)', (url, want) => {
    expect(isUnderBase(url, 'http://h:1')).toBe(want);
  });

  it('no base address means no request is the service', () => {
    // Each string begins with the empty string, so an empty base needs its own refusal.
    expect(isUnderBase('http://h:1', '')).toBe(false);
  });
});
