// The page-wide dialogs (alert, confirm), the busy overlay, and the closing of stray dialogs
// and side panels. The dialog kit (Bootstrap) is reached only from here.
// The kit's alert behaviour: a tap on an inline message's close button (data-bs-dismiss="alert")
// closes the message. Loading it is all it takes; the kit listens on the document itself.
import 'bootstrap/js/dist/alert';
import Modal from 'bootstrap/js/dist/modal';
import Offcanvas from 'bootstrap/js/dist/offcanvas';
import { beginVisit, type Visit, type VisitHandle } from '../nav/visit';
import { byId } from './elements';

export const VIEW_MODAL_ATTR = 'data-rk-view-modal';
export const OVERLAY_FAIL_MS = 5000;

interface Question {
  action: () => void;
}
/** The confirm dialog's question waiting for an answer, and the one it shows. */
let pendingQuestion: Question | null = null;
let shownQuestion: Question | null = null;
let bound = false;
type Phase = 'showing' | 'shown' | 'hiding';
/** Dialogs from the moment they start showing until they are fully hidden, with their phase. */
const openModals = new Map<HTMLElement, Phase>();
/** The control that had focus when each dialog began to show: focus goes back to it after. */
const openers = new WeakMap<HTMLElement, HTMLElement>();

/** Whether focus can go back to the element: still in the page, shown, and not behind a closed dialog. */
export function canTakeFocus(el: HTMLElement): boolean {
  return (
    el.isConnected && !el.closest('[hidden], [inert], .modal:not(.show)') && el.getClientRects().length > 0
  );
}

/**
 * Once a dialog is fully hidden, focus goes back to the control that opened it, unless focus
 * has already moved on (to another dialog, or to a new screen's own control).
 */
function returnFocus(el: HTMLElement): void {
  const opener = openers.get(el);
  openers.delete(el);
  const active = document.activeElement;
  const lost = !active || active === document.body || el.contains(active);
  if (opener && lost && canTakeFocus(opener)) opener.focus({ preventScroll: true });
}

/** Binds the shell dialogs' buttons; called once when the page loads. */
export function bindShellDialogs(): void {
  if (bound) return;
  bound = true;
  // Tracked in the capture phase, before the dialog's own listeners (which may hide it again
  // from inside its "shown" event); a show or hide that a listener prevents is undone after.
  const track = (type: string, phase: Phase | null) =>
    document.addEventListener(
      type,
      (e) => {
        const el = e.target;
        if (!(el instanceof HTMLElement) || retired.has(el)) return;
        const before = openModals.get(el);
        if (phase) openModals.set(el, phase);
        else openModals.delete(el);
        queueMicrotask(() => {
          if (!e.defaultPrevented) return;
          if (before) openModals.set(el, before);
          else openModals.delete(el);
        });
      },
      true,
    );
  track('show.bs.modal', 'showing');
  track('shown.bs.modal', 'shown');
  track('hide.bs.modal', 'hiding');
  track('hidden.bs.modal', null);
  document.addEventListener(
    'show.bs.modal',
    (e) => {
      const el = e.target;
      const active = document.activeElement;
      if (!(el instanceof HTMLElement) || !(active instanceof HTMLElement) || active === document.body)
        return;
      if (!el.contains(active) && !openers.has(el)) openers.set(el, active);
    },
    true,
  );
  // After the kit's own handlers, which move focus away as the dialog hides.
  document.addEventListener('hidden.bs.modal', (e) => {
    if (e.target instanceof HTMLElement) returnFocus(e.target);
  });
  const confirmEl = byId('confirmModal');
  byId('confirm-action-btn-yes').addEventListener('click', () => {
    const question = pendingQuestion;
    pendingQuestion = null;
    hideModal(confirmEl, Modal.getOrCreateInstance(confirmEl));
    question?.action();
  });
  // The kit ignores a close button tapped while its dialog is still fading in: close it then.
  document.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('[data-bs-dismiss="modal"]') : null;
    const el = button?.closest<HTMLElement>('.modal');
    if (el && openModals.get(el) === 'showing') hideModal(el, Modal.getOrCreateInstance(el));
  });
  // Cancel, a tap beside the dialog or Back: the shown question's action is dropped.
  confirmEl.addEventListener('hidden.bs.modal', () => {
    if (pendingQuestion === shownQuestion) pendingQuestion = null;
    shownQuestion = null;
  });
}

/** Runs `show` now, or once the dialog has finished hiding (the kit ignores a show before that). */
function whenNotHiding(el: HTMLElement, show: () => void): void {
  if (openModals.get(el) === 'hiding') el.addEventListener('hidden.bs.modal', show, { once: true });
  else show();
}

/** Shows the alert dialog; message and title are plain text, line breaks kept. */
export function showAlert(message: unknown, title = 'Notice'): void {
  const el = byId('alertModal');
  byId('alertTitle').textContent = title || 'Notice';
  byId('alertMessage').textContent = message === null || message === undefined ? '' : String(message);
  whenNotHiding(el, () => Modal.getOrCreateInstance(el).show());
}

/** Shows one of the start page's own dialogs (such as `updatesModal`) by its id. */
export function showShellDialog(id: string): void {
  const el = byId(id);
  whenNotHiding(el, () => Modal.getOrCreateInstance(el).show());
}

/**
 * Hides one of the start page's own dialogs by its id; `then` runs once it is fully hidden (at
 * once when it is not shown), so a dialog opened next finds the page free.
 */
export function hideShellDialog(id: string, then?: () => void): void {
  const el = byId(id);
  const phase = openModals.get(el);
  if (!phase) {
    then?.();
    return;
  }
  if (then) el.addEventListener('hidden.bs.modal', () => then(), { once: true });
  hideModal(el, Modal.getOrCreateInstance(el));
}

/** A dialog's visit: what the dialog hangs on it ends when the dialog is fully hidden. */
export interface DialogVisit extends Visit {
  /** Shows the dialog (once it has finished hiding, if it is on its way out). */
  show(): void;
  /** Hides the dialog; `then` runs once it is fully hidden. */
  hide(then?: () => void): void;
}

/** The live visit of each start-page dialog, by id. */
const dialogVisits = new Map<string, VisitHandle>();

/**
 * Begins a visit of one of the start page's dialogs (the charge, the ticket collection, the
 * minibus card, the sticker). It ends when the dialog is fully hidden after this visit showed it,
 * or when the dialog is opened anew; replies and timers of an ended visit do nothing, so a
 * dialog keeps no "still shown" flag of its own.
 */
export function openDialog(id: string): DialogVisit {
  dialogVisits.get(id)?.end();
  const handle = beginVisit();
  dialogVisits.set(id, handle);
  const el = byId(id);
  let armed = false;
  el.addEventListener(
    'show.bs.modal',
    () => {
      if (shownAsked) armed = true;
    },
    { signal: handle.visit.signal },
  );
  el.addEventListener(
    'hidden.bs.modal',
    () => {
      if (armed) handle.end();
    },
    { signal: handle.visit.signal },
  );
  handle.visit.onLeave(() => {
    if (dialogVisits.get(id) === handle) dialogVisits.delete(id);
  });
  let shownAsked = false;
  return {
    ...handle.visit,
    show() {
      if (!handle.visit.shown()) return;
      shownAsked = true;
      if (openModals.get(el) === 'shown' || openModals.get(el) === 'showing') armed = true;
      whenNotHiding(el, () => {
        if (handle.visit.shown()) Modal.getOrCreateInstance(el).show();
      });
    },
    hide(then) {
      hideShellDialog(id, then);
    },
  };
}

/** Asks a yes-or-cancel question in the confirm dialog; only "yes" runs the action. */
export function show_confirm(message: unknown, action: () => void, yesText = 'Yes'): void {
  const el = byId('confirmModal');
  const question: Question = { action };
  pendingQuestion = question;
  byId('confirm-message').textContent = message === null || message === undefined ? '' : String(message);
  byId('confirm-action-btn-yes').textContent = yesText || 'Yes';
  whenNotHiding(el, () => {
    if (pendingQuestion !== question) return;
    shownQuestion = question;
    Modal.getOrCreateInstance(el).show();
  });
}

/** The busy overlay: "start", "stop", "fail" (danger look, hides itself after 5 s), "change_message". */
export function overlay(action: string, message?: string): void {
  const box = byId('appOverlay');
  const text = byId('overlayMessage');
  const spinner = box.querySelector('.spinner-border');
  switch (action) {
    case 'start':
      text.textContent = message || 'Loading...';
      box.hidden = false;
      return;
    case 'stop':
      box.hidden = true;
      return;
    case 'change_message':
      text.textContent = message || 'Loading...';
      return;
    case 'fail':
      spinner?.classList.add('text-danger');
      text.textContent = message || 'Something went wrong';
      box.hidden = false;
      // Not cancelled by a later start or stop: it hides the overlay whatever it shows by then.
      setTimeout(() => {
        box.hidden = true;
        spinner?.classList.remove('text-danger');
      }, OVERLAY_FAIL_MS);
      return;
    default:
      console.warn(`overlay: unknown action "${action}"`);
  }
}

function releaseBody(openClass: string | null): void {
  if (openClass) document.body.classList.remove(openClass);
  document.body.style.removeProperty('overflow');
  document.body.style.removeProperty('padding-right');
}

/**
 * Hides a dialog; one still fading in is hidden as soon as it is shown (the kit ignores a hide
 * during its show animation). False when the dialog is already on its way out.
 */
function hideModal(el: HTMLElement, handle: Modal): boolean {
  const phase = openModals.get(el);
  if (phase === 'hiding') return false;
  if (phase === 'showing') el.addEventListener('shown.bs.modal', () => handle.hide(), { once: true });
  else handle.hide();
  return true;
}

/** Hides every shown dialog, removes every dialog backdrop and frees the page body. */
export function closeAllModals(): void {
  const shown = new Set([...openModals.keys(), ...document.querySelectorAll<HTMLElement>('.modal.show')]);
  for (const el of shown) hideModal(el, Modal.getOrCreateInstance(el));
  for (const b of document.querySelectorAll('.modal-backdrop')) b.remove();
  releaseBody('modal-open');
}

/** The same for side panels. */
export function closeAllOffcanvas(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.offcanvas.show, .offcanvas.showing')) {
    Offcanvas.getOrCreateInstance(el).hide();
  }
  for (const b of document.querySelectorAll('.offcanvas-backdrop')) b.remove();
  releaseBody(null);
}

const transientClosers: Array<() => void> = [];

/** Adds a panel of the page (the side menu) to what `closeAllTransientUI` closes. */
export function addTransientCloser(close: () => void): void {
  transientClosers.push(close);
}

/** Closes every dialog, side panel and registered panel (before the unlock screen opens). */
export function closeAllTransientUI(): void {
  closeAllModals();
  closeAllOffcanvas();
  for (const close of transientClosers) {
    try {
      close();
    } catch (err) {
      console.error('closing a panel failed', err);
    }
  }
}

/**
 * Back's first duty: hides one shown dialog that the kit has a handle for. False when no such
 * dialog is shown (a shown dialog without a handle is left open).
 */
export function hideShownDialog(): boolean {
  for (const el of [...openModals.keys()].reverse()) {
    const handle = el.isConnected ? Modal.getInstance(el) : null;
    if (handle && hideModal(el, handle)) return true;
  }
  return false;
}

/** Dialogs of a screen left that wait for the kit to finish showing or hiding them. */
const retired = new WeakSet<HTMLElement>();

/**
 * Disposes of a dialog of the screen left and removes it. The kit finishes a show or a hide on
 * a timer of its own, which would reach a disposed dialog: one still fading in or out leaves
 * sight at once and is disposed of when that step is done.
 */
function retireViewModal(el: HTMLElement): void {
  const phase = openModals.get(el);
  openModals.delete(el);
  el.removeAttribute(VIEW_MODAL_ATTR);
  const dispose = () => {
    Modal.getInstance(el)?.dispose();
    openModals.delete(el);
    el.remove();
  };
  if (phase !== 'showing' && phase !== 'hiding') {
    dispose();
    return;
  }
  retired.add(el);
  el.hidden = true;
  el.inert = true;
  el.addEventListener(phase === 'showing' ? 'shown.bs.modal' : 'hidden.bs.modal', dispose, { once: true });
}

/**
 * After a screen is inserted: the previous screen's dialogs are disposed of (which takes their
 * own backdrops with them) and removed; the new screen's dialogs move to the end of the body,
 * out of the animated content box, so they render above their backdrops. A shell dialog that is
 * still showing keeps its backdrop and the body's lock.
 */
export function hoistViewModals(content: HTMLElement): void {
  for (const el of document.querySelectorAll<HTMLElement>(`[${VIEW_MODAL_ATTR}]`)) retireViewModal(el);
  // A shell dialog opened just before the change (still fading in, or shown) stays usable.
  const shellDialogOpen = [...openModals].some(
    ([el, phase]) => phase !== 'hiding' && el.isConnected && !el.hasAttribute(VIEW_MODAL_ATTR),
  );
  if (!shellDialogOpen) {
    for (const b of document.querySelectorAll('.modal-backdrop')) b.remove();
    releaseBody('modal-open');
  }
  for (const el of content.querySelectorAll<HTMLElement>('.modal')) {
    el.setAttribute(VIEW_MODAL_ATTR, '');
    document.body.appendChild(el);
  }
}
