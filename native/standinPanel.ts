// The stand-in's own panel, for a person at a desktop browser. Where the phone would open its
// camera or Google's account chooser, the stand-in opens this small dialog, and the answer goes
// back through the page-wide callback the native part would call. It is part of the dev tools
// only, and the stand-in opens it only when asked to (the "native=standin" query flag, or a
// test's `panel` setting): tests otherwise answer the callbacks themselves.
import { type DemoAccount, fetchDemoAccounts } from '../shell/demo/accounts';
import { site } from '../shell/net/serviceAddress';

/** The seeded minibuses by their sticker codes (the local service's demo data). */
export const DEMO_VEHICLES = [
  { reg_no: 'AEZ 4821', code: 'K7P2QX9MAB', note: "on the demo driver's running trip" },
  { reg_no: 'AFH 1093', code: 'H4W8NC3RTZ', note: 'dues owing, a lapsed permit' },
  { reg_no: 'ADK 7710', code: 'M5R9DX2KPE', note: "the demo driver's own" },
  { reg_no: 'AGB 2256', code: 'T3J6YB8VQA', note: "the fleet applicant's own" },
] as const;

/** How long the stand-in's update check takes before it answers. */
export const UPDATE_ANSWER_MS = 1200;
/** The local service takes Google ID tokens of this form in demo and test mode. */
export const TEST_GOOGLE_PREFIX = 'test-google:';

export const PANEL_CLASS = 'rk-standin';
export const DEMO_OFF_TEXT = 'The demo accounts are off: start the local demo with npm start to use them.';
export const NO_TICKET_TEXT =
  "The demo passenger holds no usable ticket: buy one on the passenger's wallet first.";
export const OTHER_PHONE_FAILED_TEXT = "The demo passenger's phone could not reach the service.";

const STYLE = `
.${PANEL_CLASS} { width: min(92vw, 380px); max-height: 90vh; padding: 0; border: 0; border-radius: 12px;
  box-shadow: 0 8px 32px rgb(0 0 0 / 35%); color: #212529; }
.${PANEL_CLASS}::backdrop { background: rgb(0 0 0 / 45%); }
.${PANEL_CLASS}-head { padding: 12px 16px; background: #343a40; color: #fff; }
.${PANEL_CLASS}-head h2 { margin: 0; font-size: 1.05rem; }
.${PANEL_CLASS}-head p { margin: 2px 0 0; font-size: 0.8rem; color: #e9ecef; }
.${PANEL_CLASS}-body { display: grid; gap: 12px; padding: 14px 16px; }
.${PANEL_CLASS}-body h3 { margin: 0 0 6px; font-size: 0.9rem; font-weight: 600; }
.${PANEL_CLASS}-list { display: grid; gap: 6px; }
.${PANEL_CLASS}-list .btn { min-height: 44px; text-align: left; }
.${PANEL_CLASS}-status:empty { display: none; }
.${PANEL_CLASS}-foot { display: flex; justify-content: flex-end; padding: 0 16px 14px; }
`;

let styled = false;
/** Closes the panel on show, if any, without an answer (a newer request takes its place). */
let closeShown: (() => void) | null = null;

function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text) el.textContent = text;
  return el;
}

function button(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = make('button', `btn ${className}`, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

interface Panel {
  body: HTMLElement;
  /** Says something in the panel (a fetch under way, why a choice cannot be made). */
  say(text: string): void;
  /** Closes the panel and runs the answer, once. */
  answer(fn: () => void): void;
}

let panelCount = 0;

/** Opens a panel; Cancel and Escape answer with `cancel`. */
function openPanel(title: string, cancel: () => void): Panel {
  if (!styled) {
    const style = make('style');
    style.textContent = STYLE;
    document.head.append(style);
    styled = true;
  }
  closeShown?.();
  panelCount += 1;
  const dialog = make('dialog', PANEL_CLASS);
  const titleId = `${PANEL_CLASS}-title-${panelCount}`;
  dialog.setAttribute('aria-labelledby', titleId);
  const head = make('div', `${PANEL_CLASS}-head`);
  const h2 = make('h2', '', title);
  h2.id = titleId;
  head.append(h2, make('p', '', "Desktop stand-in for the phone's own screen"));
  const body = make('div', `${PANEL_CLASS}-body`);
  const status = make('p', `${PANEL_CLASS}-status small mb-0`);
  status.setAttribute('role', 'status');
  let done = false;
  const close = (): boolean => {
    if (done) return false;
    done = true;
    if (closeShown === close) closeShown = null;
    dialog.close();
    dialog.remove();
    return true;
  };
  const answer = (fn: () => void): void => {
    if (close()) fn();
  };
  const foot = make('div', `${PANEL_CLASS}-foot`);
  foot.append(button('Cancel', 'btn-outline-secondary', () => answer(cancel)));
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    answer(cancel);
  });
  dialog.append(head, body, foot);
  body.after(status);
  document.body.append(dialog);
  dialog.showModal();
  closeShown = close;
  return { body, say: (text) => (status.textContent = text), answer };
}

function section(title: string, ...children: HTMLElement[]): HTMLElement {
  const box = make('section');
  const list = make('div', `${PANEL_CLASS}-list`);
  list.append(...children);
  box.append(make('h3', '', title), list);
  return box;
}

/** A one-field form: a label, a text field and a submit button. */
function fieldForm(
  label: string,
  type: 'text' | 'email',
  submit: string,
  onSubmit: (value: string) => void,
): { form: HTMLFormElement; input: HTMLInputElement } {
  const form = make('form');
  form.noValidate = true;
  const id = `${PANEL_CLASS}-field-${panelCount}`;
  const lab = make('label', 'form-label small', label);
  lab.htmlFor = id;
  const input = make('input', 'form-control font-monospace');
  input.id = id;
  input.type = type;
  input.autocomplete = 'off';
  input.spellcheck = false;
  const go = make('button', 'btn btn-success w-100 mt-2', submit);
  go.type = 'submit';
  form.append(lab, input, go);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    onSubmit(input.value.trim());
  });
  return { form, input };
}

function demoAccounts(): Promise<DemoAccount[]> {
  return new Promise((resolve) => fetchDemoAccounts(resolve));
}

/** A form post to the service as another phone: with that phone's token, never this one's. */
async function postAs(
  path: string,
  fields: Record<string, string>,
  token = '',
): Promise<Record<string, unknown> | null> {
  const body = new URLSearchParams(fields);
  if (token) body.set('api_token', token);
  try {
    const res = await fetch(`${site}${path}`, {
      method: 'POST',
      body,
      headers: token ? { 'X-Rovak-Api-Token': token } : {},
      credentials: 'omit',
      cache: 'no-store',
    });
    const reply: unknown = res.ok ? await res.json() : null;
    return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A code from the demo passenger's own phone: a fresh payment code, or one of the passenger's
 * usable prepaid tickets. Gives the code, or the text that says why there is none.
 */
export async function demoPassengerCode(
  kind: 'pay' | 'ticket',
): Promise<{ code: string } | { text: string }> {
  const passenger = (await demoAccounts()).find((a) => a.mode === 'passenger');
  if (!passenger) return { text: DEMO_OFF_TEXT };
  const signIn = await postAs('/sign-in', { email: passenger.email, password: passenger.password });
  const token = typeof signIn?.api_token === 'string' ? signIn.api_token : '';
  if (!token) return { text: OTHER_PHONE_FAILED_TEXT };
  if (kind === 'pay') {
    const reply = await postAs('/api/wallet/qr-token', {}, token);
    return typeof reply?.qr === 'string' && reply.qr !== ''
      ? { code: reply.qr }
      : { text: OTHER_PHONE_FAILED_TEXT };
  }
  const reply = await postAs('/api/tickets/mine', { currency: 'USD' }, token);
  if (!reply) return { text: OTHER_PHONE_FAILED_TEXT };
  const now = Date.now() / 1000;
  const usable = (Array.isArray(reply.tickets) ? reply.tickets : []).find(
    (t): t is { qr: string } =>
      typeof t === 'object' &&
      t !== null &&
      (t as { status?: unknown }).status === 1 &&
      Number((t as { expires?: unknown }).expires) > now &&
      typeof (t as { qr?: unknown }).qr === 'string',
  );
  return usable ? { code: usable.qr } : { text: NO_TICKET_TEXT };
}

/** The camera scanner's place: a text typed or pasted, a demo minibus, or a code from the demo passenger. */
export function openScanPanel(prompt: string, reply: (text: string) => void): void {
  const panel = openPanel('Scanner', () => reply(''));
  const typed = fieldForm(
    'Scanned text (type or paste the QR code’s text)',
    'text',
    'Scan this text',
    (text) => {
      if (text) panel.answer(() => reply(text));
      else panel.say('Type or paste the text of a QR code first.');
    },
  );
  const vehicles = DEMO_VEHICLES.map((v) =>
    button(`${v.reg_no} · ${v.code} (${v.note})`, 'btn-outline-secondary', () =>
      panel.answer(() => reply(v.code)),
    ),
  );
  const fromPassenger = (kind: 'pay' | 'ticket') => async () => {
    panel.say("Asking the demo passenger's phone...");
    const got = await demoPassengerCode(kind);
    if ('code' in got) panel.answer(() => reply(got.code));
    else panel.say(got.text);
  };
  panel.body.append(
    make('p', 'small mb-0', prompt),
    typed.form,
    section('Demo minibuses', ...vehicles),
    section(
      "From the demo passenger's phone",
      button('A payment code', 'btn-outline-secondary', fromPassenger('pay')),
      button('A prepaid ticket', 'btn-outline-secondary', fromPassenger('ticket')),
    ),
  );
  typed.input.focus();
}

/** The Google accounts the chooser offers: made by a Google sign-in, so the service takes them. */
export const GOOGLE_TEST_ACCOUNTS: readonly string[] = ['rider.google@demo.rovak.test'];

export const GOOGLE_ONLY_TEXT =
  'The local service takes these test accounts in demo mode only, and only for accounts made by a ' +
  'Google sign-in: an account with a password (the demo accounts among them) signs in with it.';

/** Google's account chooser's place: a test Google account, another e-mail address, or Cancel. */
export function openGooglePanel(reply: (success: boolean, idToken: string, message: string) => void): void {
  const panel = openPanel('Choose a Google account', () => reply(false, '', ''));
  const choose = (email: string) => panel.answer(() => reply(true, `${TEST_GOOGLE_PREFIX}${email}`, ''));
  const list = make('div', `${PANEL_CLASS}-list`);
  for (const email of GOOGLE_TEST_ACCOUNTS)
    list.append(button(`Google · ${email}`, 'btn-outline-secondary', () => choose(email)));
  const other = fieldForm('Another e-mail address', 'email', 'Continue', (email) => {
    if (email.includes('@')) choose(email);
    else panel.say('Type an e-mail address first.');
  });
  panel.body.append(
    section('Google test accounts', list),
    other.form,
    make('p', 'small mb-0', GOOGLE_ONLY_TEXT),
  );
}

/** The answer a phone gives to an update check, after a moment: from the manifest and the installed build. */
export function answerUpdateCheck(
  installedCode: number,
  reply: (success: boolean, message: string, reload: boolean) => void,
): void {
  setTimeout(() => {
    fetch(`${site}/api/ota/manifest`, { cache: 'no-store', credentials: 'omit' })
      .then((res) => (res.ok ? res.json() : null))
      .then((manifest: unknown) => {
        const m =
          typeof manifest === 'object' && manifest !== null ? (manifest as Record<string, unknown>) : {};
        const code = Number(m.versionCode);
        if (!Number.isFinite(code) || code <= 0)
          reply(false, 'Could not read the update server’s answer.', false);
        else if (code > installedCode)
          reply(
            true,
            `Version ${String(m.version ?? code)} is ready and installs when the app next starts.`,
            false,
          );
        else reply(true, 'You have the latest version.', false);
      })
      .catch(() => reply(false, 'Could not reach the update server.', false));
  }, UPDATE_ANSWER_MS);
}

/** The native part's page-bundle events, as the stand-in fires them. */
export type BundleEventName = 'webBundleInstallStarted' | 'webBundleApplied' | 'webBundleInstallFailed';

export function fireBundleEvent(name: BundleEventName, detail: Record<string, unknown>): void {
  window.dispatchEvent(new CustomEvent(`native:${name}`, { detail }));
}

/**
 * The page-bundle install's place: the phone downloads and applies the package on its own and
 * reports through three page events; here a person reports each step. "Installed" also makes the
 * version the one in use, as the phone's `getCurrentWebBundleVersion` then answers.
 */
export function openBundleInstallPanel(
  offer: { url: string; version: string; checksum: string },
  setVersionInUse: (version: string) => void,
): void {
  const version = offer.version;
  const detail = { version, packageUrl: offer.url };
  const panel = openPanel('Install page bundle', () => {});
  const facts = make('p', 'small mb-0 text-break');
  facts.textContent = `Version ${version || '(none given)'} from ${offer.url}; checksum ${offer.checksum || '(none)'}.`;
  const reason = fieldForm('Why it failed', 'text', 'Report the install failed', (text) =>
    panel.answer(() => fireBundleEvent('webBundleInstallFailed', { ...detail, reason: text })),
  );
  panel.body.append(
    facts,
    section(
      'Report to the page',
      button('The install started', 'btn-outline-secondary', () => {
        fireBundleEvent('webBundleInstallStarted', detail);
        panel.say('Reported: the install started.');
      }),
      button('The bundle is installed', 'btn-outline-success', () =>
        panel.answer(() => {
          setVersionInUse(version);
          fireBundleEvent('webBundleApplied', detail);
        }),
      ),
    ),
    reason.form,
  );
}
