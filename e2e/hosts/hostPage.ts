// What every test host page of the inherited scripts starts with: the kit's and the app's styles,
// the shell's dialogs bound, the native stand-in when the test asks for it, and `window.__rkHost`
// for the test to reach the operations the page is hosting (nothing on these pages calls them).
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.min.css';
import '../../assets/css/app.css';
import { installStandin } from '../../native/standin';
import { setReplyHook } from '../../shell/net/request';
import { handleReplyForSession } from '../../shell/session/signOut';
import { bindShellDialogs } from '../../shell/ui/dialogs';

export function startHostPage(operations: Record<string, unknown>): void {
  bindShellDialogs();
  // Requests end a sign-in that the service says is over, as in the app.
  setReplyHook(handleReplyForSession);
  if (window.__RK_NATIVE__) installStandin(window.__RK_NATIVE__);
  window.__rkHost = operations;
}
