// One of the fleet's association memberships, from the record it was opened with.
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { isRecord, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { byId } from '../../../shell/ui/elements';
import { escapeHtml } from '../../../shell/ui/markup';
import { dollars } from '../../home/dollars';
import { type Membership, standingBadge } from '../../memberships/membershipRecords';

const recordOf = (raw: unknown): Membership | null => (isRecord(raw) ? raw : null);

export const init = defineScreen({ signedIn: true, data: recordOf }, (m) => {
  const body = byId('membershipViewBody');
  if (!m) {
    body.innerHTML = rkCardText('<p class="mb-0">Nothing to show.</p>');
    return;
  }
  body.innerHTML =
    '<div class="text-center mb-3">' +
    '<i class="bi bi-buildings fs-1 text-primary" aria-hidden="true"></i>' +
    `<div class="fs-5 fw-bold rk-membership-name">${escapeHtml(m.name)}</div>` +
    `<div class="small text-secondary">${escapeHtml(replyText(m.description))}</div>` +
    `${standingBadge(m)}</div>` +
    rkCardText(
      rkRowText('Your vehicles here', replyText(m.vehicles)) +
        rkRowText('Dues owing', dollars(m.balance_due)) +
        rkRowText('Paid up to', replyText(m.valid_until) || '-') +
        rkRowText('Main association', m.is_primary ? 'Yes' : 'No') +
        rkRowText('Founded', rkDate(m.reg_date)),
    );
});
