// One of the fleet's association memberships, from the record it was opened with.
import { rkDate } from '../../../shell/format/dates';
import { drawProblem } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { isRecord, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { byId } from '../../../shell/ui/elements';
import { html, setHtml } from '../../../shell/ui/html';
import { duesOwing, type Membership, standingBadge } from '../../memberships/membershipRecords';

/**
 * Draws a read-only card from the membership record handed over at navigation, without a request
 * of its own. recordOf checks that record first, and its result decides between the card and a
 * short notice.
 */
const NOTHING_TEXT = 'Nothing to show.';

/**
 * Anything that is not a record becomes null, which covers the screen being opened without data.
 */
const recordOf = (raw: unknown): Membership | null => (isRecord(raw) ? raw : null);

export const init = defineScreen({ signedIn: true, data: recordOf }, (m) => {
  const body = byId('membershipViewBody');
  // Returns before the card is built, so the code below can rely on a record. Its fields may still
  // be missing, which is why they go through replyText and the other helpers.
  if (!m) return drawProblem(body, NOTHING_TEXT);
  setHtml(
    body,
    html`<div class="text-center mb-3"><i class="bi bi-buildings fs-1 text-primary" aria-hidden="true"></i><div class="fs-5 fw-bold rk-membership-name">${replyText(m.name)}</div><div class="small text-secondary">${replyText(m.description)}</div>${standingBadge(m)}</div>${rkCard(
      html`${rkRow('Your vehicles here', replyText(m.vehicles))}${rkRow('Dues owing', duesOwing(m).text)}${rkRow('Paid up to', replyText(m.valid_until) || '-')}${rkRow('Main association', m.is_primary ? 'Yes' : 'No')}${rkRow('Founded', rkDate(m.reg_date))}`,
    )}`,
  );
});
