// Small text operations shared by every screen.
import { html, type SafeHtml } from './html';

export { escapeHtml } from './html';

export const DEFAULT_FAILURE_TEXT = 'Something went wrong. Please try again.';

/**
 * A service message made fit to show: line-break tags become blanks, one leading "Error:" goes,
 * the rest is trimmed; nothing left gives the fallback.
 */
export function cleanServerMessage(message: unknown, fallback?: string): string {
  let text = message ? String(message) : '';
  text = text.replace(/<br\s*\/?\s*>/gi, ' ');
  text = text.replace(/^\s*error:\s*/i, '');
  text = text.trim();
  return text || fallback || DEFAULT_FAILURE_TEXT;
}

/** Markup of a dismissible inline message ("success" or "danger"); the message goes in as text. */
export function create_message(kind: string, message: unknown): SafeHtml {
  const cls = kind === 'success' ? 'success' : 'danger';
  const text = message === null || message === undefined ? '' : String(message);
  return html`<div class="alert alert-${cls} alert-dismissible fade show" role="alert"><span class="rk-message-text">${text}</span><button type="button" class="btn-close" data-bs-dismiss="alert" aria-label="Close"></button></div>`;
}

/** The 57 password symbols: capitals without I and O, small letters without l, digits 2 to 9. */
export const PASSWORD_SYMBOLS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/**
 * A password of `length` symbols, each drawn uniformly from PASSWORD_SYMBOLS with a
 * cryptographic source. Bytes at or above the largest multiple of 57 are redrawn, so no
 * symbol is favoured.
 */
export function generateRandomPassword(length = 6): string {
  const n = PASSWORD_SYMBOLS.length;
  const limit = 256 - (256 % n);
  let out = '';
  const buf = new Uint8Array(Math.min(4096, Math.max(16, length * 2)));
  while (out.length < length) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b < limit) out += PASSWORD_SYMBOLS[b % n];
      if (out.length === length) break;
    }
  }
  return out;
}
