// The side menu's drawer: opening, closing and its open state.
import { byId } from './dom';

const OPEN_CLASS = 'open';

function drawer(): HTMLElement | null {
  return document.getElementById('rkDrawer');
}

export const RkMenu = {
  isOpen(): boolean {
    return drawer()?.classList.contains(OPEN_CLASS) ?? false;
  },
  open(): void {
    byId('rkDrawer').classList.add(OPEN_CLASS);
    byId('rkDrawer').setAttribute('aria-hidden', 'false');
    byId('rkDrawerBackdrop').hidden = false;
  },
  close(): void {
    const d = drawer();
    if (!d) return;
    d.classList.remove(OPEN_CLASS);
    d.setAttribute('aria-hidden', 'true');
    byId('rkDrawerBackdrop').hidden = true;
  },
  /** Binds the menu button and the backdrop; called once when the page loads. */
  bind(): void {
    byId('btnMenu').addEventListener('click', () => RkMenu.open());
    byId('rkDrawerBackdrop').addEventListener('click', () => RkMenu.close());
  },
};
