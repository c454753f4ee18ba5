// Questions asked inside the page: yes or cancel, an e-mail address, one line of text.
// Each fills its box; whatever replaces the question (a new question, a note, an empty box)
// leaves it dead, so its action never runs.

import { getRovakUser } from '../session/user';
import { makeElement as el } from './elements';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Longest text the text question takes. */
export const ASK_INPUT_MAX = 200;

let fieldCount = 0;

function panelTint(danger: boolean): string {
  return danger ? 'bg-danger-subtle border-danger-subtle' : 'bg-success-subtle border-success-subtle';
}

function button(text: string, className: string): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  return b;
}

/** Two buttons of equal width side by side: "Cancel" and the yes button. */
function buttonRow(yes: HTMLButtonElement, cancel: HTMLButtonElement): HTMLDivElement {
  const row = el('div', 'row g-2 mt-1');
  for (const b of [cancel, yes]) {
    b.classList.add('w-100');
    const col = el('div', 'col-6');
    col.append(b);
    row.append(col);
  }
  return row;
}

/** True while the panel is still the one shown in its box. */
function isCurrent(box: HTMLElement, panel: HTMLElement): boolean {
  return panel.parentNode === box;
}

/** Shows the question and wires "Cancel" to empty the box (only while the panel is current). */
function place(box: HTMLElement, panel: HTMLElement, cancel: HTMLButtonElement): void {
  cancel.addEventListener('click', () => {
    if (isCurrent(box, panel)) box.replaceChildren();
  });
  box.replaceChildren(panel);
}

/**
 * Yes or cancel: "Cancel" empties the box; the yes button disables itself, empties the box
 * and then calls the action.
 */
export function rkAskInline(
  box: HTMLElement | null | undefined,
  message: string,
  yesLabel: string | undefined,
  action: () => void,
  danger = false,
): void {
  if (!box) return;
  const panel = el('div', `rk-ask border rounded-3 p-3 ${panelTint(danger)}`);
  panel.append(el('div', 'small fw-semibold mb-2', message));
  const cancel = button('Cancel', 'btn btn-light');
  const yes = button(yesLabel || 'Yes', `btn fw-bold ${danger ? 'btn-danger' : 'btn-success'}`);
  yes.addEventListener('click', () => {
    if (!isCurrent(box, panel)) return;
    yes.disabled = true;
    box.replaceChildren();
    action();
  });
  panel.append(buttonRow(yes, cancel));
  place(box, panel, cancel);
}

/** A question with one input, an error line and the two buttons; `accept` checks the input on yes. */
function askWithInput(
  box: HTMLElement,
  opts: {
    message: string;
    label?: string;
    input: HTMLInputElement;
    yesLabel: string;
    danger: boolean;
    accept: (value: string) => string | null;
  },
): void {
  const panel = el('div', `rk-ask border rounded-3 p-3 ${panelTint(opts.danger)}`);
  panel.append(el('div', 'small fw-semibold mb-2', opts.message));
  const { input } = opts;
  input.id = `rkAskField${++fieldCount}`;
  if (opts.label) {
    const label = el('label', 'form-label small mb-1', opts.label);
    label.htmlFor = input.id;
    panel.append(label);
  }
  input.classList.add('form-control');
  const error = el('div', 'small text-danger mt-1 rk-ask-error');
  error.setAttribute('aria-live', 'polite');
  panel.append(input, error);
  const cancel = button('Cancel', 'btn btn-light');
  const yes = button(opts.yesLabel, `btn fw-bold ${opts.danger ? 'btn-danger' : 'btn-success'}`);
  panel.append(buttonRow(yes, cancel));
  const answer = () => {
    if (!isCurrent(box, panel)) return;
    const problem = opts.accept(input.value.trim());
    if (problem !== null) error.textContent = problem;
  };
  yes.addEventListener('click', answer);
  // Enter answers here; it must not submit a form the box happens to sit in.
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    answer();
  });
  place(box, panel, cancel);
}

/** The stored user's e-mail when it has an at sign after its first character, else empty. */
function storedEmail(): string {
  const email = getRovakUser()?.email;
  return typeof email === 'string' && email.indexOf('@') > 0 ? email : '';
}

/** Asks for an e-mail address (prefilled with the user's own); calls the action with a valid one. */
export function rkAskEmail(
  box: HTMLElement | null | undefined,
  message: string,
  yesLabel: string | undefined,
  action: (address: string) => void,
): void {
  if (!box) return;
  const input = el('input', '');
  input.type = 'email';
  input.autocomplete = 'email';
  input.inputMode = 'email';
  input.placeholder = 'name@example.com';
  input.value = storedEmail();
  askWithInput(box, {
    message,
    label: 'Send to this email',
    input,
    yesLabel: yesLabel || 'Send',
    danger: false,
    accept: (address) => {
      if (!EMAIL.test(address)) return 'Enter a valid email address.';
      box.replaceChildren();
      action(address);
      return null;
    },
  });
}

/** Asks for one line of text (at most 200 characters); calls the action with the trimmed text. */
export function rkAskInput(
  box: HTMLElement | null | undefined,
  message: string,
  placeholder: string | undefined,
  yesLabel: string | undefined,
  action: (text: string) => void,
  danger = false,
): void {
  if (!box) return;
  const input = el('input', '');
  input.type = 'text';
  input.maxLength = ASK_INPUT_MAX;
  input.placeholder = placeholder ?? '';
  askWithInput(box, {
    message,
    input,
    yesLabel: yesLabel || 'OK',
    danger,
    accept: (text) => {
      if (text === '') return 'This is required.';
      box.replaceChildren();
      action(text);
      return null;
    },
  });
}
