// The agent's ticket check: a scanned or typed ticket is sent to the service, which tells whether
// it is genuine, unused and what it is worth. Nothing on the phone changes: the ticket memory and
// upload queue of collected tickets are not touched.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { rkTextCard } from '../../../shell/ui/detailRows';
import { html, setHtml } from '../../../shell/ui/html';
import { checkTicket } from '../../agent/api';
import { checkDataQr, checkPanel } from '../../agent/ticketCheck';
import { RkQr } from '../../scan/rkQr';

export const SCAN_PROMPT = 'Scan the ticket';
export const NO_CONNECTION_TEXT = 'You need a connection to check a ticket.';

export const init = defineScreen({ signedIn: true, data: checkDataQr }, (qr, visit) => {
  const { signal } = visit;
  const result = document.getElementById('agentCheckResult');
  const serialBox = document.getElementById('agentCheckSerial') as HTMLInputElement | null;
  if (!result) return;
  let seq = 0;

  const check = async (text: string) => {
    const mine = ++seq;
    setHtml(
      result,
      html`<div class="text-center text-secondary py-3 rk-check-busy"><span class="spinner-border spinner-border-sm me-2" aria-hidden="true"></span>Checking...</div>`,
    );
    const asked = await checkTicket(text, visit);
    // Only the newest check is shown.
    if (mine !== seq) return;
    if (asked.kind === 'offline') {
      setHtml(result, rkTextCard(NO_CONNECTION_TEXT, '', 'No connection'));
      return;
    }
    if (asked.kind === 'refused') {
      setHtml(result, rkTextCard(asked.message, 'rk-check-refused', 'Could not check'));
      return;
    }
    setHtml(result, checkPanel(asked.reply));
  };

  document.getElementById('btnAgentCheckScan')?.addEventListener(
    'click',
    () =>
      RkQr.scan((text) => {
        if (!visit.shown()) return;
        const code = RkQr.parse(text);
        // Anything that is not a ticket code is sent as scanned: the service says what it is.
        void check(code.type === 'ticket' ? code.qr : text);
      }, SCAN_PROMPT),
    { signal },
  );
  const typed = () => {
    const text = serialBox?.value.trim() ?? '';
    if (text !== '') void check(text);
  };
  document.getElementById('btnAgentCheck')?.addEventListener('click', typed, { signal });
  serialBox?.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        typed();
      }
    },
    { signal },
  );

  result.replaceChildren();
  if (qr !== '') void check(qr);
});
