// Stored values the older shell operations read: JSON text read leniently, and the list of
// notifications already handled.
import { getText, setText } from '../../shell/storage/localStore';

export const PUSHED_NOTIFICATIONS_KEY = 'pushed_notifications';

/** The stored text as JSON; undefined for a missing or empty text, unreadable JSON or null. */
export function parseStoredJsonValue(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

function pushedIds(): unknown[] {
  const list = parseStoredJsonValue(getText(PUSHED_NOTIFICATIONS_KEY));
  return Array.isArray(list) ? list : [];
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** Whether the notification id is among those already handled. */
export function hasNotificationBeenPushed(id: unknown): boolean {
  return pushedIds().some((p) => sameId(p, id));
}

/** Adds the id to the handled notifications, once. */
export function markNotificationAsPushed(id: unknown): void {
  const list = pushedIds();
  if (list.some((p) => sameId(p, id))) return;
  list.push(id);
  setText(PUSHED_NOTIFICATIONS_KEY, JSON.stringify(list));
}
