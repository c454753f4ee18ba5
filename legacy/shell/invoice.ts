// The PDF download of an invoice onto the phone, through the native part.
import { callNative, hasNative } from '../../native/bridge';
import { isAccepted, isRecord } from '../../shell/net/replies';
import { request } from '../../shell/net/request';
import { site } from '../../shell/net/serviceAddress';
import { showAlert } from '../../shell/ui/dialogs';
import { SHELL_PATHS } from './api';

export const OFFLINE_TEXT = 'No Internet Connection';
export const NO_NATIVE_TEXT = 'Android interface not available.';
export const DOWNLOAD_FAILED_TEXT = 'Download failed.';
export const DEFAULT_INVOICE_NAME = 'Invoice.pdf';

/** Fetches the invoice's PDF and hands it to the native part to save. */
export function downloadPDF(id: unknown): void {
  if (!navigator.onLine) {
    showAlert(OFFLINE_TEXT);
    return;
  }
  request({
    url: `${site}${SHELL_PATHS.downloadInvoice}`,
    method: 'POST',
    body: { id: id === null || id === undefined ? '' : String(id) },
    onSuccess: (reply) => {
      // An accepted reply without the PDF's text saves nothing: it is no success.
      const data = isRecord(reply) ? reply.data : undefined;
      if (!isAccepted(reply) || typeof data !== 'string' || data === '') {
        showAlert(DOWNLOAD_FAILED_TEXT);
        return;
      }
      if (!hasNative('saveBase64PDF')) {
        showAlert(NO_NATIVE_TEXT);
        return;
      }
      const name =
        isRecord(reply) && typeof reply.filename === 'string' && reply.filename ? reply.filename : '';
      callNative('saveBase64PDF', data, name || DEFAULT_INVOICE_NAME);
    },
    onFailure: (f) => showAlert(`Error: ${f.error}`),
  });
}
