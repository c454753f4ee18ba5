// The ticket agent's home: what the service says of the user as an agent, in one of four states
// (not an agent, waiting for approval, suspended, active). The active home shows the balance,
// the stock counts and the agent's six tiles.
import { amountOf, rkMoney } from '../../../shell/format/money';
import { drawFailedLoad, UNREADABLE_LOAD } from '../../../shell/kits/loadProblem';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import type { Reply } from '../../../shell/net/replies';
import { setActiveMode, updateRovakRoleLabel } from '../../../shell/session/modes';
import { rkCard, rkTextCard } from '../../../shell/ui/detailRows';
import { html, NO_HTML, type SafeHtml, setHtml } from '../../../shell/ui/html';
import { type AgentRecord, type AgentSummary, readAgentSummary } from '../../agent/agentSummary';
import { getAgentSummary } from '../../agent/api';

/**
 * Asks the service for the agent summary, turns the reply into one card or the full active home,
 * and writes that into the page body. The load in `init` drives it: `readHomeSummary` yields a
 * summary or null, null goes to the failed-load drawing with the same load as its retry, and a
 * summary goes through `homeMarkup`. The card functions only build markup and attach nothing.
 * Buttons of the class `rk-agent-apply` are bound after each drawing, while the tiles carry their
 * route in `data-nav` and get no listener here.
 */
function pctText(pct: number): string {
  return String(pct);
}

/**
 * The two percentages come from the summary, but the ticket values (50c, $1, $2, $5) are fixed in
 * the text, so a change of the values sold needs a change here. The button works only through its
 * `rk-agent-apply` class, which `init` looks for.
 */
function notAgentCard(s: AgentSummary): SafeHtml {
  return rkCard(
    html`<p class="mb-3 rk-agent-terms">Ticket agents sell prepaid bus tickets (50c, $1, $2, $5) printed on paper. You buy tickets at <strong>${pctText(s.discountPct)}% off</strong>, sell them at face value and keep the difference. You can also pay out cash to drivers who want to cash out, and keep a fee of ${pctText(s.cashoutFeePct)}%.</p><button type="button" class="btn btn-success w-100 rk-agent-apply">Become a ticket agent</button>`,
    'Sell prepaid tickets',
  );
}

/**
 * Its button shares the class of the first application's button, so one handler serves both. The
 * difference is what travels along: here the summary has an agent record, which the click hands to
 * the form screen.
 */
function waitingCard(agent: AgentRecord): SafeHtml {
  return rkCard(
    html`<p class="fw-bold mb-1 rk-agent-business">${agent.business}</p><p class="mb-3">Your application is waiting for approval. We will notify you.</p><button type="button" class="btn btn-sm btn-outline-success rk-agent-apply">Change my details</button>`,
    'Application sent',
  );
}

/**
 * Has no `rk-agent-apply` button, so the binding loop in `init` finds nothing to bind for this
 * card.
 */
function suspendedCard(): SafeHtml {
  return rkTextCard('Your agent account is suspended. Please contact support.', '', 'Suspended');
}

interface Tile {
  title: string;
  under: string;
  /** The whole icon class, written out so the style build keeps it. */
  icon: string;
  /**
   * Written into the tile's `data-nav` attribute as it stands, so it has to be the name of a
   * screen.
   */
  route: string;
  /**
   * Left out by tiles that have nothing to count.
   */
  badge?: number;
}

function tileMarkup(t: Tile): SafeHtml {
  // A missing count and a count of 0 both draw no badge: with 3 open cash-outs the tile shows "3",
  // with 0 it shows only its texts.
  const badge =
    t.badge && t.badge > 0
      ? html`<span class="position-absolute top-0 end-0 m-2 badge rounded-pill text-bg-danger rk-agent-badge">${t.badge}</span>`
      : NO_HTML;
  // The badge is placed absolutely in the tile's top corner, so its place at the end of this list
  // does not move the texts. The button needs `position-relative` for that.
  const inside = [
    html`<i class="bi ${t.icon} fs-3 text-success d-block mb-1" aria-hidden="true"></i>`,
    html`<span class="fw-semibold d-block rk-agent-tile-title">${t.title}</span>`,
    html`<span class="small text-secondary d-block rk-agent-tile-under">${t.under}</span>`,
    badge,
  ];
  return html`<div class="col-6"><button type="button" class="btn btn-light border w-100 h-100 text-start p-3 position-relative rk-tile rk-agent-tile" data-nav="${t.route}" data-transition="slide-left">${inside}</button></div>`;
}

function activeHome(s: AgentSummary, agent: AgentRecord): SafeHtml {
  // The summary's own currency is left out because it is the large figure above. With USD as that
  // currency, a USD entry, an entry of 0 cents and an entry without a numeric `balance_cents` are
  // all dropped, while another currency with 1500 cents gets a line with its own display text.
  const others = s.balances
    .filter((b) => b.currency !== s.currency && typeof b.balance_cents === 'number' && b.balance_cents > 0)
    .map((b) => html`<div class="small text-secondary rk-agent-other-balance">${b.display}</div>`);
  const balance = rkCard(
    html`<div class="d-flex justify-content-between align-items-start gap-2">${[
      html`<div><div class="small text-secondary">Wallet balance</div><div class="fs-3 fw-bold rk-agent-balance">${rkMoney(s.balance, s.currency)}</div>${others}</div>`,
      html`<div class="text-end"><div class="fw-semibold rk-agent-business">${agent.business}</div><button type="button" class="btn btn-link btn-sm p-0 rk-agent-apply">Details</button></div>`,
    ]}</div>`,
  );
  // `extra` carries both the look of a counter and the class that tells it from the others, so the
  // three boxes share one markup.
  const counter = (n: number, label: string, extra: string) =>
    html`<div class="col-4"><div class="border rounded-3 text-center py-2 ${extra}"><div class="fs-4 fw-bold">${n}</div><div class="small text-secondary">${label}</div></div></div>`;
  const counters = html`<div class="row g-2 mb-3 rk-agent-counts">${[
    counter(s.stock, 'In stock', 'bg-success-subtle rk-agent-stock'),
    counter(s.sold, 'Sold', 'rk-agent-sold'),
    counter(s.used, 'Used', 'rk-agent-used'),
  ]}</div>`;
  // The display text in the summary wins. Only when it is empty is the amount formatted here, in
  // the summary's currency.
  const stockValue = s.stockValueDisplay || rkMoney(s.stockValue, s.currency);
  // The order here is the order on the screen. Each tile takes half a row (`col-6`), so the six
  // make three rows of two, and a seventh would stand alone.
  const tiles: Tile[] = [
    {
      title: 'Buy tickets',
      under: `${pctText(s.discountPct)}% off face value`,
      icon: 'bi-cart',
      route: 'agent-buy',
    },
    {
      title: 'My tickets',
      under: `${stockValue} in stock`,
      icon: 'bi-ticket-perforated',
      route: 'agent-stock',
    },
    { title: 'Add funds', under: 'Top up your wallet', icon: 'bi-plus-circle', route: 'agent-topup' },
    {
      title: 'Driver cash-outs',
      under: 'Pay cash, earn a fee',
      icon: 'bi-cash-coin',
      route: 'agent-cashouts',
      badge: s.openCashouts,
    },
    { title: 'Cash out', under: 'Withdraw wallet money', icon: 'bi-bank', route: 'cashout-list' },
    {
      title: 'Check a ticket',
      under: 'Scan or type a ticket',
      icon: 'bi-qr-code-scan',
      route: 'agent-check',
    },
  ];
  return html`${balance}${counters}<div class="row g-2 rk-agent-tiles">${tiles.map(tileMarkup)}</div>`;
}

/** The body of the home for a summary. */
export function homeMarkup(s: AgentSummary): SafeHtml {
  // The casts state a rule the compiler does not check: a summary that is waiting or active must
  // carry its agent record, since both cards read `agent.business` straight away. Any standing not
  // named in a case is drawn as suspended, so a new standing needs a case of its own.
  switch (s.standing) {
    case 'none':
      return notAgentCard(s);
    case 'waiting':
      return waitingCard(s.agent as AgentRecord);
    case 'active':
      return activeHome(s, s.agent as AgentRecord);
    default:
      return suspendedCard();
  }
}

/**
 * The summary as the home needs it: a refusal, or an active agent without a balance, tells
 * nothing of where the user stands (never "Become a ticket agent" or a made-up $0.00 for it).
 */
export function readHomeSummary(reply: Reply): AgentSummary | null {
  const summary = readAgentSummary(reply);
  // The balance is tested on the raw reply, and for an active agent only. The cards of the other
  // standings show no balance, so a waiting agent whose reply has none still gets a card. Null
  // makes the caller draw a failed load.
  return summary.standing === 'active' && amountOf(reply.balance) === null ? null : summary;
}

/**
 * The mode and the role label are set before the body is looked up and before the service answers,
 * so they change even when the load fails.
 */
export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  setActiveMode('agent');
  updateRovakRoleLabel();
  const body = document.getElementById('agentHomeBody');
  if (!body) return;
  // Kept as a function because the failed-load drawing takes it as its retry. Each run asks afresh
  // and replaces the whole body.
  const load = async (): Promise<void> => {
    const asked = await getAgentSummary('USD', visit);
    const summary = asked.kind === 'ok' ? readHomeSummary(asked.reply) : null;
    if (!summary) {
      // Null has two causes here. An answer of kind `ok` that could not be used is shown as
      // unreadable, while any other answer is itself the description of the failure.
      const failed = asked.kind === 'ok' ? UNREADABLE_LOAD : asked;
      drawFailedLoad(body, failed, () => void load(), visit);
      return;
    }
    // Has to come before the binding below: it puts new buttons in the body, and listeners of an
    // earlier drawing do not carry over to them.
    setHtml(body, homeMarkup(summary));
    // The active and waiting cards and the "Become a ticket agent" card have one such button each.
    // A user without an agent record opens the form with no data.
    for (const button of body.querySelectorAll('.rk-agent-apply')) {
      button.addEventListener(
        'click',
        () => navigateTo('agent-apply', summary.agent ? { agent: summary.agent } : undefined, 'slide-left'),
        { signal: visit.signal },
      );
    }
  };
  void load();
});
