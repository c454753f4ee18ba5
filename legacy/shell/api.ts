// The service paths the older shell operations call.

export const SHELL_PATHS = {
  notificationCount: '/notification-count',
  downloadInvoice: '/api/download-invoice',
} as const;
