// The unlock screen: the last three characters of the password, checked by the service or,
// without a connection, against the unlock record kept on the phone.

import { clearTrail } from '../../nav/crumbs';
import { defineScreen } from '../../nav/defineScreen';
import { dropCurrentHistoryEntry, loadView } from '../../nav/viewHost';
import type { Reply } from '../../net/replies';
import { verifyUnlock } from '../../session/api';
import { releaseLock } from '../../session/lock';
import { getActiveMode, MODE_HOMES } from '../../session/modes';
import { logout } from '../../session/signOut';
import { checkOffline, rkLockRemember } from '../../session/unlockRecord';
import { getSignedInUser, updateRovakLastSeen } from '../../session/user';
import { cleanServerMessage } from '../../ui/markup';

/**
 * Runs the unlock form from its first focus to the screen that opens afterwards. Filling the last
 * box submits the form, and the submit handler asks the service first. Its answer leads to
 * `finish`, to `refuse`, or, when the failure has no status, to `offline`, which ends in one of
 * those two or in a sign-out. The flags `busy` and `unlocked` are shared by these steps, so that
 * one check runs at a time and none starts after a success.
 */
export const CODE_LENGTH = 3;
export const REDIRECT_DELAY_MS = 500;
export const WRONG_LENGTH_TEXT = 'Please enter exactly 3 characters.';
export const INCORRECT_TEXT = 'Incorrect characters.';
export const VERIFY_FAILED_TEXT = 'Verification failed. Please try again.';
export const NO_CONNECTION_TEXT = 'No connection. Connect to the internet to unlock.';

/** The refusal text of a reply: its `msg`, else its `message`, else "Incorrect characters.". */
export function refusalText(reply: Reply): string {
  // A blank `msg` is passed over, while a number counts as text, even 0. With `msg` "  " and
  // `message` "Locked", the second is used.
  for (const v of [reply.msg, reply.message]) {
    if ((typeof v === 'string' && v.trim()) || typeof v === 'number')
      return cleanServerMessage(v, INCORRECT_TEXT);
  }
  return INCORRECT_TEXT;
}

/** The screen an unlock opens: the driver or passenger home by the stored mode, else the router. */
export function unlockedView(): string {
  const mode = getActiveMode();
  return mode === 'driver' || mode === 'passenger' ? MODE_HOMES[mode].view : 'dashboard/dashboard';
}

/**
 * Replaces the whole content, so the icon or spinner of the former state goes too. The text is set
 * through `textContent` and is never parsed as markup.
 */
function setButton(button: HTMLButtonElement, icon: string, text: string): void {
  const i = document.createElement('i');
  i.className = icon;
  i.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.textContent = text;
  button.replaceChildren(i, ' ', label);
}

export const init = defineScreen({ signedIn: false }, (_data, visit) => {
  const { signal } = visit;
  const user = getSignedInUser();
  if (!user) {
    // Nobody to unlock: this screen only forwards, and nothing stays locked.
    releaseLock();
    // Dropped before the load, while the current entry is still this screen's, so Back from the
    // sign-in screen does not return here.
    dropCurrentHistoryEntry();
    loadView('auth/login');
    return;
  }
  const form = document.getElementById('resumeForm') as HTMLFormElement | null;
  const button = document.getElementById('resumeSubmit') as HTMLButtonElement | null;
  const message = document.getElementById('resumeMessage');
  if (!form || !button || !message) return;
  const boxes = [...form.querySelectorAll<HTMLInputElement>('.rk-code-box')];
  // The code is joined from the boxes, one character each, so another number of boxes leaves the
  // screen without its listeners.
  if (boxes.length !== CODE_LENGTH) return;

  // A numeric name is accepted: 42 shows as "42" with the initial "4". A blank or missing one
  // shows as "User" with "U".
  const rawName =
    typeof user.name === 'string' || typeof user.name === 'number' ? String(user.name).trim() : '';
  const name = rawName || 'User';
  const setText = (id: string, text: string): void => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  setText('resumeInitial', name.charAt(0).toUpperCase());
  setText('resumeName', name);
  setText('resumeEmail', typeof user.email === 'string' ? user.email : '');

  let busy = false;
  // Never set back: `finish` enables the button again, so this flag is what stops another submit
  // during the redirect delay.
  let unlocked = false;

  // Setting `value` from a script fires no `input` event, so clearing neither moves the focus on
  // nor submits.
  const clearBoxes = (): void => {
    for (const b of boxes) b.value = '';
    boxes[0]?.focus();
  };
  const showMessage = (kind: 'danger' | 'success', icon: string, text: string): void => {
    const i = document.createElement('i');
    i.className = `bi ${icon} me-2`;
    i.setAttribute('aria-hidden', 'true');
    const span = document.createElement('span');
    span.textContent = text;
    message.className = `alert alert-${kind} rk-resume-message`;
    message.replaceChildren(i, span);
    message.hidden = false;
  };
  const refuse = (text: string): void => {
    busy = false;
    button.disabled = false;
    setButton(button, 'bi bi-lock-fill', 'Unlock Session');
    showMessage('danger', 'bi-exclamation-triangle-fill', text);
    clearBoxes();
  };
  const finish = (): void => {
    busy = false;
    unlocked = true;
    // Must come before the delayed `loadView`: while the app is locked, `lockGate` refuses paths
    // outside the auth area.
    releaseLock();
    button.disabled = false;
    // `onAppResume` measures from this stamp, so a quick return to the foreground does not ask for
    // another unlock.
    updateRovakLastSeen();
    setButton(button, 'bi bi-check-lg', 'Redirecting...');
    showMessage('success', 'bi-check-circle-fill', 'Session unlocked.');
    visit.after(REDIRECT_DELAY_MS, () => {
      // This screen only forwards now: Back from the screen it opens must not find it again. The
      // home it opens starts a fresh trail.
      dropCurrentHistoryEntry();
      clearTrail();
      loadView(unlockedView());
    });
  };

  const offline = async (code: string): Promise<void> => {
    const result = await checkOffline(code);
    // Handled before the `shown` check, so running out of tries signs the user out even if the
    // screen was left during the wait.
    if (result.kind === 'exhausted') {
      logout();
      return;
    }
    if (!visit.shown()) return;
    if (result.kind === 'unlocked') finish();
    else if (result.kind === 'miss') refuse(`Incorrect characters. ${result.triesLeft} tries left.`);
    else refuse(NO_CONNECTION_TEXT);
  };

  boxes.forEach((box, i) => {
    box.addEventListener('focus', () => box.select(), { signal });
    box.addEventListener(
      'input',
      () => {
        // Deleting also fires `input`; an emptied box must not move the focus on.
        if (box.value.length < 1) return;
        const next = boxes[i + 1];
        if (next) next.focus();
        else form.requestSubmit();
      },
      { signal },
    );
    box.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Backspace') return;
        e.preventDefault();
        const previous = boxes[i - 1];
        // The default is prevented, so one press clears one box. With "a", "b" and an empty third
        // box in focus, the first press clears "b" and moves there, and the next clears "a".
        if (box.value === '' && previous) {
          previous.value = '';
          previous.focus();
        } else box.value = '';
      },
      { signal },
    );
  });

  form.addEventListener(
    'submit',
    (e) => {
      e.preventDefault();
      // `requestSubmit` from the last box is not stopped by a disabled button, so the flags have
      // to be checked here.
      if (busy || unlocked) return;
      // Every character counts as typed: a password may end in letters, signs or blanks.
      const code = boxes.map((b) => b.value).join('');
      // Typing into the last box submits even when an earlier one is empty: "", "b", "c" joins to
      // length 2 and stops here, with the boxes left as they are.
      if (code.length !== CODE_LENGTH) {
        showMessage('danger', 'bi-exclamation-triangle-fill', WRONG_LENGTH_TEXT);
        return;
      }
      message.hidden = true;
      busy = true;
      button.disabled = true;
      setButton(button, 'spinner-border spinner-border-sm', 'Unlocking...');
      // A failure with a status above 0, such as 500, is shown as a failed check; only one without
      // a status turns to the record on the phone.
      void verifyUnlock(code, visit).then((asked) => {
        if (asked.kind === 'ok') {
          // Reached only with a code the service accepted. It is not awaited, so the unlock does
          // not wait for it.
          void rkLockRemember(code);
          finish();
        } else if (asked.kind === 'refused') refuse(refusalText(asked.reply));
        else if (asked.failure.status > 0) refuse(VERIFY_FAILED_TEXT);
        else void offline(code);
      });
    },
    { signal },
  );

  document.getElementById('resumeSwitchUser')?.addEventListener('click', () => logout(), { signal });
  clearBoxes();
});
