// Probe screen for the loader's visit: it hangs a page-wide listener, a named poll, a one-shot
// timer and a leave action on its visit, and counts on window what each of them did.
import { defineScreen } from '../../../../shell/nav/defineScreen';
import { recordInit } from '../../record';

declare global {
  interface Window {
    __probeLeave?: { events: number; ticks: number; fired: number; left: number };
  }
}

export const init = defineScreen({ signedIn: false, data: (raw) => raw }, (data, visit) => {
  recordInit('probe/leave', data);
  const counts = { events: 0, ticks: 0, fired: 0, left: 0 };
  window.__probeLeave = counts;
  document.addEventListener('rk-probe', () => counts.events++, { signal: visit.signal });
  visit.poll('tuPoll', 1000, () => counts.ticks++);
  visit.after(5000, () => counts.fired++);
  visit.onLeave(() => counts.left++);
});
