// The registration screen: a new passenger account, which goes on to the role screen.

import { defineScreen } from '../../nav/defineScreen';
import { navigateTo, resetViewState } from '../../nav/viewHost';
import {
  bindPasswordToggle,
  NO_SERVER_TEXT,
  RkAccount,
  replyMessage,
  SIGN_IN_FAILED_TEXT,
  signInRecord,
  storeSignIn,
} from '../../session/account';
import { register } from '../../session/api';
import { clearActiveMode } from '../../session/modes';
import { NO_HTML, setHtml } from '../../ui/html';
import { create_message } from '../../ui/markup';

/**
 * Compared with the trimmed password, so blanks at either end do not count.
 */
export const MIN_PASSWORD_LENGTH = 6;
export const REDIRECT_DELAY_MS = 800;
const BUTTON_TEXT = 'Create Account';

/**
 * The submit handler validates and locks the form, then `send` registers the account and either
 * hands the form back through `refuse` or stores the sign-in and schedules the move to the role
 * screen. `busy` covers the wait for the reply and `registered` the time after a success, so one
 * filled form cannot create a second account while the redirect is pending.
 */
export const init = defineScreen({ signedIn: false }, (_data, visit) => {
  const { signal } = visit;
  const form = document.getElementById('registerForm') as HTMLFormElement | null;
  const name = document.getElementById('registerName') as HTMLInputElement | null;
  const email = document.getElementById('registerEmail') as HTMLInputElement | null;
  const password = document.getElementById('registerPassword') as HTMLInputElement | null;
  const button = document.getElementById('registerSubmit') as HTMLButtonElement | null;
  const message = document.getElementById('registerMessage');
  // The form, its inputs, the button and the message are required; without one of them nothing is
  // bound. The Google block below may be absent.
  if (!form || !name || !email || !password || !button || !message) return;

  bindPasswordToggle(
    password,
    document.getElementById('registerPasswordToggle'),
    document.getElementById('registerPasswordIcon'),
  );
  const google = document.getElementById('registerGoogle');
  if (google && RkAccount.googleAvailable()) {
    google.hidden = false;
    document
      .getElementById('registerGoogleButton')
      ?.addEventListener('click', () => RkAccount.googleSignIn(), { signal });
  }

  let busy = false;
  let registered = false;
  const say = (kind: 'success' | 'danger' | null, text = ''): void => {
    setHtml(message, kind ? create_message(kind, text) : NO_HTML);
  };
  const refuse = (text: string): void => {
    // Puts the button's first label back, replacing "Creating account...". `send` has already
    // enabled the button by the time this runs.
    button.textContent = BUTTON_TEXT;
    say('danger', text);
  };

  const send = async (fields: { name: string; email: string; password: string }): Promise<void> => {
    const asked = await register(fields);
    busy = false;
    button.disabled = false;
    if (asked.kind === 'offline') return refuse(NO_SERVER_TEXT);
    if (asked.kind === 'refused') return refuse(replyMessage(asked.reply, 'Registration failed.'));
    const reply = asked.reply;
    const record = signInRecord(reply);
    // Without a record the account may exist at the service, but nothing is stored here and the
    // user stays on the form with the reply's message or the fallback text.
    if (!record) return refuse(replyMessage(reply, SIGN_IN_FAILED_TEXT));
    registered = true;
    // Cleared before the new sign-in is stored, so a mode left from earlier use is not carried
    // into the new account.
    clearActiveMode();
    storeSignIn(reply, record);
    button.textContent = 'Redirecting...';
    say('success', 'Account created successfully!');
    visit.after(REDIRECT_DELAY_MS, () => {
      // The signed-out screens that led here are forgotten: Back on the role screen asks to exit.
      resetViewState();
      navigateTo('role-select');
    });
  };

  form.addEventListener(
    'submit',
    (e) => {
      e.preventDefault();
      if (busy || registered) return;
      // The values are read once at submit, so edits made while the request is pending do not
      // change what is sent. They go out untrimmed; trimming serves only the checks below.
      const fields = { name: name.value, email: email.value, password: password.value };
      if (!fields.name.trim() || !fields.email.trim() || !fields.password.trim()) {
        say('danger', 'All fields are required.');
        return;
      }
      // "abc   " has six characters typed but counts as three and is refused; " abcdef " counts as
      // six, passes, and is sent with both blanks.
      if (fields.password.trim().length < MIN_PASSWORD_LENGTH) {
        // The 6 is written out in this text, so it has to change together with
        // MIN_PASSWORD_LENGTH.
        say('danger', 'Password must be at least 6 characters.');
        return;
      }
      say(null);
      busy = true;
      button.disabled = true;
      button.textContent = 'Creating account...';
      void send(fields);
    },
    { signal },
  );
});
