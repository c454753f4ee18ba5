// The wallet's rotating payment code: fetched on opening, replaced max(10, ttl - 30) s after each
// code arrives (every 20 s while the service cannot be reached), with a one-second countdown.
// Both timers are screen timers of the wallet's visit, so leaving the wallet stops them.
import type { Visit } from '../../shell/nav/visit';
import { html, setHtml } from '../../shell/ui/html';
import { RkQr } from '../scan/rkQr';
import { getPaymentCode } from './api';

export const CODE_NOTE_TEXT =
  'This code changes every minute and works once, so a screenshot cannot be used to pay.';
export const MIN_REFRESH_S = 10;
export const REFRESH_LEAD_S = 30;
export const RETRY_S = 20;

/** Seconds from a code's arrival to fetching the next: max(10, ttl - 30). */
export function refreshDelaySeconds(ttl: unknown): number {
  const n = typeof ttl === 'number' ? ttl : Number(ttl);
  return Number.isFinite(n) ? Math.max(MIN_REFRESH_S, n - REFRESH_LEAD_S) : MIN_REFRESH_S;
}

/** The line under the code, `left` being expires_at minus the current Unix second. */
export function countdownText(expiresAt: number, nowS: number): string {
  const left = Math.floor(expiresAt - nowS);
  return left > 0 ? `Refreshes automatically · valid ${left}s` : 'Refreshing...';
}

export interface WalletCodeView {
  box: HTMLElement | null;
  countdown: HTMLElement | null;
  note: HTMLElement | null;
  /** The wallet's visit: once it has ended, its replies draw nothing and start no timer. */
  visit: Visit;
  /** The US dollar balance the code's reply carries. */
  onUsdBalance: (balance: unknown) => void;
}

function stopTimers(visit: Visit): void {
  visit.stop('walletQrRefresh');
  visit.stop('walletQrTick');
}

function showOffline(view: WalletCodeView): void {
  view.visit.stop('walletQrTick');
  if (view.box) {
    setHtml(
      view.box,
      html`<div class="rk-qr-offline text-center text-secondary py-4"><i class="bi bi-wifi-off fs-1" aria-hidden="true"></i><p class="mb-1 mt-2 fw-semibold">No connection.</p><p class="mb-0 small">Use one of your prepaid tickets below.</p></div>`,
    );
  }
  if (view.countdown) view.countdown.textContent = '';
  view.visit.after(RETRY_S * 1000, () => void loadWalletQr(view), 'walletQrRefresh');
}

/**
 * Fetches a payment code and draws it, arming the next refresh and the countdown. A refusal
 * changes nothing; no reply, or a yes without a usable code, shows the offline note.
 */
export async function loadWalletQr(view: WalletCodeView): Promise<void> {
  const asked = await getPaymentCode(view.visit);
  if (asked.kind === 'refused') return;
  if (asked.kind === 'offline') {
    showOffline(view);
    return;
  }
  const code = asked.value;
  if (view.note) view.note.textContent = CODE_NOTE_TEXT;
  view.onUsdBalance(asked.reply.balance);
  if (view.box) {
    setHtml(
      view.box,
      html`<div class="rk-qr-image mx-auto" style="max-width:240px">${RkQr.markup(code.qr, 6)}</div>`,
    );
    view.box.dataset.qr = code.qr;
  }
  stopTimers(view.visit);
  view.visit.after(refreshDelaySeconds(code.ttl) * 1000, () => void loadWalletQr(view), 'walletQrRefresh');
  view.visit.poll('walletQrTick', 1000, () => {
    if (view.countdown)
      view.countdown.textContent = countdownText(code.expiresAt, Math.floor(Date.now() / 1000));
  });
}
