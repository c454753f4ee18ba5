// The final save of one learner's report: every field of the entry wizard and of the
// one-learner template, in page order, as a page submits a form.
import { isAccepted, isRecord, replyText } from '../../shell/net/replies';
import { getSignedInUser, sessionUser } from '../../shell/session/user';
import { showAlert } from '../../shell/ui/dialogs';
import { postStudentReport } from './api';
import { LEARNER_ID } from './classPosition';
import { selectedSubject } from './hostState';
import { rebind, TEMPLATE_ID, valueById } from './page';

export const SUBMIT_ID = 'btnSubmitFinal';
export const WIZARD_ID = 'wizardForm';

export const NO_SUBJECT_TEXT = 'Please select a subject.';
export const NO_LEARNER_TEXT = 'Please select a student....';
export const SAVED_TEXT = 'Saved.';
export const NOT_SAVED_TEXT = 'Could not save.';
export const SAVE_ERROR_PREFIX = 'Save error: ';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const NOT_SENT_INPUTS = new Set(['file', 'submit', 'button', 'reset', 'image']);

/** The name and value pairs a control adds when its form is submitted. */
function entriesOf(el: Control): Array<[string, string]> {
  const name = el.name;
  if (!name || el.matches(':disabled') || el.closest('datalist')) return [];
  if (el instanceof HTMLSelectElement) return [...el.selectedOptions].map((o) => [name, o.value]);
  if (el instanceof HTMLInputElement) {
    if (NOT_SENT_INPUTS.has(el.type)) return [];
    if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) return [];
  }
  return [[name, el.value]];
}

/**
 * The fields of the containers, each control once and in page order, as a submitted form sends
 * them: unchecked boxes and radio inputs, disabled controls, file inputs and buttons left out.
 */
export function formEntries(containers: ReadonlyArray<Element | null>): Array<[string, string]> {
  const controls = new Set<Control>();
  for (const root of containers) {
    root?.querySelectorAll<Control>('input, select, textarea').forEach((el) => {
      controls.add(el);
    });
  }
  const ordered = [...controls].sort((a, b) =>
    a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );
  return ordered.flatMap(entriesOf);
}

export interface SaveAlert {
  text: string;
  title: 'success' | 'danger';
}

/** What the save's reply tells the teacher: "Saved." only when the service accepted it. */
export function saveReplyAlert(reply: unknown): SaveAlert {
  const r = isRecord(reply) ? reply : {};
  const text = replyText(r.msg) || replyText(r.message);
  return isAccepted(reply)
    ? { text: text || SAVED_TEXT, title: 'success' }
    : { text: text || NOT_SAVED_TEXT, title: 'danger' };
}

function signedInId(): string {
  const id = (sessionUser() ?? getSignedInUser())?.iD;
  return id === undefined || id === null ? '' : String(id);
}

/** The button stays disabled while its save is out, so a second tap sends nothing. */
let saveOut = false;

function setBusy(button: HTMLElement, busy: boolean): void {
  saveOut = busy;
  if (button instanceof HTMLButtonElement || button instanceof HTMLInputElement) button.disabled = busy;
}

function submitFinal(button: HTMLElement): void {
  if (!selectedSubject) {
    showAlert(NO_SUBJECT_TEXT);
    return;
  }
  if (selectedSubject !== 'ALL' || saveOut) return;
  const id = signedInId();
  for (const el of document.getElementsByName('user')) {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = id;
  }
  if (!valueById(LEARNER_ID).trim()) {
    showAlert(NO_LEARNER_TEXT);
    return;
  }
  const fields = new URLSearchParams(
    formEntries([document.getElementById(WIZARD_ID), document.getElementById(TEMPLATE_ID)]),
  );
  setBusy(button, true);
  postStudentReport(
    fields,
    (reply) => {
      setBusy(button, false);
      const alert = saveReplyAlert(reply);
      showAlert(alert.text, alert.title);
    },
    (failure) => {
      setBusy(button, false);
      showAlert(SAVE_ERROR_PREFIX + failure.text, 'danger');
    },
  );
}

/** Binds the final-submit button; a later call replaces this binding. */
export function bindSubmitButtons(): void {
  const signal = rebind('submit');
  const button = document.getElementById(SUBMIT_ID);
  if (!button) return;
  button.addEventListener(
    'click',
    (e) => {
      // A submit button inside the wizard's form must not also submit the page.
      e.preventDefault();
      submitFinal(button);
    },
    { signal },
  );
}
