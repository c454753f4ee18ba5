// The one look of a fleet member on the staff screens: the role's colours, icon and help
// sentence, the approval pill, the sign-in block pill and the initials.
import { replyText } from '../../shell/net/replies';
import { html, NO_HTML, type SafeHtml } from '../../shell/ui/html';

export interface RoleStyle {
  label: string;
  bg: string;
  fg: string;
  /** The whole icon class, written out so the style build keeps it. */
  icon: string;
}

const STYLES: Readonly<Record<number, RoleStyle>> = {
  1: { label: 'Owner', bg: '#f3e8ff', fg: '#6f42c1', icon: 'bi-award' },
  2: { label: 'Manager', bg: '#dbeafe', fg: '#1d4ed8', icon: 'bi-clipboard-check' },
  // bootstrap-icons has no steering wheel; the life ring is drawn like one, as on the demo tray.
  3: { label: 'Driver', bg: '#dcfce7', fg: '#15803d', icon: 'bi-life-preserver' },
  4: { label: 'Conductor', bg: '#ffedd5', fg: '#c2410c', icon: 'bi-ticket-perforated' },
  5: { label: 'Mechanic', bg: '#e2e8f0', fg: '#475569', icon: 'bi-wrench' },
};

export const HELP: Readonly<Record<number, string>> = {
  1: 'Full control of the fleet, money and staff.',
  2: 'Runs day-to-day operations and manages drivers, conductors and mechanics.',
  3: 'Drives vehicles, goes online, collects fares and tickets.',
  4: 'Collects fares and tickets and helps passengers.',
  5: 'Looks after vehicle condition and maintenance.',
};

/** A role's look; any value but 1 to 5 (compared as a number) gets the Driver's. */
export function style(role: unknown): RoleStyle {
  return (typeof role === 'number' ? STYLES[role] : undefined) ?? (STYLES[3] as RoleStyle);
}

/** The approval pill: 2 "Pending", 3 "Suspended", anything else "Active" (numbers only). */
export function status(record: { approval?: unknown }): { label: string; cls: string } {
  if (record.approval === 2) return { label: 'Pending', cls: 'text-bg-warning' };
  if (record.approval === 3) return { label: 'Suspended', cls: 'text-bg-secondary' };
  return { label: 'Active', cls: 'text-bg-success' };
}

/** The first characters of the first two words, upper-cased; "?" for an empty name. */
export function initials(name: unknown): string {
  const words = replyText(name)
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toUpperCase();
}

/** The round avatar with the member's initials in the role's colours. */
export function avatar(record: Record<string, unknown>, size = 44): SafeHtml {
  const s = style(record.role);
  return html`<span class="rounded-circle d-inline-flex align-items-center justify-content-center fw-bold flex-shrink-0 rk-staff-avatar" style="width:${size}px;height:${size}px;background:${s.bg};color:${s.fg}" aria-hidden="true">${initials(record.name)}</span>`;
}

/** The role pill, the approval pill and, for a blocked sign-in, the "Login blocked" pill. */
export function pills(record: Record<string, unknown>): SafeHtml {
  const s = style(record.role);
  const st = status(record);
  const blocked = record.login_blocked
    ? html`<span class="badge text-bg-danger rk-staff-blocked"><i class="bi bi-lock-fill me-1" aria-hidden="true"></i>Login blocked</span>`
    : NO_HTML;
  return html`<span class="badge rk-staff-role" style="background:${s.bg};color:${s.fg}"><i class="bi ${s.icon} me-1" aria-hidden="true"></i>${replyText(record.role_name)}</span> <span class="badge ${st.cls} rk-staff-status">${st.label}</span> ${blocked}`;
}

export const RkStaff = { style, status, initials, HELP };
