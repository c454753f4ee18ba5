// Browser-test set-up for associations and route permits: an association of the test's own (its
// executive, a route inspector, one member fleet with its owner and vehicles), made through the
// service's fixture, and a phone signed in as one of them on a screen of theirs.
import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';
import { expectView, hook, type OpenApp, type SignIn } from './helpers';

export interface World {
  association: { id: number; name: string };
  fleet: { id: number; name: string };
  executive: SignIn;
  inspector: SignIn;
  owner: SignIn;
  /** Each vehicle with its levy sums per currency. */
  vehicles: Array<{
    id: number;
    reg_no: string;
    /** The code printed under its sticker. */
    code: string;
    levy_sums: Array<{ currency: string; due_cents: number }>;
  }>;
  routes: { unowned: { id: number; name: string }; owned: { id: number; name: string } | null };
}

export interface WorldOptions {
  fleet_cents?: number;
  vehicles?: Array<{
    standing?: number | null;
    dues_cents?: number;
    gross_cents?: number;
    paid_cents?: number;
    /** The currency of the vehicle's levies (US dollars when left out). */
    currency?: string;
  }>;
  owned_route?: { fee_cents: number; period_days: number };
}

export async function makeWorld(request: APIRequestContext, opts: WorldOptions = {}): Promise<World> {
  const res = await request.post('/__test/association', { data: opts });
  expect(res.ok()).toBe(true);
  return (await res.json()) as World;
}

/** The stored keys of a phone signed in as `who`, working for the world's association or fleet. */
export function phoneStorage(
  world: World,
  who: SignIn,
  mode: 'association' | 'operator',
): Record<string, string> {
  const workspace: Record<string, string> =
    mode === 'association'
      ? {
          rovak_active_association_id: String(world.association.id),
          rovak_active_association_name: world.association.name,
        }
      : {
          rovak_active_operator_id: String(world.fleet.id),
          rovak_active_operator_name: world.fleet.name,
          rovak_active_operator_role_id: '1',
        };
  return {
    rovak_onboarded: '1',
    user: JSON.stringify(who.user),
    api_token: who.token,
    rovak_active_mode: mode,
    ...workspace,
  };
}

/** Opens the app on `page` past the lock and goes to the route key's view. */
export async function openOn(
  page: Page,
  openApp: OpenApp,
  storage: Record<string, string>,
  key: string,
  view: string,
): Promise<void> {
  await openApp(page, { storage, waitFor: 'auth/resume' });
  await hook(page, 'releaseLock');
  await hook(page, 'navigateTo', key);
  await expectView(page, view);
}

/** A second phone (its own storage) on the route key's view. */
export async function secondPhone(
  browser: Browser,
  openApp: OpenApp,
  storage: Record<string, string>,
  key: string,
  view: string,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openOn(page, openApp, storage, key, view);
  return page;
}
