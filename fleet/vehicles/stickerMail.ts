// Having the service e-mail sticker PDFs: one vehicle's, or the whole fleet's on one sheet.

import { EMAIL_PATH } from '../../fares/vehicle/sticker';
import type { AskingVisit } from '../../shell/net/ask';
import { type Asked, ask } from '../../shell/net/ask';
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

export function mailStickers(
  fields: { code: string } | { operator_id: string },
  sendTo: string,
  visit: AskingVisit,
): Promise<Asked> {
  return ask(EMAIL_PATH, { ...fields, send_to: sendTo }, { visit });
}
