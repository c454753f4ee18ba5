// The demo tray as the public configuration offers it: whether demo mode is on, and the accounts
// listed after the seeded ones. It starts as the service was started (`app.demo`, no accounts
// beyond the seeded ones); only a test run changes it (testing/fixtures/publicConfig.ts).
import type { FastifyInstance } from 'fastify';
import type { Mode } from '../../seed/accounts';

/** An account listed after the seeded ones, as the phone reads it. */
export interface ExtraDemoAccount {
  email: string;
  password: string;
  label: string;
  /** Picks the button's icon and the home opened after sign-in. */
  role: Mode;
  /** Stored as the phone's active mode after sign-in. */
  mode: Mode;
}

export interface DemoTray {
  on: boolean;
  extraAccounts: readonly ExtraDemoAccount[];
}

const trays = new WeakMap<FastifyInstance, DemoTray>();

/** The tray of the family's scope, which its routes and its test fixture share. */
export function demoTray(app: FastifyInstance): DemoTray {
  let tray = trays.get(app);
  if (!tray) {
    tray = { on: app.demo, extraAccounts: [] };
    trays.set(app, tray);
  }
  return tray;
}
