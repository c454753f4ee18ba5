// The demo accounts: one per mode of the app. The demo passwords live in DEMO_ACCOUNTS and nowhere
// else; the README, the demo tray's public configuration and the tests all read them from here.
// Each ends in three digits because the unlock screen asks for the last three characters of the
// password on a numeric keypad.

/** The modes a user can work in on the phone (stored as `rovak_active_mode`). */
export type Mode = 'passenger' | 'driver' | 'operator' | 'association' | 'agent' | 'admin';

export interface DemoAccount {
  mode: Mode;
  /** The demo tray's button text. */
  label: string;
  name: string;
  email: string;
  phone: string;
  password: string;
  role_name: string;
  /** 1 = administrator. */
  role: 0 | 1;
  admin_scope: string | null;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    mode: 'passenger',
    label: 'Passenger',
    name: 'Tendai Moyo',
    email: 'passenger@demo.rovak.test',
    phone: '+263770000001',
    password: 'passenger-demo-101',
    role_name: 'Passenger',
    role: 0,
    admin_scope: null,
  },
  {
    mode: 'driver',
    label: 'Driver',
    name: 'Farai Chikwanha',
    email: 'driver@demo.rovak.test',
    phone: '+263770000002',
    password: 'driver-demo-202',
    role_name: 'Driver',
    role: 0,
    admin_scope: null,
  },
  {
    mode: 'operator',
    label: 'Fleet owner',
    name: 'Rudo Mutasa',
    email: 'operator@demo.rovak.test',
    phone: '+263770000003',
    password: 'operator-demo-303',
    role_name: 'Operator',
    role: 0,
    admin_scope: null,
  },
  {
    mode: 'association',
    label: 'Association',
    name: 'Tatenda Ncube',
    email: 'association@demo.rovak.test',
    phone: '+263770000004',
    password: 'association-demo-404',
    role_name: 'Association Executive',
    role: 0,
    admin_scope: null,
  },
  {
    mode: 'agent',
    label: 'Ticket agent',
    name: 'Chipo Dube',
    email: 'agent@demo.rovak.test',
    phone: '+263770000005',
    password: 'agent-demo-505',
    role_name: 'Ticket Agent',
    role: 0,
    admin_scope: null,
  },
  {
    mode: 'admin',
    label: 'Administrator',
    name: 'Nyasha Sibanda',
    email: 'admin@demo.rovak.test',
    phone: '+263770000006',
    password: 'admin-demo-606',
    role_name: 'Administrator',
    role: 1,
    admin_scope: 'full',
  },
];

export function demoAccount(mode: Mode): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.mode === mode);
  if (!account) throw new Error(`No demo account for mode ${mode}`);
  return account;
}
