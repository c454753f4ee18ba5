// The agent's tickets: the stock as a standard list, and the e-mail of every ticket in stock.
import { RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyText } from '../../../shell/net/replies';
import { emailTickets } from '../../agent/emailTickets';
import { setAgentStockList, stockListOptions } from '../../agent/stockList';

/**
 * Builds the stock list for this visit and registers it through `setAgentStockList`, so that the
 * ticket screen can have it fetched again after a ticket changes state.
 */
export const EMAIL_ALL_PROMPT = 'Email the PDF of every ticket still in stock (up to 100).';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const { signal } = visit;
  // Opening a row hands over only the serial, and the ticket screen asks the service for the
  // record itself.
  const list = new RovakListView(
    stockListOptions((t) => navigateTo('agent-ticket', { serial: replyText(t.serial) }, 'slide-left')),
  );
  setAgentStockList(list);
  document.getElementById('btnAgentStockRefresh')?.addEventListener('click', () => list.fetchData(true), {
    signal,
  });
  // Null stands where the ticket screen passes a list with one serial: no single ticket is picked.
  document
    .getElementById('btnAgentStockEmail')
    ?.addEventListener(
      'click',
      () => emailTickets(document.getElementById('agentStockEmailAsk'), EMAIL_ALL_PROMPT, null),
      { signal },
    );
});
