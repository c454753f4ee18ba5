// The notification bell: how many of the caller's notices are unread, with the newest of them.
// The form names the account (`user`, `institution_user`); both must be the caller.
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { unreadNotificationCount, unreadNotifications } from '../../store/notifications';
import { notificationFixtures } from '../../testing/fixtures/notifications';

/** The most unread notices listed in one reply (the count counts them all). */
export const LISTED_MAX = 50;
export const OTHER_ACCOUNT = 'This request belongs to another account. Please sign in again.';

const ACCOUNT_ID = (name: string) =>
  field.text(name, {
    trim: true,
    default: '',
    max: { chars: field.LIMITS.identifier, refuse: OTHER_ACCOUNT },
  });
const USER = ACCOUNT_ID('user');
const INSTITUTION_USER = ACCOUNT_ID('institution_user');

export const notificationsFamily = defineFamily({
  name: 'notifications',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/notification-count',
      fields: { user: USER, institutionUser: INSTITUTION_USER },
      handler: (input, { caller, db }) => {
        const own = (sent: string) => sent === '' || sent === String(caller.id);
        if (!own(input.user) || !own(input.institutionUser)) return refuse(OTHER_ACCOUNT);
        const records = unreadNotifications(db, caller.id, LISTED_MAX).map((n) => ({
          iD: n.id,
          title: n.title,
          created_at: n.created_at,
        }));
        return ok({ count: unreadNotificationCount(db, caller.id), records });
      },
    }),
  ],
  fixtures: notificationFixtures,
});
