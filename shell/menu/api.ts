// The update manifest the service publishes. It is fetched outside the request layer on
// purpose: no token, no credentials, no cache, its own short limit.
import { site } from '../net/serviceAddress';

export const MANIFEST_PATH = '/api/ota/manifest';
export const MANIFEST_TIMEOUT_MS = 8000;

/**
 * The manifest reply as JSON; null for an HTTP error. Rejects when there is no connection, the
 * time limit passes or the body is not JSON.
 */
export async function fetchManifest(): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
  try {
    const res = await fetch(`${site}${MANIFEST_PATH}`, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    return res.ok ? await res.json() : null;
  } finally {
    clearTimeout(timer);
  }
}
