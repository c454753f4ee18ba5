// The sign-in screen: phone number or e-mail and password, and Google sign-in where the app
// offers it. With a user already stored it only forwards to the dashboard router.

import { defineScreen } from '../../nav/defineScreen';
import { dropCurrentHistoryEntry, loadView } from '../../nav/viewHost';
import {
  bindPasswordToggle,
  DASHBOARD_VIEW,
  NO_SERVER_TEXT,
  openAfterSignIn,
  RkAccount,
  replyMessage,
  SIGN_IN_FAILED_TEXT,
  signInRecord,
  storeSignIn,
} from '../../session/account';
import { signIn } from '../../session/api';
import { isLocked } from '../../session/lock';
import { rkLockRemember } from '../../session/unlockRecord';
import { getSignedInUser, updateRovakLastSeen } from '../../session/user';
import { NO_HTML, setHtml } from '../../ui/html';
import { create_message } from '../../ui/markup';

export const REQUIRED_TEXT = 'Username and password are required.';
export const LOGIN_FAILED_TEXT = 'Login failed.';
export const REDIRECT_DELAY_MS = 500;

/**
 * Each attempt runs from the submit handler, which checks the fields and locks the form, through
 * `send`, which awaits the reply, to either `refuse` or the stored sign-in and delayed redirect.
 * The handler and `send` share `busy` and `signedIn`. A stored user whose session is locked still
 * gets the form, since the forward at the top needs both a user and no lock.
 */
export const init = defineScreen({ signedIn: false }, (_data, visit) => {
  const { signal } = visit;
  if (getSignedInUser() && !isLocked()) {
    dropCurrentHistoryEntry();
    loadView(DASHBOARD_VIEW);
    return;
  }
  const screen = document.getElementById('loginScreen');
  const form = document.getElementById('loginForm') as HTMLFormElement | null;
  const email = document.getElementById('loginEmail') as HTMLInputElement | null;
  const password = document.getElementById('loginPassword') as HTMLInputElement | null;
  const button = document.getElementById('loginSubmit') as HTMLButtonElement | null;
  const message = document.getElementById('loginMessage');
  // One missing element ends the setup before any listener is bound, so the closures below can use
  // all six without null checks. The Google parts are optional and looked up separately.
  if (!screen || !form || !email || !password || !button || !message) return;
  screen.hidden = false;

  bindPasswordToggle(
    password,
    document.getElementById('loginPasswordToggle'),
    document.getElementById('loginPasswordIcon'),
  );
  const google = document.getElementById('loginGoogle');
  if (google && RkAccount.googleAvailable()) {
    google.hidden = false;
    document
      .getElementById('loginGoogleButton')
      ?.addEventListener('click', () => RkAccount.googleSignIn(), { signal });
  }

  let busy = false;
  // Stays true after a success. By then `busy` is false and the button enabled again, so this flag
  // alone stops a second submit during the redirect delay.
  let signedIn = false;
  const say = (kind: 'success' | 'danger' | null, text = ''): void => {
    setHtml(message, kind ? create_message(kind, text) : NO_HTML);
  };
  const refuse = (text: string): void => {
    button.textContent = 'Try again';
    say('danger', text);
  };

  const send = async (typedName: string, typedPassword: string, trimmedPassword: string): Promise<void> => {
    const asked = await signIn(typedName, typedPassword);
    // Released before the outcome is looked at, so every `refuse` path below leaves a form that
    // can be sent again.
    busy = false;
    button.disabled = false;
    if (asked.kind === 'offline') return refuse(NO_SERVER_TEXT);
    if (asked.kind === 'refused') return refuse(replyMessage(asked.reply, LOGIN_FAILED_TEXT));
    const reply = asked.reply;
    const record = signInRecord(reply, true);
    // An accepted reply may still give no usable record; it is refused here, before anything is
    // stored.
    if (!record) return refuse(replyMessage(reply, SIGN_IN_FAILED_TEXT));
    signedIn = true;
    storeSignIn(reply, record);
    // Takes the last three characters after trimming: "abc123 " gives "123". It is not awaited, so
    // the redirect does not depend on its finishing.
    void rkLockRemember(trimmedPassword.slice(-3));
    updateRovakLastSeen();
    button.textContent = 'Redirecting...';
    say('success', 'Login successful.');
    visit.after(REDIRECT_DELAY_MS, () => openAfterSignIn(DASHBOARD_VIEW));
  };

  form.addEventListener(
    'submit',
    (e) => {
      e.preventDefault();
      if (busy || signedIn) return;
      // Sent as typed; only the checks and the unlock record use the trimmed text.
      const typedName = email.value;
      const typedPassword = password.value;
      const trimmedPassword = typedPassword.trim();
      // A password of blanks only trims to "" and stops here, while " abc " passes and is sent
      // with its blanks.
      if (!typedName.trim() || !trimmedPassword) {
        say('danger', REQUIRED_TEXT);
        return;
      }
      say(null);
      busy = true;
      button.disabled = true;
      button.textContent = 'Processing...';
      void send(typedName, typedPassword, trimmedPassword);
    },
    { signal },
  );
});
