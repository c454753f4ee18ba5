// The update panel's host page: the bundle-event listeners attached as the start page does, and
// a button that opens the panel; the panel's install button runs the install.

import { installBundleEventListeners } from '../../legacy/updates/listeners';
import { checkDashboardUpdates, installDashboardUpdate, openUpdatesPanel } from '../../legacy/updates/panel';
import { formatUpdateSize } from '../../legacy/updates/payload';
import { panelState } from '../../legacy/updates/state';
import { startHostPage } from './hostPage';

startHostPage({
  openUpdatesPanel,
  installDashboardUpdate,
  checkDashboardUpdates,
  formatUpdateSize,
  heldOffer: () => panelState.payload,
  installing: () => panelState.installing,
});
installBundleEventListeners();
document.getElementById('btnOpenUpdates')?.addEventListener('click', () => void openUpdatesPanel());
document.getElementById('btnInstallUpdate')?.addEventListener('click', () => installDashboardUpdate());
