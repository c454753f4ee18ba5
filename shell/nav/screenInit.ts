// The shape of a screen's entry operation, shared by the loader that calls it and the
// `defineScreen` that makes it.
import type { Visit } from './visit';

/** What the loader calls: the data the screen was opened with, and this visit. */
export type ScreenInit = (data: unknown, visit: Visit) => void;
