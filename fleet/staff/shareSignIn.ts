// Sharing a member's sign-in details: the native share, else the clipboard, else nothing.
import { callNative } from '../../native/bridge';
import { rkToast } from '../../shell/ui/toast';
import { type Credentials, signInText } from './staffRecord';

export function shareSignIn(c: Credentials): void {
  const text = signInText(c);
  if (callNative('shareText', text).called) return;
  const clipboard = navigator.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') return;
  clipboard.writeText(text).then(
    () => rkToast('Copied to the clipboard.'),
    () => {},
  );
}
