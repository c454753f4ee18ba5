// Where the service and the view files live, worked out once from the page's address.

/** The parts of a page location these rules read. */
export interface PageLocation {
  href: string;
  protocol: string;
  hostname: string;
  origin: string;
  pathname: string;
}

export const ANDROID_ASSET_BASE = 'file:///android_asset';

/**
 * The service's base address: the production address, unless the page is served over
 * http(s) from a host other than the web view's local asset host, which means the page's
 * own web host is the service.
 */
export function resolveServerUrl(
  loc: PageLocation | null | undefined,
  productionUrl: string,
  assetHost: string,
): string {
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:') && loc.hostname !== assetHost) {
    return loc.origin.replace(/\/+$/, '');
  }
  return productionUrl;
}

/** The path up to, and not including, its last "/"; empty when the last "/" is the first character. */
function directoryOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : '';
}

/** The directory from which the page's bundle (views and their code) is loaded. */
export function resolveBundleBaseUrl(loc: PageLocation | null | undefined): string {
  try {
    if (!loc) return ANDROID_ASSET_BASE;
    const href = String(loc.href);
    if (href.startsWith(`${ANDROID_ASSET_BASE}/`)) return ANDROID_ASSET_BASE;
    if (href.startsWith('file://')) {
      const dir = directoryOf(loc.pathname || '');
      return dir ? `file://${dir}` : ANDROID_ASSET_BASE;
    }
    return loc.origin.replace(/\/+$/, '') + directoryOf(loc.pathname || '');
  } catch {
    return ANDROID_ASSET_BASE;
  }
}

/** True when the address is the service's base address or lies below it. */
export function isUnderBase(url: unknown, base: string): boolean {
  if (typeof url !== 'string' || typeof base !== 'string' || base === '') return false;
  return url === base || url.startsWith(`${base}/`);
}
