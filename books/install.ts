// The drivers' books' part in the shell: the lists they keep for refreshing end with the sign-in.
import { onSessionEnd } from '../shell/session/sessionEnd';
import { clearBooksState } from './state';

export function installBooks(): void {
  onSessionEnd(clearBooksState);
}
