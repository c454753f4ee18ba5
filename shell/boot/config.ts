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

/** Fixed time the splash stays before the first screen is chosen, in ms. */
export const SPLASH_MS = 1500;
