// The service's base address and the bundle base, decided once when the page loads.

import { ASSET_HOST, PRODUCTION_SERVICE_URL } from '../boot/config';
import { remove } from '../storage/localStore';
import { isUnderBase, type PageLocation, resolveBundleBaseUrl, resolveServerUrl } from './address';

/** An older override of the service address, dropped at every load. */
const LEGACY_SERVER_URL_KEY = 'rovak_server_url';

const pageLocation: PageLocation | null = typeof location === 'undefined' ? null : location;

/** The service's base address, without a trailing "/". */
export const server_url: string = resolveServerUrl(pageLocation, PRODUCTION_SERVICE_URL, ASSET_HOST);

/** The same address; requests are built as `site` + a path beginning with "/". */
export const site: string = server_url;

/** The directory the view files are loaded from. */
export const AX_BUNDLE_BASE_URL: string = resolveBundleBaseUrl(pageLocation);

/** Drops an older override of the service address; called once at load. */
export function dropLegacyServerAddress(): void {
  remove(LEGACY_SERVER_URL_KEY);
}

/** True for the service's base address and every address below it. */
export function isRovakApiUrl(url: unknown): boolean {
  return isUnderBase(url, server_url);
}
