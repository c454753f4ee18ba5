// One fleet member: the sign-in details of a member just added (on this first drawing only), the
// member's details, and the actions the service allows: approve or reject an application, reset a
// managed sign-in's password, block or unblock it, suspend or restore a member with an own account.
import { rkDate } from '../../../shell/format/dates';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import type { Asked } from '../../../shell/net/ask';
import { isRecord, replyString, replyText } from '../../../shell/net/replies';
import { getActiveOperatorId } from '../../../shell/session/modes';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { byId } from '../../../shell/ui/elements';
import { html, NO_HTML, type SafeHtml, setHtml } from '../../../shell/ui/html';
import { rkAskInline } from '../../../shell/ui/inlineQuestions';
import { cleanServerMessage } from '../../../shell/ui/markup';
import { rkToast } from '../../../shell/ui/toast';
import { blockStaff, decideStaff, getStaffMember, resetStaffPassword } from '../../staff/api';
import { avatar, pills } from '../../staff/rkStaff';
import { shareSignIn } from '../../staff/shareSignIn';
import { refreshStaffList } from '../../staff/staffLists';
import {
  type Credentials,
  credentialsOf,
  replyRecord,
  type StaffRecord,
  staffIdOf,
} from '../../staff/staffRecord';

export const MISSING_TEXT = 'This person could not be found.';
const OWN_ACCOUNT_LINE =
  'They have their own Rovak account, so this only removes their access to your fleet.';

interface ViewData {
  staffId: number;
  credentials: Credentials | null;
}

/** The opening data; the sign-in details are taken out of it, so Back never shows them again. */
function viewData(raw: unknown): ViewData {
  // Read first, then deleted: the delete changes the very object the screen was opened with, so
  // the other order would lose the details.
  const credentials = credentialsOf(raw);
  if (isRecord(raw)) delete raw.credentials;
  return { staffId: staffIdOf(raw), credentials };
}

function credentialsBox(name: string, c: Credentials): SafeHtml {
  return html`<div class="alert alert-success rk-staff-credentials"><div class="fw-bold mb-1">${`${name} was added`}</div><div class="small mb-2">Give them these sign-in details:</div><div class="font-monospace rk-staff-login">Username: ${c.login}</div><div class="font-monospace rk-staff-password">Password: ${c.password}</div><button type="button" class="btn btn-sm btn-success mt-2 rk-staff-share"><i class="bi bi-share me-1" aria-hidden="true"></i>Share</button></div>`;
}

function detailsCard(r: StaffRecord): SafeHtml {
  // Anything but a number counts as 0 sign-ins.
  const count = typeof r.login_count === 'number' ? r.login_count : 0;
  // A date needs both a count above 0 and a last_login. With a count of 0 the row says "Never",
  // even if a date came along.
  const last = count > 0 && replyText(r.last_login) ? rkDate(r.last_login, true) : 'Never';
  // Role 3 is the driver, the same role for which the staff form shows its licence row.
  const licence = r.role === 3 ? rkRow('Licence', replyText(r.license_no) || '-') : NO_HTML;
  return rkCard(
    html`${rkRow('Username / email', replyText(r.email))}${rkRow('Role', replyText(r.role_name))}${licence}${rkRow('Added', rkDate(r.reg_date))}${rkRow('Last sign-in', last)}${rkRow('Sign-ins', count)}${rkRow('Notes', replyText(r.notes) || '-')}`,
  );
}

/** The new password of a reset, with its sign-in and a Share button. */
function resetBox(fresh: Credentials): SafeHtml {
  return html`<div class="alert alert-info"><div class="fw-bold">New password set</div><div class="fs-4 font-monospace rk-staff-new-password">${fresh.password}</div><div class="small">Username: ${fresh.login}</div><button type="button" class="btn btn-sm btn-primary mt-2 rk-staff-share-reset"><i class="bi bi-share me-1" aria-hidden="true"></i>Share</button></div>`;
}

/**
 * One button of the page. run does the work or first asks for a yes; under is an optional line of
 * small print below the button.
 */
interface Action {
  label: string;
  cls: string;
  icon: string;
  run: () => void;
  under?: string;
}

/**
 * Besides the details this lays out two empty boxes that are filled later: rk-staff-result takes
 * the new password of a reset, and rk-staff-ask the question an action puts first. Both are found
 * by class, so the names must stay in step with the code below.
 */
function page(r: StaffRecord, actions: readonly Action[], credentials: Credentials | null): SafeHtml {
  const name = replyText(r.name);
  const you = r.is_self ? html` <span class="text-secondary small">(you)</span>` : NO_HTML;
  // data-action holds the action's position in the array; bind uses it to find the same action
  // again, so the array must not be reordered between drawing and binding.
  const buttons = actions.map(
    (a, i) =>
      html`<button type="button" class="btn ${a.cls}" data-action="${i}"><i class="bi ${a.icon} me-1" aria-hidden="true"></i>${a.label}</button>${a.under ? html`<div class="small text-secondary">${a.under}</div>` : NO_HTML}`,
  );
  return html`${credentials ? credentialsBox(name, credentials) : NO_HTML}<div class="d-flex align-items-center gap-3 mb-3">${avatar(r, 56)}<div class="flex-grow-1"><div class="fs-5 fw-bold rk-staff-name">${name}${you}</div><div>${pills(r)}</div></div></div>${detailsCard(r)}<div class="rk-staff-result"></div><div class="d-grid gap-2 mb-2 rk-staff-actions">${buttons}</div><div class="rk-staff-ask"></div>`;
}

export const init = defineScreen({ signedIn: true, data: viewData }, (data, visit) => {
  const body = byId('staffViewBody');
  const edit = byId<HTMLButtonElement>('btnStaffEdit');
  // Kept outside load so that only the first call finds the details.
  let credentials = data.credentials;
  // Edit stays hidden until a loaded record says can_edit; a member that cannot be loaded never
  // shows it.
  edit.hidden = true;

  const load = async (): Promise<void> => {
    // The sign-in details go with the first drawing, shown or not.
    const shownCredentials = credentials;
    // Cleared before the request goes out, so a second load started during the wait finds null.
    credentials = null;
    // Each load has its own array: draw fills it and bind reads it, which ties the buttons to the
    // record they were drawn from.
    let actions: Action[] = [];
    await recordPage(visit, {
      box: body,
      load: () => getStaffMember(getActiveOperatorId(), data.staffId, visit, { refusal: MISSING_TEXT }),
      read: replyRecord,
      missingText: MISSING_TEXT,
      problemClass: 'rk-staff-missing',
      draw: (r) => {
        actions = actionsOf(r);
        return page(r, actions, shownCredentials);
      },
      bind: (root, r) => {
        for (const button of root.querySelectorAll<HTMLButtonElement>('[data-action]')) {
          // The attribute is text, so "0" becomes 0 and picks the first action.
          const action = actions[Number(button.dataset.action)];
          if (action) button.addEventListener('click', action.run, { signal: visit.signal });
        }
        // The listener needs the local copy, because credentials is already null by now.
        if (shownCredentials) {
          root
            .querySelector('.rk-staff-share')
            ?.addEventListener('click', () => shareSignIn(shownCredentials), { signal: visit.signal });
        }
        // Set again on each drawing, since a reload may bring a record with other rights.
        edit.hidden = !r.can_edit;
      },
    });
  };

  // The common ending of block, unblock, suspend and restore. Offline goes first because it has no
  // message from the service. A yes refreshes the list and loads the member again, so the buttons
  // fit the new state; a refusal only shows its text and leaves the page as it is.
  const after = (asked: Asked) => {
    if (asked.kind === 'offline') return rkToast('Could not reach the server.', 'error');
    const message = cleanServerMessage(asked.kind === 'ok' ? asked.reply.message : asked.message);
    rkToast(message, asked.kind === 'ok' ? 'success' : 'error');
    if (asked.kind === 'ok') {
      refreshStaffList();
      void load();
    }
  };

  /** The actions the service allows on the member, each with what it asks first. */
  function actionsOf(r: StaffRecord): Action[] {
    const name = replyText(r.name);
    const staffId = replyText(r.staff_id);
    const operatorId = getActiveOperatorId();
    const actions: Action[] = [];
    // Looked up at the moment of the tap. actionsOf runs while the markup is still being built, so
    // the box is not on the page yet, and a later load draws a new one.
    const askBox = () => body.querySelector<HTMLElement>('.rk-staff-ask');
    // Gives back a function, hence the second pair of brackets where it is used: decide(1)()
    // approves, decide(3)() rejects.
    const decide = (state: 1 | 3) => async () => {
      const asked = await decideStaff(staffId, state, visit);
      if (asked.kind === 'offline') return rkToast('Could not reach the server.', 'error');
      // A refusal gets here as well as a yes: both show the reply's text, or "Decision recorded."
      // if it is empty, and both load the list and the member again.
      rkToast(replyText(asked.reply.message) || 'Decision recorded.', 'info');
      refreshStaffList();
      void load();
    };
    // 1 blocks and 0 lifts the block. The same request serves a managed login and a member with an
    // own account; only the wording of the buttons differs.
    const block = (value: 1 | 0) => async () => after(await blockStaff(operatorId, staffId, value, visit));
    const reset = async () => {
      const asked = await resetStaffPassword(operatorId, staffId, visit);
      if (asked.kind === 'offline') return rkToast('Could not reach the server.', 'error');
      if (asked.kind === 'refused') return rkToast(cleanServerMessage(asked.message), 'error');
      // The new password is the one in the service's reply; none is made here.
      const fresh = { login: replyString(asked.reply.login), password: replyString(asked.reply.password) };
      const box = body.querySelector<HTMLElement>('.rk-staff-result');
      // The box is looked up after the wait, and without it there is nowhere to show the password.
      if (!box) return;
      // No load() follows a reset: drawing the page again would empty this box and take the new
      // password away before it could be passed on.
      setHtml(box, resetBox(fresh));
      box
        .querySelector('.rk-staff-share-reset')
        ?.addEventListener('click', () => shareSignIn(fresh), { signal: visit.signal });
    };

    // The order of these blocks is the order of the buttons. With can_decide, can_block, no
    // can_edit_login, no managed and approval 3, the page gets Approve, Reject and Restore to
    // fleet, as actions 0, 1 and 2.
    if (r.can_decide) {
      actions.push({
        label: 'Approve',
        cls: 'btn-success',
        icon: 'bi-check-lg',
        // Approve is sent at once; the other actions ask first.
        run: () => void decide(1)(),
      });
      actions.push({
        label: 'Reject',
        cls: 'btn-outline-danger',
        icon: 'bi-x-lg',
        run: () =>
          rkAskInline(askBox(), `Reject ${name}'s application?`, 'Reject', () => void decide(3)(), true),
      });
    }
    if (r.can_edit_login) {
      actions.push({
        label: 'Reset password',
        cls: 'btn-outline-secondary',
        icon: 'bi-key',
        run: () =>
          rkAskInline(
            askBox(),
            `Set a new password for ${name}? They will be signed out everywhere and must use the new one.`,
            'Reset password',
            () => void reset(),
          ),
      });
    }
    // For a sign-in the fleet manages, the login itself is blocked, and login_blocked picks which
    // of the two buttons shows.
    if (r.can_block && r.managed) {
      if (r.login_blocked)
        actions.push({
          label: 'Unblock login',
          cls: 'btn-outline-success',
          icon: 'bi-unlock',
          run: () =>
            rkAskInline(askBox(), `Unblock the login of ${name}?`, 'Yes, restore', () => void block(0)()),
        });
      else
        actions.push({
          label: 'Block login',
          cls: 'btn-outline-danger',
          icon: 'bi-lock',
          run: () => rkAskInline(askBox(), `Block the login of ${name}?`, 'Yes', () => void block(1)(), true),
        });
    }
    // For an own account only the access to the fleet changes, so the state is read from approval,
    // where 3 means out of the fleet. As managed is either true or false, a member gets a button
    // from this block or the one above, never from both.
    if (r.can_block && !r.managed) {
      if (r.approval === 3)
        actions.push({
          label: 'Restore to fleet',
          cls: 'btn-outline-success',
          icon: 'bi-unlock',
          under: OWN_ACCOUNT_LINE,
          run: () =>
            rkAskInline(askBox(), `Restore ${name} to your fleet?`, 'Yes, restore', () => void block(0)()),
        });
      else
        actions.push({
          label: 'Suspend from fleet',
          cls: 'btn-outline-danger',
          icon: 'bi-lock',
          under: OWN_ACCOUNT_LINE,
          run: () =>
            rkAskInline(askBox(), `Suspend ${name} from your fleet?`, 'Yes', () => void block(1)(), true),
        });
    }
    return actions;
  }

  // Bound once, outside load, because this button is not part of the drawn body; inside bind, each
  // reload would add another listener.
  edit.addEventListener(
    'click',
    () => navigateTo('operator-staff-form', { mode: 'edit', staffId: data.staffId }, 'slide-left'),
    { signal: visit.signal },
  );
  void load();
});
