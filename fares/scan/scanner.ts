// One text from the camera, or typed where the phone has no native scanner. The native part
// answers once through the page-wide `onQrScanResult`; a later scan replaces an answer that has
// not come yet. While the app is locked an answer is dropped. Each typed-code question is one
// visit of its dialog: only the latest question's Continue gives its text on.
import { callNative, hasNative } from '../../native/bridge';
import { setQrScanResultHandler } from '../../shell/boot/globals';
import { isLocked } from '../../shell/session/lock';
import { openDialog } from '../../shell/ui/dialogs';

export const DEFAULT_SCAN_PROMPT = 'Scan a Rovak QR code';
export const MANUAL_MODAL_ID = 'manualCodeModal';
export const MANUAL_BODY_ID = 'manualCodeModalBody';
export const MANUAL_INPUT_ID = 'manualCodeInput';
export const MANUAL_LABEL_TEXT = 'Enter the code printed under the QR';
export const MANUAL_MAX_LENGTH = 80;
export const SAMPLE_VEHICLE_CODE = 'K7P2QX9MAB';

export type ScanCallback = (text: string) => void;

/** Counts scans; an answer belongs to the latest one only. */
let lastScan = 0;

function manualForm(): { form: HTMLFormElement; input: HTMLInputElement } | null {
  const body = document.getElementById(MANUAL_BODY_ID);
  if (!body) return null;
  let form = body.querySelector<HTMLFormElement>('form');
  if (!form) {
    form = document.createElement('form');
    form.noValidate = true;
    const label = document.createElement('label');
    label.className = 'form-label';
    label.htmlFor = MANUAL_INPUT_ID;
    label.textContent = MANUAL_LABEL_TEXT;
    const input = document.createElement('input');
    input.id = MANUAL_INPUT_ID;
    input.type = 'text';
    input.className = 'form-control form-control-lg font-monospace text-center text-uppercase';
    input.maxLength = MANUAL_MAX_LENGTH;
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('autocapitalize', 'characters');
    input.setAttribute('autocorrect', 'off');
    input.placeholder = SAMPLE_VEHICLE_CODE;
    const go = document.createElement('button');
    go.type = 'submit';
    go.className = 'btn btn-success w-100 mt-3';
    go.textContent = 'Continue';
    form.append(label, input, go);
    form.addEventListener('submit', (e) => e.preventDefault());
    body.replaceChildren(form);
    document
      .getElementById(MANUAL_MODAL_ID)
      ?.addEventListener('shown.bs.modal', () => input.focus({ preventScroll: true }));
  }
  const input = form.querySelector<HTMLInputElement>(`#${MANUAL_INPUT_ID}`);
  return input ? { form, input } : null;
}

/** The typed-code dialog, its input emptied; its Continue goes to this callback, once. */
function askTyped(callback: ScanCallback): void {
  const parts = manualForm();
  if (!parts) return;
  const { form, input } = parts;
  input.value = '';
  const dialog = openDialog(MANUAL_MODAL_ID);
  let answered = false;
  form.addEventListener(
    'submit',
    () => {
      if (answered) return;
      answered = true;
      const text = input.value.trim();
      dialog.hide();
      if (text !== '') callback(text);
    },
    { signal: dialog.signal },
  );
  dialog.show();
}

/**
 * Gets one text from the native scanner (or, without one, from the typed-code dialog) and gives
 * it to `callback`; nothing is called when the scan is cancelled or the text is empty.
 */
export function scan(callback: ScanCallback, prompt: string = DEFAULT_SCAN_PROMPT): void {
  const scanId = ++lastScan;
  if (hasNative('scanQr')) {
    let answered = false;
    const once = (text: unknown): void => {
      setQrScanResultHandler(null, once);
      // Once only, and only while this is the latest scan.
      if (answered || scanId !== lastScan) return;
      answered = true;
      if (isLocked()) return;
      if (typeof text !== 'string' || text === '') return;
      callback(text);
    };
    setQrScanResultHandler(once);
    if (callNative('scanQr', prompt || DEFAULT_SCAN_PROMPT).called) return;
    // The native scanner failed to open: the typed code takes its place.
    setQrScanResultHandler(null, once);
  }
  askTyped(callback);
}
