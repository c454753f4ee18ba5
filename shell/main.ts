// The app's entry: the styles, then every unit installed in its fixed load order, then the
// page-ready routing. Importing a module does nothing; each unit's install below wires it in.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.min.css';
import '../assets/css/app.css';
import '../assets/css/auth.css';
import '../assets/css/menu.css';

import { installAdminMenu } from '../admin/install';
import { installBooks } from '../books/install';
import { installFares } from '../fares/install';
import { installFleet } from '../fleet/install';
import { installBundleEventListeners } from '../legacy/updates/listeners';
import { installTripState } from '../trips/install';
import { exposeGlobals } from './boot/globals';
import { startUp } from './boot/startup';
import { installDemo } from './demo/demo';
import { installBottomNav } from './menu/bottomNav';
import { RkMenu } from './menu/menu';
import { installCrumbs } from './nav/crumbs';
import { bindNavigationButtons } from './nav/viewHost';
import { setDefaultFailureHandler, setReplyHook, TIMEOUT_TEXT } from './net/request';
import { dropLegacyServerAddress } from './net/serviceAddress';
import { installLock } from './session/lock';
import { handleReplyForSession, logout } from './session/signOut';
import { bindShellDialogs, overlay } from './ui/dialogs';

window.addEventListener('error', (e) => {
  console.error(`Uncaught: ${e.message} (line ${e.lineno})`);
});

// 1. Start-up and the request layer.
dropLegacyServerAddress();
setReplyHook(handleReplyForSession);
// A request without a failure callback of its own: only a time-out is shown, in the overlay.
setDefaultFailureHandler((f) => {
  if (f.kind === 'timeout') overlay('fail', TIMEOUT_TEXT);
});
// 2. The view host, its dialogs, the bars and the trail.
bindShellDialogs();
bindNavigationButtons();
installBottomNav();
installCrumbs();
installLock();
// 3. The feature modules' parts in the shell.
installTripState();
installBooks();
installFleet();
installFares();
installAdminMenu();
// 4. The side menu, the demo quick sign-in, sign-out, and what the native part calls.
RkMenu.bind();
installDemo();
document.getElementById('btnSignOut')?.addEventListener('click', () => logout());
exposeGlobals();
// 5. The native part's page-bundle events, reported to the service (their handlers load on the first one).
installBundleEventListeners();

if (import.meta.env.VITE_DEV_TOOLS === '1') {
  const { installDevTools } = await import('../native/devtools');
  await installDevTools();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startUp, { once: true });
else startUp();
