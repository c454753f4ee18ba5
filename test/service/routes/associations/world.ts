// An association of a test's own with its member fleet, made through the service's test fixture.
import type { FastifyInstance } from 'fastify';
import { call } from '../../helpers';

export interface World {
  association: { id: number; name: string };
  fleet: { id: number; name: string };
  executive: { token: string; user: { iD: number } };
  inspector: { token: string; user: { iD: number } };
  owner: { token: string; user: { iD: number } };
  vehicles: Array<{ id: number; reg_no: string; levy_sums: Array<{ currency: string; due_cents: number }> }>;
  routes: { unowned: { id: number; name: string }; owned: { id: number; name: string } | null };
}

export interface WorldOptions {
  fleet_cents?: number;
  vehicles?: Array<{
    standing?: number | null;
    dues_cents?: number;
    gross_cents?: number;
    paid_cents?: number;
    currency?: string;
  }>;
  owned_route?: { fee_cents: number; period_days: number };
}

export async function world(app: FastifyInstance, opts: WorldOptions = {}): Promise<World> {
  const res = await call(app, '/__test/association', { json: opts });
  if (res.body?.status !== 1) throw new Error(`association: ${res.text}`);
  return res.body as World;
}

/** Posts a form as the caller and gives the reply's body. */
export function poster(app: FastifyInstance) {
  // biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field in tests
  return async (path: string, token: string, form: Record<string, string | number> = {}): Promise<any> => {
    const fields = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]));
    return (await call(app, path, { token, form: fields })).body;
  };
}
