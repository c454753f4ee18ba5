// The older shell operations' host page: its form posts through `submit_form`, its sign-out button
// signs out the older way (asking first); everything else is reached through `window.__rkHost`.
import {
  clearTeacherClassCaches,
  getCurrentAccountState,
  getRecord,
  getSelectedClass,
  isAndroidLibrarianStaffUser,
  rememberTeacherClassSelection,
  syncCurrentAccountClasses,
  syncCurrentAccountPayload,
} from '../../legacy/shell/account';
import { alert_msg, get_time_am, show_offcanvas_message, submit_form } from '../../legacy/shell/forms';
import { downloadPDF } from '../../legacy/shell/invoice';
import { _goBackView, bindConfirmFirstSignOut } from '../../legacy/shell/navigation';
import { get_account_notifications } from '../../legacy/shell/notifications';
import { setTable } from '../../legacy/shell/pageState';
import { changePage, paging, renderPaginationDropdown, setActiveViewLoader } from '../../legacy/shell/paging';
import { startHostPage } from './hostPage';

// This one object becomes `window.__rkHost`, so an operation left out of it cannot be called from
// a test.
startHostPage({
  submit_form,
  setTable,
  changePage,
  // Wrapped in a function because `hosted` can only call functions; the spread copies the fields
  // as they stand at the moment of the call.
  paging: () => ({ ...paging }),
  setActiveViewLoader,
  renderPaginationDropdown,
  getRecord,
  get_account_notifications,
  isAndroidLibrarianStaffUser,
  getCurrentAccountState,
  clearTeacherClassCaches,
  syncCurrentAccountPayload,
  syncCurrentAccountClasses,
  rememberTeacherClassSelection,
  getSelectedClass,
  _goBackView,
  show_offcanvas_message,
  get_time_am,
  alert_msg,
  downloadPDF,
});
const form = document.getElementById('itemForm');
form?.addEventListener('submit', (e) => {
  // Without this the browser would post the form itself and leave the page, losing the script
  // state that `submit_form` and the test rely on.
  e.preventDefault();
  if (form instanceof HTMLFormElement) submit_form(form);
});
const signOut = document.getElementById('btnOlderSignOut');
// The button is handed over as an element, so a null has to be ruled out first.
if (signOut) bindConfirmFirstSignOut(signOut);
