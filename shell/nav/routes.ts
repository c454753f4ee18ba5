// Route keys to view paths. As a rule a key is the view's area and name joined by "-" (the first
// "-" separates the area) and its path the two joined by "/"; the exceptions are listed first.

const EXCEPTIONS = {
  login: 'auth/login',
  forgot: 'auth/forgot',
  resume: 'auth/resume',
  onboarding: 'auth/onboarding',
  register: 'auth/register',
  'role-select': 'auth/role',
  dashboard: 'dashboard/dashboard',
  profile: 'dashboard/profile',
  signals: 'driver/home',
  'agent-topup': 'wallet/topup',
} as const;

const RULE_KEYS = [
  // passenger
  'passenger-wallet',
  'passenger-ticket',
  'passenger-trip',
  'passenger-dashboard',
  'passenger-trips',
  'passenger-trip-view',
  'passenger-report',
  // wallet
  'wallet-topup',
  // agent
  'agent-home',
  'agent-apply',
  'agent-buy',
  'agent-stock',
  'agent-ticket',
  'agent-check',
  'agent-cashouts',
  'agent-cashout-handle',
  // cash-outs
  'cashout-list',
  'cashout-form',
  'cashout-view',
  // driver: live trips
  'driver-intents',
  'driver-request-view',
  'driver-live',
  // driver: books
  'driver-profile',
  'driver-profile-form',
  'driver-trips',
  'driver-trip-view',
  'driver-transactions',
  'driver-transaction-view',
  'driver-transaction-form',
  'driver-closeouts',
  'driver-closeout-view',
  'driver-closeout-form',
  'driver-shifts',
  'driver-shift-close',
  'driver-shift-view',
  'driver-earnings',
  // fleet
  'operator-dashboard',
  'operator-drivers',
  'operator-staff-view',
  'operator-staff-form',
  'operator-vehicles',
  'operator-vehicle-view',
  'operator-vehicle-form',
  'operator-expenses',
  'operator-expense-view',
  'operator-association',
  'operator-association-view',
  'operator-kyc',
  'operator-routes',
  'operator-onboarding',
  'operator-earnings',
  // association
  'association-dashboard',
  'association-members',
  'association-member-view',
  'association-fees',
  'association-levy-vehicle',
  'association-routes',
  'association-onboarding',
  // administration
  'admin-dashboard',
  'admin-list',
  'admin-view',
  'admin-form',
  'admin-routes',
  'admin-route-view',
  'admin-route-form',
  'admin-wallet-load',
] as const;

/** A route key of the table: a misspelt key does not compile. */
export type RouteKey = keyof typeof EXCEPTIONS | (typeof RULE_KEYS)[number];

/** The view path a rule key opens: "driver-live" opens "driver/live". */
export function pathForRuleKey(key: string): string {
  const cut = key.indexOf('-');
  return `${key.slice(0, cut)}/${key.slice(cut + 1)}`;
}

/** The route table as defined, before the page copies it. */
export const commonRoutes: Readonly<Record<RouteKey, string>> = Object.freeze({
  ...EXCEPTIONS,
  ...(Object.fromEntries(RULE_KEYS.map((k) => [k, pathForRuleKey(k)])) as Record<
    (typeof RULE_KEYS)[number],
    string
  >),
});

/** The route table the page navigates by: a copy of `commonRoutes` (tests may add keys). */
export const routeMap: Record<string, string> = { ...commonRoutes };

/** Whether a text from a page or from storage names a route of the table. */
export function isRouteKey(key: string): key is RouteKey {
  return Object.hasOwn(routeMap, key);
}

/** Sign-in screens (exactly the paths of the auth area): no bars, no sign-in guard. */
export function isSignInPath(path: string): boolean {
  return ['auth', 'login', 'register', 'reg', 'forgot', 'resume'].some((w) => path.includes(w));
}

/**
 * Screens that open with nobody stored on the phone, and that the idle lock leaves alone: every
 * path that names "auth".
 */
export function opensSignedOut(path: string): boolean {
  return path.includes('auth');
}

/** The auth area's own screens: the only ones that open while the app is locked, and trail-less. */
export function isAuthArea(path: string): boolean {
  return path.startsWith('auth/');
}
