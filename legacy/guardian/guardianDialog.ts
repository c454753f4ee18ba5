// The guardian-details dialog of the test page "Hybrid App", built from the Material web
// components, with its typeface bundled (nothing is loaded from another host).
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/textfield/outlined-text-field.js';
import './guardian.css';
import { callHostOperation } from '../shell/hostOperations';

export const GUARDIAN_DIALOG_ID = 'guardianDialog';
export const NO_SAVE_TEXT = 'No guardian save is set up on this page.';

interface DialogElement extends HTMLElement {
  show(): Promise<void>;
  close(returnValue?: string): Promise<void>;
  open: boolean;
}

function dialog(): DialogElement | null {
  return document.getElementById(GUARDIAN_DIALOG_ID) as DialogElement | null;
}

/** Opens the guardian-details dialog (nothing on the page does). */
export function openGuardianModal(): void {
  void dialog()?.show();
}

/** Cancel closes the dialog; Save hands the form to the page's `saveGuardian`, where there is one. */
export function bindGuardianDialog(): void {
  document.getElementById('guardianCancel')?.addEventListener('click', () => void dialog()?.close('cancel'));
  document.getElementById('guardianSave')?.addEventListener('click', () => {
    if (!callHostOperation('saveGuardian')) console.info(NO_SAVE_TEXT);
  });
}
