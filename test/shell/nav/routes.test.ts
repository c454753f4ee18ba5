/*
 * Holds the route table to fixed counts, to a sample of its entries and to one shape for its
 * paths. The last test then compares isSignInPath with the auth/ prefix over that same table.
 */
import { describe, expect, it } from 'vitest';
import { commonRoutes, isSignInPath, routeMap } from '../../../shell/nav/routes';

describe('the route table', () => {
  it('holds 76 keys leading to 75 view paths', () => {
    expect(Object.keys(routeMap)).toHaveLength(76);
    // One path is shared: agent-topup and wallet-topup both open wallet/topup, so 76 keys give 75
    // distinct paths.
    expect(new Set(Object.values(routeMap)).size).toBe(75);
    expect(routeMap).toEqual(commonRoutes);
    // Equal entries in a separate object, so a key set on routeMap does not turn up in
    // commonRoutes.
    expect(routeMap).not.toBe(commonRoutes);
  });

  it.each([
    ['login', 'auth/login'],
    ['role-select', 'auth/role'],
    ['dashboard', 'dashboard/dashboard'],
    ['signals', 'driver/home'],
    ['agent-topup', 'wallet/topup'],
    ['wallet-topup', 'wallet/topup'],
    ['driver-live', 'driver/live'],
    ['passenger-trip-view', 'passenger/trip-view'],
    ['agent-cashout-handle', 'agent/cashout-handle'],
    ['operator-earnings', 'operator/earnings'],
    ['admin-wallet-load', 'admin/wallet-load'],
  ])('%s opens %s', (key, path) => {
    expect(routeMap[key]).toBe(path);
  });

  it('every path has an area and a name', () => {
    for (const path of Object.values(routeMap)) expect(path).toMatch(/^[a-z]+\/[a-z-]+$/);
  });

  it('counts exactly the auth paths among the app as sign-in screens', () => {
    const signIn = Object.values(routeMap).filter(isSignInPath);
    expect(new Set(signIn)).toEqual(new Set(Object.values(routeMap).filter((p) => p.startsWith('auth/'))));
  });
});
