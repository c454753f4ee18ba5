// The page-wide operations the native part calls. Nothing else is put on window.
import { goBackView } from './views';

export function exposeGlobals(): void {
  window.goBackView = goBackView;
}
