// Focus after a step that redraws or disables the control it began on (a button disabled while
// its request is out, chips drawn anew): the browser lets focus fall to the page body, where the
// keyboard reaches nothing and a dialog's Escape no longer closes it. `regainFocus` puts it on
// the control that opened the step, or on the step's result.

/** Whether focus has fallen to the page body (or to nothing), or out of `within` when given. */
export function focusLost(within?: Element | null): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  return within ? !within.contains(active) : false;
}

/**
 * Moves focus to `to` when focus was lost (see `focusLost`); focus the user moved on elsewhere
 * stays where it is. An element that takes no focus of its own (a result note) is made
 * focusable by script only, so that Tab does not stop on it.
 */
export function regainFocus(to: HTMLElement | null | undefined, within?: Element | null): void {
  if (!to?.isConnected || !focusLost(within)) return;
  if (to.tabIndex < 0 && !to.hasAttribute('tabindex')) to.tabIndex = -1;
  to.focus({ preventScroll: true });
}
