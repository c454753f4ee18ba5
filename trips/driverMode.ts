// Being on a driver screen puts the phone in driver mode, so that the bottom bar's Scan charges
// fares to this driver's trip and the menu shows the driver's entries.
import { updateMobileBottomNav } from '../shell/menu/bottomNav';
import { getActiveMode, setActiveMode, updateRovakRoleLabel } from '../shell/session/modes';

export function enterDriverMode(): void {
  if (getActiveMode() === 'driver') return;
  setActiveMode('driver');
  updateRovakRoleLabel();
  updateMobileBottomNav();
}
