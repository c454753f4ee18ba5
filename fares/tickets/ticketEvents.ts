// The page event "rktickets": raised on the document whenever collected or queued tickets
// change. A screen listens through a named slot, so each visit replaces its earlier listener
// instead of adding one more.

export const TICKETS_EVENT = 'rktickets';

type Listener = () => void;

const slots = new Map<string, Listener>();
let bound = false;

function runSlots(): void {
  for (const [name, listener] of slots) {
    try {
      listener();
    } catch (err) {
      console.error(`${TICKETS_EVENT}.${name} listener failed`, err);
    }
  }
}

/**
 * Puts `listener` in the slot `name` (the driver's live screen uses "driver"), replacing the one
 * there; null empties the slot. Gives the listener that was in the slot before.
 */
export function onTicketsChanged(name: string, listener: Listener | null): Listener | null {
  const previous = slots.get(name) ?? null;
  if (listener) slots.set(name, listener);
  else slots.delete(name);
  if (!bound && typeof document !== 'undefined') {
    document.addEventListener(TICKETS_EVENT, runSlots);
    bound = true;
  }
  return previous;
}

/** Raises "rktickets" on the document, without data. */
export function notifyTicketsChanged(): void {
  if (typeof document === 'undefined') return;
  document.dispatchEvent(new Event(TICKETS_EVENT));
}
