// The service paths the inherited scripts call: the older shell's, the profile forms' and the
// update panel's.

export const PATHS = {
  notificationCount: '/notification-count',
  downloadInvoice: '/api/download-invoice',
  profilePicture: '/api/update-profile-picture',
  updatePassword: '/update-password',
  updateUsername: '/update-username',
  profileRecord: '/get-userprofile-record',
  /** The update check: a plain GET, without a token. */
  updateCheck: '/api/mobile-app-update',
  /** The install events: posted without a token. */
  updateEvent: '/api/mobile-app-update-event',
} as const;
