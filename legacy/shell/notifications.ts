// The notification bell: the count of unread notices rings the bell, and their ids are noted as
// handled; nothing is shown for them.
import { isRecord, replyNumber } from '../../shell/net/replies';
import { request } from '../../shell/net/request';
import { site } from '../../shell/net/serviceAddress';
import { sessionUser } from '../../shell/session/user';
import { SHELL_PATHS } from './api';
import { getCurrent } from './pageState';
import { hasNotificationBeenPushed, markNotificationAsPushed } from './storedValues';

export const BELL_ID = 'alerts-icon';
const RINGING = ['bi-bell-fill', 'text-warning'];
const PLAIN = 'bi-bell';

/**
 * Ringing again is harmless, since adding a class twice changes nothing. When turned off, a bell
 * without the filled icon is left as it is.
 */
function ring(bell: HTMLElement | null, on: boolean): void {
  if (!bell) return;
  if (on) {
    bell.classList.remove(PLAIN);
    bell.classList.add(...RINGING);
  } else if (bell.classList.contains('bi-bell-fill')) {
    bell.classList.remove(...RINGING);
    bell.classList.add(PLAIN);
  }
}

function handle(reply: unknown): void {
  // A reply that is no record, or whose count gives no number, counts as 0 and so quiets the bell;
  // a fraction is cut, 0.9 to 0.
  const count = isRecord(reply) ? Math.trunc(replyNumber(reply.count) ?? 0) : 0;
  const bell = document.getElementById(BELL_ID);
  if (count <= 0) {
    ring(bell, false);
    return;
  }
  // The count alone decides the ringing: the bell rings even when the records are absent or all
  // noted before.
  ring(bell, true);
  const records = isRecord(reply) && Array.isArray(reply.records) ? reply.records : [];
  for (const r of records) {
    const id = isRecord(r) ? r.iD : undefined;
    // Only a missing id or one already noted is passed over; an id of 0 still goes on to the
    // check.
    if (id === undefined || id === null || hasNotificationBeenPushed(id)) continue;
    markNotificationAsPushed(id);
  }
}

/** Asks the service for the unread count (not while the phone is offline). */
export function get_account_notifications(): void {
  if (!navigator.onLine) return;
  request({
    url: `${site}${SHELL_PATHS.notificationCount}`,
    method: 'POST',
    body: { api: 'true', user: sessionUser()?.iD ?? '', institution_user: getCurrent()?.iD ?? '' },
    onSuccess: handle,
    // No failure reaches `handle`, so the bell keeps its last state. An unparsable reply that is
    // blank passes silently.
    onFailure: (f) => {
      if (f.kind === 'parsererror') {
        if (f.text.trim() !== '') console.log('Invalid notification payload');
        return;
      }
      console.log('Failed to fetch notifications:', f.status);
    },
  });
}
