// Short notices at the bottom centre of the screen, through the kit's toast.
import Toast from 'bootstrap/js/dist/toast';

export type ToastType = 'success' | 'info' | 'error';

/** How long a toast stays, in ms. */
export const TOAST_MS = 3500;

const STACK_ID = 'rkToastStack';

const LOOKS: Record<ToastType, string> = {
  success: 'text-bg-success',
  info: 'text-bg-info',
  error: 'text-bg-danger',
};

let lastMessage: string | null = null;
let lastToast: HTMLElement | null = null;

function stack(): HTMLElement | null {
  const found = document.getElementById(STACK_ID);
  if (found) return found;
  if (!document.body) return null;
  const box = document.createElement('div');
  box.id = STACK_ID;
  box.className = 'rk-toast-stack toast-container position-fixed bottom-0 start-50 translate-middle-x p-3';
  document.body.append(box);
  return box;
}

/**
 * Shows the message as text for 3.5 s, newest on top, without a close button. The same
 * message as the last toast is not shown again while that toast is still on screen.
 * Without a usable toast kit nothing happens.
 */
export function rkToast(message: unknown, type: ToastType = 'success'): void {
  if (typeof Toast !== 'function' || typeof document === 'undefined') return;
  const text = message === null || message === undefined ? '' : String(message);
  if (text === lastMessage && lastToast?.isConnected) return;
  const box = stack();
  if (!box) return;
  const look = LOOKS[type] ?? LOOKS.success;
  const el = document.createElement('div');
  el.className = `rk-toast toast align-items-center border-0 ${look}`;
  el.setAttribute('role', type === 'error' ? 'alert' : 'status');
  el.setAttribute('aria-live', type === 'error' ? 'assertive' : 'polite');
  el.setAttribute('aria-atomic', 'true');
  const body = document.createElement('div');
  body.className = 'toast-body';
  body.textContent = text;
  el.append(body);
  box.prepend(el);
  try {
    const toast = new Toast(el, { autohide: true, delay: TOAST_MS });
    el.addEventListener('hidden.bs.toast', () => {
      toast.dispose();
      el.remove();
    });
    toast.show();
  } catch {
    el.remove();
    return;
  }
  lastMessage = text;
  lastToast = el;
}
