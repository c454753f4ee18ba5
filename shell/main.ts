// The app's entry: styles, then the units in their fixed load order, then the page-ready routing.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.min.css';
import '../assets/css/app.css';
import '../assets/css/auth.css';
import '../assets/css/menu.css';

// 1. Start-up and request layer.
import './net/serviceAddress';
import { setDefaultFailureHandler, setReplyHook, TIMEOUT_TEXT } from './net/request';
// 2–3. The route table and the route map.
import './nav/routes';
import { bindNavigationButtons } from './nav/viewHost';
// 4. The view loader and dialogs.
import { bindShellDialogs, overlay } from './ui/dialogs';
// 5. Shared operations.
import './net/rovakPost';
import './ui/tripConnection';
// 6. RkQr, 7. RkTickets.
import '../fares/scan/rkQr';
import { startTicketUploads } from '../fares/tickets/rkTickets';
import { exposeGlobals } from './boot/globals';
// 11. The side menu.
import { RkMenu } from './menu/menu';
import { installLock } from './session/lock';
import '../fares/scan/menuEntries';
// 12. The account module.
import './session/account';
import { startUp } from './boot/startup';
// 13. The demo quick sign-in.
import { installDemo } from './demo/demo';
import { handleReplyForSession, logout } from './session/signOut';

window.addEventListener('error', (e) => {
  console.error(`Uncaught: ${e.message} (line ${e.lineno})`);
});

setReplyHook(handleReplyForSession);
// A request without a failure callback of its own: only a time-out is shown, in the overlay.
setDefaultFailureHandler((f) => {
  if (f.kind === 'timeout') overlay('fail', TIMEOUT_TEXT);
});
bindShellDialogs();
bindNavigationButtons();
installLock();
startTicketUploads();
RkMenu.bind();
installDemo();
document.getElementById('btnSignOut')?.addEventListener('click', () => logout());
exposeGlobals();

if (import.meta.env.VITE_DEV_TOOLS === '1') {
  const { installDevTools } = await import('../native/devtools');
  await installDevTools();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startUp, { once: true });
else startUp();
