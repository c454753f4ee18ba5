// A stand-in for the shell's dialogs module in the fares unit tests: the alert, the overlay and
// the shell dialogs are spies, and `openDialog` gives a real visit whose `show` and `hide` are
// spies. A hide ends the visit at once (as the dialog being fully hidden does), then runs what
// was to follow; opening the same dialog anew ends its last visit.
import { type Mock, vi } from 'vitest';
import { beginVisit, type VisitHandle } from '../../../shell/nav/visit';
import type { DialogVisit } from '../../../shell/ui/dialogs';

export interface StubDialog extends DialogVisit {
  id: string;
  show: Mock<() => void>;
  hide: Mock<(then?: () => void) => void>;
}

const live = new Map<string, VisitHandle>();
/** Every dialog visit opened since the last `forgetDialogs`, oldest first. */
export const openedDialogs: StubDialog[] = [];

function openStubDialog(id: string): DialogVisit {
  live.get(id)?.end();
  const handle = beginVisit();
  live.set(id, handle);
  const dialog: StubDialog = {
    ...handle.visit,
    id,
    show: vi.fn(),
    hide: vi.fn((then?: () => void) => {
      handle.end();
      then?.();
    }),
  };
  openedDialogs.push(dialog);
  return dialog;
}

/** The newest visit of the dialog with this id. */
export function lastDialog(id: string): StubDialog {
  const found = openedDialogs.filter((d) => d.id === id).at(-1);
  if (!found) throw new Error(`no visit of #${id} was opened`);
  return found;
}

/** Ends every dialog visit and forgets them (between tests). */
export function forgetDialogs(): void {
  for (const handle of live.values()) handle.end();
  live.clear();
  openedDialogs.length = 0;
}

/** The module's stand-in, for `vi.mock(…/shell/ui/dialogs, …)`. */
export function dialogsStub() {
  return {
    showAlert: vi.fn(),
    showShellDialog: vi.fn(),
    hideShellDialog: vi.fn(),
    overlay: vi.fn(),
    openDialog: vi.fn(openStubDialog),
  };
}
