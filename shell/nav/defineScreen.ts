// The one shape of a screen's controller: `export const init = defineScreen(spec, body)`. The
// loader calls `init(data, visit)` once per visit; the spec says whether the screen needs a
// signed-in user (the sign-in guard runs first, and stops the screen when nobody is signed in)
// and how the data it was opened with is read.
import { rovakRequireAuth } from '../session/guard';
import type { ScreenInit } from './screenInit';
import type { Visit } from './visit';

export type { ScreenInit } from './screenInit';

export interface ScreenSpec<D> {
  /** False for the screens that open signed out (sign-in, registration, unlock, first run). */
  signedIn: boolean;
  /** Reads the data the screen was opened with; a screen that takes none leaves it out. */
  data?: (raw: unknown) => D;
}

export function defineScreen<D = undefined>(
  spec: ScreenSpec<D>,
  body: (data: D, visit: Visit) => void,
): ScreenInit {
  return (raw, visit) => {
    if (spec.signedIn && !rovakRequireAuth()) return;
    const data = (spec.data ? spec.data(raw) : undefined) as D;
    body(data, visit);
  };
}
