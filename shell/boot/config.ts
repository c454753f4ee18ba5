// Build settings, read once from Vite's env (see .env).

/** The service's production address, without a trailing "/". */
export const PRODUCTION_SERVICE_URL: string = (
  import.meta.env.VITE_SERVICE_URL || 'https://api.rovak.example'
).replace(/\/+$/, '');

/** Host name of the web view's local asset host. */
export const ASSET_HOST: string = import.meta.env.VITE_ASSET_HOST || 'appassets.androidplatform.net';

/** Host name of the vehicle links ("<host>/v/<code>"), as printed on the QR stickers. */
export const VEHICLE_LINK_HOST: string = import.meta.env.VITE_VEHICLE_LINK_HOST || 'rovak.example';

/** True in builds that may install the AndroidInterface stand-in and test hooks on request. */
export const DEV_TOOLS: boolean = import.meta.env.VITE_DEV_TOOLS === '1';

/** A whole number of milliseconds from a setting, or null when it is not one. */
function msSetting(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * Time the splash stays before the first screen is chosen, in ms (VITE_SPLASH_MS, 1500 when unset
 * or not a whole number). A dev-tools build also takes a length from a test's init script
 * (window.__RK_SPLASH_MS__), so a test of the splash can run it at the shipped length.
 */
export const SPLASH_MS: number =
  (import.meta.env.VITE_DEV_TOOLS === '1' ? msSetting(window.__RK_SPLASH_MS__) : null) ??
  msSetting(import.meta.env.VITE_SPLASH_MS) ??
  1500;
