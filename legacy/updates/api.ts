// The service paths the page-bundle update panel calls, both outside the request layer.

export const UPDATE_PATHS = {
  /** The update check: a plain GET, without a token. */
  updateCheck: '/api/mobile-app-update',
  /** The install events: posted without a token. */
  updateEvent: '/api/mobile-app-update-event',
} as const;
