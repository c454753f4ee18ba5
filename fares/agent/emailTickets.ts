// E-mailing printable tickets (a PDF the service makes and sends): the address is asked in the
// page, and the answer is told in a toast.
import { replyText } from '../../shell/net/replies';
import { rkAskEmail } from '../../shell/ui/inlineQuestions';
import { rkToast } from '../../shell/ui/toast';
import { emailStockTickets } from './api';

export const EMAIL_FAILED_TEXT = 'Could not send.';
export const EMAIL_OFFLINE_TEXT = 'You need a connection to email the PDF.';

/**
 * Asks for the address in the box with the prompt, then has the service e-mail the tickets with
 * these serials, or every ticket still in stock (up to 100) when `serials` is null.
 */
export function emailTickets(box: Element | null, prompt: string, serials: readonly string[] | null): void {
  if (!(box instanceof HTMLElement)) return;
  rkAskEmail(box, prompt, 'Email PDF', async (address) => {
    // The toast belongs to no screen: it is told even when the user has moved on.
    const asked = await emailStockTickets(address, serials);
    if (asked.kind === 'offline') {
      rkToast(EMAIL_OFFLINE_TEXT, 'error');
      return;
    }
    const message = replyText(asked.reply.message) || EMAIL_FAILED_TEXT;
    rkToast(message, asked.kind === 'ok' ? 'success' : 'error');
  });
}
