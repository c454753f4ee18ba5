// Probe screen for the view loader's browser tests.
import { recordInit } from '../../record';

export function init(data?: unknown): void {
  recordInit('probe/a', data);
}
