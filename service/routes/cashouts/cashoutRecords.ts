// A cash-out as its requester sees it (with the completion code while an agent cash-out waits)
// and as a paying agent sees it (never with the code, nor the requester's account details).
import { amountOf } from '../../core/money';
import {
  type AgentCashoutRow,
  CASHOUT_KIND_NAMES,
  CASHOUT_STATUS,
  CASHOUT_STATUS_NAMES,
  type CashoutRow,
} from '../../store/cashouts';

function common(row: CashoutRow) {
  const open = row.status === CASHOUT_STATUS.waiting;
  const receive = row.amount_cents - row.fee_cents;
  return {
    id: row.id,
    kind: row.kind,
    kind_name: CASHOUT_KIND_NAMES[row.kind],
    currency: row.currency,
    amount: amountOf(row.amount_cents),
    amount_cents: row.amount_cents,
    fee: amountOf(row.fee_cents),
    fee_cents: row.fee_cents,
    you_receive: amountOf(receive),
    you_receive_cents: receive,
    note: row.note,
    open,
    status: row.status,
    status_name: CASHOUT_STATUS_NAMES[row.status],
    reg_date: row.created_at,
    updated_at: row.updated_at ?? '',
  };
}

/** The requester's own copy; `withCode` adds the code of a waiting agent cash-out. */
export function requesterRecord(row: CashoutRow, withCode: boolean) {
  const record = {
    ...common(row),
    destination: row.destination,
    account_name: row.account_name,
    result_note: row.result_note,
  };
  const showCode = withCode && row.kind === 'agent' && row.status === CASHOUT_STATUS.waiting && row.code;
  return showCode ? { ...record, code: row.code } : record;
}

/** What a paying agent sees: who asked, where to meet, the amounts. */
export function agentRecord(row: AgentCashoutRow) {
  return { ...common(row), who: row.who };
}
