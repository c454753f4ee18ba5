// Opening an address outside the app: the phone's browser through the native part, or a new
// browser window when the page runs without it.
import { callNative } from '../../native/bridge';
import { site } from './serviceAddress';

export const PRIVACY_PATH = '/privacy';
export const DOWNLOAD_APK_PATH = '/download/apk';

export function openOutside(url: string): void {
  if (callNative('openUrlExternally', url).called) return;
  window.open(url, '_blank', 'noopener');
}

/** The service's privacy notice. */
export function openPrivacyPolicy(): void {
  openOutside(`${site}${PRIVACY_PATH}`);
}

/** The page of the full app's download. */
export function openFullAppDownload(): void {
  openOutside(`${site}${DOWNLOAD_APK_PATH}`);
}
