// The driver's own profile: the account, the fleet memberships or own vehicle, three work figures.
import { rkDate } from '../../../shell/format/dates';
import { rkMoney } from '../../../shell/format/money';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyNumber, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { html, NO_HTML, type SafeHtml } from '../../../shell/ui/html';
import { type DriverProfile, getProfile, readProfile } from '../../api';

export const NO_PROFILE_TEXT = 'No driver profile is linked to this account yet.';

/** The first letters of the first two words of the trimmed name, upper case; "?" for no name. */
export function initials(name: string): string {
  // Splitting an empty name still yields one empty string; the filter drops it, so a blank name
  // reaches the "?" below. Runs of spaces count as one break.
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  // `Array.from` splits by code point, so a first character outside the basic plane is not cut in
  // half. "ana maria lopez" gives "AM", as the third word was already dropped.
  return words.length === 0 ? '?' : words.map((w) => (Array.from(w)[0] ?? '').toUpperCase()).join('');
}

/**
 * Each tile takes four of the grid's twelve columns, so the three of them fill one row.
 */
const tile = (value: string, label: string, tone = '') =>
  html`<div class="col-4"><div class="border rounded p-2 text-center h-100"><div class="fw-bold fs-5 ${tone}">${value}</div><div class="small text-secondary">${label}</div></div></div>`;

/** The profile's page. */
export function drawProfile({ user, stats, memberships, single }: DriverProfile): SafeHtml {
  const name = replyText(user.name);
  // The service's ready-made text wins; the plain amount is formatted here only when that text is
  // empty, and then without a currency being passed.
  const collected = replyText(stats.collected_display) || rkMoney(stats.collected);
  // Used only to choose between the last sign-in's date and "Never"; the "Sign-ins" row prints the
  // count as the service sent it.
  const logins = replyNumber(user.login_count) ?? 0;
  // One card per membership, in the order received. With no memberships the list is empty and adds
  // nothing to the page.
  const fleets = memberships.map((m) =>
    rkCard(
      html`${[
        rkRow('Fleet', replyText(m.operator_name)),
        rkRow('Role', replyText(m.role_name)),
        rkRow('Licence', replyText(m.license_no)),
        rkRow('Since', m.since ? rkDate(m.since) : ''),
        rkRow('Notes', replyText(m.notes)),
      ]}`,
      'Fleet',
    ),
  );
  // Depends only on `single`, not on the memberships, so a profile carrying both would show the
  // fleet cards first and this one after them.
  const own = single
    ? rkCard(
        html`${[
          rkRow('Vehicle', replyText(single.vehicle)),
          rkRow('Plate', replyText(single.reg_no)),
          rkRow('Colour', replyText(single.color)),
          rkRow('Seats', replyText(single.capacity)),
          rkRow('Licence', replyText(single.license_no)),
        ]}`,
        'Independent driver',
      )
    : NO_HTML;
  // Missing trip counts show as 0, while a missing sign-up date leaves its row's value empty.
  return html`<div class="text-center mb-3"><div class="rk-initials rounded-circle bg-primary-subtle text-primary-emphasis fw-bold fs-3 d-inline-flex align-items-center justify-content-center mb-2" style="width:4rem;height:4rem" aria-hidden="true">${initials(
    name,
  )}</div><div class="fw-bold fs-5">${name}</div><div class="text-secondary">${replyText(user.email)}</div></div><div class="row g-2 mb-3">${tile(
    replyText(stats.trips) || '0',
    'Trips',
  )}${tile(replyText(stats.completed) || '0', 'Completed')}${tile(collected, 'Collected', 'text-success-emphasis')}</div>${fleets}${own}${rkCard(
    html`${rkRow('Member since', user.reg_date ? rkDate(user.reg_date) : '')}${rkRow(
      'Last sign-in',
      logins > 0 ? rkDate(user.last_login, true) : 'Never',
    )}${rkRow('Sign-ins', replyText(user.login_count))}`,
    'Account',
  )}`;
}

export const init = defineScreen({ signedIn: true }, async (_data, visit) => {
  const edit = document.getElementById('btnProfileEdit');
  // Tied to the visit's signal because the button is looked up in the document, outside the box
  // that `recordPage` fills.
  edit?.addEventListener('click', () => navigateTo('driver-profile-form', {}, 'slide-left'), {
    signal: visit.signal,
  });
  await recordPage(visit, {
    box: 'profileBody',
    // Wraps the request only to see its outcome first. A refusal hides the edit button; an offline
    // answer leaves it, since it tells nothing about whether a profile exists.
    load: async () => {
      const asked = await getProfile(visit);
      // Without a driver profile there is nothing to edit.
      if (asked.kind === 'refused' && edit) edit.hidden = true;
      // Handed on unchanged, so `recordPage` still deals with the refusal or the offline case
      // itself.
      return asked;
    },
    read: readProfile,
    missingText: NO_PROFILE_TEXT,
    draw: drawProfile,
  });
});
