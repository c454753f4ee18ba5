// The driver's own profile: the account, the fleet memberships or own vehicle, three work figures.
import { rkDate } from '../../../shell/format/dates';
import { rkMoney } from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyNumber, replyObjects, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { escapeHtml } from '../../../shell/ui/markup';

export const NO_PROFILE_TEXT = 'No driver profile is linked to this account yet.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';

/** The first letters of the first two words of the trimmed name, upper case; "?" for no name. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  return words.length === 0 ? '?' : words.map((w) => (Array.from(w)[0] ?? '').toUpperCase()).join('');
}

export const init = defineScreen({ signedIn: true }, async (_data, visit) => {
  const body = document.getElementById('profileBody');
  const edit = document.getElementById('btnProfileEdit');
  if (!body) return;
  edit?.addEventListener('click', () => navigateTo('driver-profile-form', {}, 'slide-left'), {
    signal: visit.signal,
  });
  const card = (text: string) => {
    body.innerHTML = rkCardText(`<p class="mb-0">${escapeHtml(text)}</p>`);
  };
  const asked = await ask('/api/driver/profile/get', {}, { visit, refusal: NO_PROFILE_TEXT });
  if (asked.kind === 'offline') return card(NO_REPLY_TEXT);
  if (asked.kind === 'refused') {
    if (edit) edit.hidden = true;
    return card(asked.message);
  }
  const reply = asked.reply;
  const user = isRecord(reply.user) ? reply.user : {};
  const stats = isRecord(reply.stats) ? reply.stats : {};
  const single = isRecord(reply.single) ? reply.single : null;
  const name = replyText(user.name);
  const collected = replyText(stats.collected_display) || rkMoney(replyNumber(stats.collected) ?? 0);
  const tile = (value: string, label: string, tone = '') =>
    `<div class="col-4"><div class="border rounded p-2 text-center h-100"><div class="fw-bold fs-5 ${tone}">${escapeHtml(
      value,
    )}</div><div class="small text-secondary">${escapeHtml(label)}</div></div></div>`;
  const logins = replyNumber(user.login_count) ?? 0;
  body.innerHTML =
    '<div class="text-center mb-3">' +
    `<div class="rk-initials rounded-circle bg-primary-subtle text-primary-emphasis fw-bold fs-3 d-inline-flex align-items-center justify-content-center mb-2" style="width:4rem;height:4rem" aria-hidden="true">${escapeHtml(
      initials(name),
    )}</div>` +
    `<div class="fw-bold fs-5">${escapeHtml(name)}</div><div class="text-secondary">${escapeHtml(replyText(user.email))}</div></div>` +
    '<div class="row g-2 mb-3">' +
    tile(replyText(stats.trips) || '0', 'Trips') +
    tile(replyText(stats.completed) || '0', 'Completed') +
    tile(collected, 'Collected', 'text-success-emphasis') +
    '</div>' +
    replyObjects(reply.memberships)
      .map((m) =>
        rkCardText(
          rkRowText('Fleet', replyText(m.operator_name)) +
            rkRowText('Role', replyText(m.role_name)) +
            rkRowText('Licence', replyText(m.license_no)) +
            rkRowText('Since', m.since ? rkDate(m.since) : '') +
            rkRowText('Notes', replyText(m.notes)),
          'Fleet',
        ),
      )
      .join('') +
    (single
      ? rkCardText(
          rkRowText('Vehicle', replyText(single.vehicle)) +
            rkRowText('Plate', replyText(single.reg_no)) +
            rkRowText('Colour', replyText(single.color)) +
            rkRowText('Seats', replyText(single.capacity)) +
            rkRowText('Licence', replyText(single.license_no)),
          'Independent driver',
        )
      : '') +
    rkCardText(
      rkRowText('Member since', user.reg_date ? rkDate(user.reg_date) : '') +
        rkRowText('Last sign-in', logins > 0 ? rkDate(user.last_login, true) : 'Never') +
        rkRowText('Sign-ins', replyText(user.login_count)),
      'Account',
    );
});
