// A call whose screen shows no failure of its own still says when the service took too long, as
// the request layer does for such calls: the busy overlay's failure text.
import type { Asked } from '../shell/net/ask';
import { TIMEOUT_TEXT } from '../shell/net/request';
import { overlay } from '../shell/ui/dialogs';

export function sayIfTooSlow(asked: Asked<unknown>): void {
  if (asked.kind === 'offline' && asked.failure.kind === 'timeout') overlay('fail', TIMEOUT_TEXT);
}
