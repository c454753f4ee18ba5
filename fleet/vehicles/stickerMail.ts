// What the user is told once the service was asked to e-mail sticker PDFs.
import type { Asked } from '../../shell/net/ask';
import { replyText } from '../../shell/net/replies';
import { rkToast } from '../../shell/ui/toast';

export const EMAIL_OFFLINE_TEXT = 'You need a connection to email the PDF.';

/** The toast of an e-mail's outcome. */
export function toastMailed(asked: Asked): void {
  if (asked.kind === 'offline') {
    rkToast(EMAIL_OFFLINE_TEXT, 'error');
    return;
  }
  rkToast(
    replyText(asked.reply.message) || 'Could not send the email.',
    asked.kind === 'ok' ? 'success' : 'error',
  );
}
