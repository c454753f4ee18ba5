// What else ends with a sign-in on this phone. Modules that keep state for the signed-in user
// outside the shell (the running trip) subscribe at load; sign-out and the demo switch call
// `endSessionState` as they forget the user.
type SessionEndListener = () => void;

const listeners: SessionEndListener[] = [];

export function onSessionEnd(listener: SessionEndListener): void {
  listeners.push(listener);
}

export function endSessionState(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (err) {
      console.error('a sign-out listener failed', err);
    }
  }
}
