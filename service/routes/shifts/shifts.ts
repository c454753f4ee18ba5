// Shift close and shift reports. A driver's shift runs from the previous close (or the driver's
// first trip) to the next close and holds the trips started in it. One calculation serves the
// preview and the close: per currency, the cash the driver states and the wallet and ticket
// fares the service recorded, less the expenses the driver lists (deductions: none are set up
// here yet). A close is applied once per request id (a retry under it with edited figures gets
// the first close's answer) and keeps the result as a report with a
// reference and an unguessable PDF link; the report can be e-mailed (into the outbox).
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { serverTime } from '../../core/clock';
import { serviceOrigin } from '../../core/context';
import { ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { keptReply } from '../../core/idempotency';
import { amountOf, CURRENCY_CODE, moneyIn, readAmount } from '../../core/money';
import { currencyRows } from '../../store/currencies';
import { fleetDriverOf } from '../../store/liveTrips';
import { queueMail } from '../../store/outbox';
import {
  addShift,
  driverShift,
  driverShifts,
  openShift,
  type ShiftMoneyRow,
  type ShiftRow,
  setShiftRef,
  shiftByToken,
  shiftMoney,
} from '../../store/shifts';
import { findUserById } from '../../store/users';
import { EXPENSE_TYPES } from '../driverTransactions/driverTransactions';
import { CURRENCY_NAMES } from '../walletSummary/walletSummary';
import { shiftReportPdf } from './shiftReportPdf';

export const NOT_FOUND = 'This shift could not be found.';
export const CASH_REFUSAL = 'The cash collected could not be read.';
export const EXPENSES_REFUSAL = 'The expenses could not be read.';
/**
 * A list of exactly 50 rows is accepted; the 51st makes the whole list refused, not shortened.
 */
export const MAX_EXPENSES = 50;
/**
 * Used in two ways: the prefill cuts a recorded note to this length, while a sent note that is
 * longer is refused.
 */
export const NOTE_MAX = 60;
export const NOTES_MAX = 300;
export const LIST_LIMIT = 300;
/** Where a report's PDF is served, followed by its token and ".pdf". */
export const PDF_PREFIX = '/shift-report/';

/**
 * An expense after reading: type is a key of EXPENSE_TYPES, currency is one the service lists,
 * cents is above 0 and note is trimmed, with at most NOTE_MAX characters. The calculation relies
 * on this and does not check again.
 */
interface ExpenseRow {
  type: string;
  currency: string;
  cents: number;
  note: string;
}

/**
 * Cash is keyed by currency code, in cents. A currency the driver did not send has no entry, and
 * the calculation takes it as 0.
 */
interface ShiftInput {
  cash: Map<string, number>;
  expenses: ExpenseRow[];
}

/**
 * The cash and expenses arrive as JSON text inside a text field, so the length limits bear on the
 * raw text before it is parsed. The defaults stand for no cash and no expenses, which is a valid
 * close.
 */
const CASH = field.text('cash', { default: '{}', max: { chars: 4000, refuse: CASH_REFUSAL } });
const EXPENSES = field.text('expenses', { default: '[]', max: { chars: 20000, refuse: EXPENSES_REFUSAL } });

function knownCodes(db: Database): Set<string> {
  return new Set(currencyRows(db).map((c) => c.code));
}

/**
 * Absent or blank text gives the fallback; text that is not JSON is refused with the caller's
 * message. Only the syntax is settled here: the text "null" or "5" parses well, so each caller
 * must still check the shape of what it gets.
 */
function parseJson(text: string | undefined, fallback: unknown, refusal: string): unknown {
  if (text === undefined || text.trim() === '') return fallback;
  try {
    return JSON.parse(text);
  } catch {
    throw new Refused(refusal);
  }
}

/** The cash per currency and the expense rows as sent; refused with the field and currency named. */
const SHIFT_INPUT: field.FieldReader<ShiftInput> = {
  names: [...CASH.names, ...EXPENSES.names],
  read: readShiftInput,
  // The same cash and expenses, however written.
  fingerprint: (input) => [[...input.cash.entries()], input.expenses],
};

/**
 * Reads the cash first, then the expenses, and throws at the first bad entry, so the handlers get
 * either a fully checked input or none. The currencies are loaded once and serve both parts.
 */
function readShiftInput(req: FastifyRequest): ShiftInput {
  const codes = knownCodes(req.server.db);
  const cashSent = parseJson(CASH.read(req), {}, CASH_REFUSAL);
  // Both null and arrays have the type "object" in JavaScript, so they are ruled out by name;
  // otherwise an array's indexes would be read as currency codes.
  if (typeof cashSent !== 'object' || cashSent === null || Array.isArray(cashSent))
    throw new Refused(CASH_REFUSAL);
  const cash = new Map<string, number>();
  for (const [code, value] of Object.entries(cashSent)) {
    // The code is the client's own key and is repeated in the refusal, hence the cut to 8
    // characters.
    if (!CURRENCY_CODE.test(code) || !codes.has(code))
      throw new Refused(`${code.slice(0, 8)} is not a currency of the service.`);
    // Amounts may come as text or as JSON numbers: 12.5 is read as "12.5". Other types are passed
    // on as undefined instead of being turned into text such as "[object Object]".
    const reading = readAmount(
      typeof value === 'string' || typeof value === 'number' ? String(value) : undefined,
    );
    if (!reading.ok)
      throw new Refused(`The cash collected in ${code} must be an amount of 0 or more, such as 12.50.`);
    // A stated 0 is kept here, but does not by itself bring the currency into the result.
    cash.set(code, reading.cents);
  }
  const listSent = parseJson(EXPENSES.read(req), [], EXPENSES_REFUSAL);
  if (!Array.isArray(listSent) || listSent.length > MAX_EXPENSES) throw new Refused(EXPENSES_REFUSAL);
  const expenses = listSent.map((row, i): ExpenseRow => {
    // A row that is not an object becomes an empty one, so it fails the kind check below with its
    // row number instead of raising an error on property access.
    const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
    const n = i + 1;
    const type = typeof r.type === 'string' ? r.type : '';
    // An own-key test, because a plain lookup would also find inherited names such as
    // "constructor".
    if (!Object.hasOwn(EXPENSE_TYPES, type)) throw new Refused(`Choose the kind of expense ${n}.`);
    const currency = typeof r.currency === 'string' ? r.currency : '';
    if (!codes.has(currency)) throw new Refused(`Choose the currency of expense ${n}.`);
    const reading = readAmount(
      typeof r.amount === 'string' || typeof r.amount === 'number' ? String(r.amount) : undefined,
    );
    // Unlike cash, an expense of 0 is refused.
    if (!reading.ok || reading.cents <= 0)
      throw new Refused(`The amount of expense ${n} must be more than 0, such as 5.00.`);
    // A missing note, or one that is not text, counts as empty. Trimming comes before the length
    // check, so surrounding spaces do not count.
    const note = typeof r.note === 'string' ? r.note.trim() : '';
    if (note.length > NOTE_MAX) throw new Refused(`Keep the note of expense ${n} to ${NOTE_MAX} characters.`);
    return { type, currency, cents: reading.cents, note };
  });
  return { cash, expenses };
}

/**
 * Closing a shift stores these records as JSON and the reports read them back, so a changed or
 * renamed field must still suit the rows already stored. The amounts are finished texts; net_cents
 * keeps the number beside them.
 */
export interface ShiftResultRecord {
  currency: string;
  cash: string;
  digital: string;
  takings: string;
  expense_lines: { label: string; note: string; amount: string }[];
  expenses: string;
  profit: string;
  deduction_lines: { name: string; amount: string; party: string; terms: string }[];
  deductions: string;
  net: string;
  negative: boolean;
  net_cents: number;
}

/** The one calculation of a shift, for its preview and its close. */
function shiftResult(db: Database, input: ShiftInput, money: readonly ShiftMoneyRow[]): ShiftResultRecord[] {
  // Of the recorded money only incoming wallet and ticket rows count. Recorded cash is passed over
  // because the driver's stated cash takes its place, and recorded outgoings because the driver's
  // list does.
  const digital = new Map<string, number>();
  for (const m of money) {
    if (m.direction === 'in' && (m.kind === 'wallet' || m.kind === 'ticket')) {
      digital.set(m.currency, (digital.get(m.currency) ?? 0) + m.cents);
    }
  }
  // A currency appears when it has cash, digital fares or at least one expense, in the order of
  // currencyRows. Expenses alone are enough, so a currency can show a loss with no takings.
  const codes = currencyRows(db)
    .map((c) => c.code)
    .filter(
      (c) =>
        (input.cash.get(c) ?? 0) > 0 ||
        (digital.get(c) ?? 0) > 0 ||
        input.expenses.some((e) => e.currency === c),
    );
  return codes.map((code) => {
    const f = (cents: number) => moneyIn(db, cents, code);
    const cash = input.cash.get(code) ?? 0;
    const dig = digital.get(code) ?? 0;
    const lines = input.expenses.filter((e) => e.currency === code);
    const spent = lines.reduce((sum, e) => sum + e.cents, 0);
    // Whole cents throughout, formatted only at the end. Cash 1250, digital 300 and expenses 500
    // give takings 1550 and net 1050; expenses of 500 alone give -500 and set negative. With no
    // deductions, profit and net are the same figure.
    const net = cash + dig - spent;
    return {
      currency: code,
      cash: f(cash),
      digital: f(dig),
      takings: f(cash + dig),
      expense_lines: lines.map((e) => ({
        label: EXPENSE_TYPES[e.type] ?? e.type,
        note: e.note,
        amount: f(e.cents),
      })),
      expenses: f(spent),
      profit: f(net),
      deduction_lines: [],
      deductions: f(0),
      net: f(net),
      negative: net < 0,
      net_cents: net,
    };
  });
}

/**
 * Stored results that do not parse, or are not a list, become an empty list, so one bad row cannot
 * fail the whole shift list. Such a report has no currency blocks, and its net reads $0.00. The
 * records inside the list are not checked.
 */
function resultsOf(row: ShiftRow): ShiftResultRecord[] {
  try {
    const parsed = JSON.parse(row.results) as unknown;
    return Array.isArray(parsed) ? (parsed as ShiftResultRecord[]) : [];
  } catch {
    return [];
  }
}

/** The report's net as one text: each currency's net, joined. */
function netText(results: readonly ShiftResultRecord[]): string {
  return results.length === 0 ? '$0.00' : results.map((r) => r.net).join(' · ');
}

/**
 * The link is built from the current request's origin; the shift row holds only the token.
 */
export function pdfUrl(req: FastifyRequest, token: string): string {
  return `${serviceOrigin(req)}${PDF_PREFIX}${token}.pdf`;
}

/**
 * One shape serves the screen, the list, the e-mail and the PDF, so its field names must keep
 * matching ShiftReportFacts. Figures, vehicle and fleet name come from the stored row, but the
 * driver's name is looked up now, so a later rename shows on old reports.
 */
function shiftRecord(req: FastifyRequest, row: ShiftRow) {
  const results = resultsOf(row);
  return {
    id: row.id,
    ref: row.ref,
    net: netText(results),
    negative: results.some((r) => r.negative),
    opened_at: row.opened_at,
    closed_at: row.closed_at,
    trips: row.trips,
    passengers: row.passengers,
    vehicle: row.vehicle,
    fleet_name: row.fleet_name,
    driver_name: findUserById(req.server.db, row.driver_id)?.name ?? '',
    notes: row.notes,
    currencies: results,
    pdf_url: pdfUrl(req, row.pdf_token),
  };
}

const SHIFT_ID = field.recordId('id', NOT_FOUND);
const NOTES = field.text('notes', {
  trim: true,
  default: '',
  max: { chars: NOTES_MAX, refuse: `Keep the notes to ${NOTES_MAX} characters.` },
});
const SEND_TO = field.text('send_to', {
  trim: true,
  required: 'Enter a valid email address.',
  max: { chars: 200, refuse: 'Enter a valid email address.' },
  pattern: { match: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, refuse: 'Enter a valid email address.' },
});

/**
 * The family asks for a signed-in caller, and the PDF route is the one listed as public. That
 * entry must stay equal to the method and path of the route at the end.
 */
export const shiftsFamily = defineFamily({
  name: 'shifts',
  access: 'signedIn',
  publicRoutes: [`GET ${PDF_PREFIX}:file`],
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/driver/shifts/prefill',
      handler: (_input, { caller, db, clock }) => {
        const shift = openShift(db, caller.id, clock.now());
        const money = shiftMoney(db, shift.tripIds);
        // Adds up one currency's incoming cents over the given kinds; a currency with no such rows
        // gives 0.
        const sum = (code: string, kinds: readonly string[]) =>
          money
            .filter((m) => m.direction === 'in' && m.currency === code && kinds.includes(m.kind))
            .reduce((s, m) => s + m.cents, 0);
        // A draft for the close form. Recorded outgoings become suggested expenses: a kind missing
        // from EXPENSE_TYPES is offered as "other", and 500 cents is written "5.00", a form the
        // close can read back.
        return ok({
          opened_at: shift.openedAt,
          trips: shift.tripIds.length,
          passengers: shift.passengers,
          vehicle: shift.vehicle,
          fleet_name: fleetDriverOf(db, caller.id)?.operator_name ?? '',
          active_trips: shift.activeTrips,
          currencies: currencyRows(db).map((c) => {
            const digital = sum(c.code, ['wallet', 'ticket']);
            const cash = sum(c.code, ['cash']);
            return {
              code: c.code,
              name: CURRENCY_NAMES[c.code] ?? c.code,
              symbol: c.symbol,
              digital: amountOf(digital),
              digital_cents: digital,
              cash_logged: amountOf(cash),
              cash_logged_cents: cash,
            };
          }),
          expenses: money
            .filter((m) => m.direction === 'out')
            .map((m) => ({
              type: Object.hasOwn(EXPENSE_TYPES, m.kind) ? m.kind : 'other',
              currency: m.currency,
              amount: amountOf(m.cents).toFixed(2),
              note: m.note.slice(0, NOTE_MAX),
            })),
          expense_types: EXPENSE_TYPES,
          rules: [],
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/shifts/preview',
      fields: { shift: SHIFT_INPUT },
      handler: (input, { caller, db, clock }) => {
        const sent = input.shift;
        // The shift is worked out again at the close, so a trip or fare recorded after this
        // preview can change the closing figures.
        const shift = openShift(db, caller.id, clock.now());
        return ok({ currencies: shiftResult(db, sent, shiftMoney(db, shift.tripIds)) });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/shifts/close',
      fields: { shift: SHIFT_INPUT, notes: NOTES },
      once: ['shift', 'notes'],
      // A close that was done answers its request id again even when the retry's figures were
      // edited meanwhile (its reply lost): the shift is closed, and closing it again would open
      // an empty one.
      replay: (_input, { req }) => keptReply(req),
      handler: (input, { caller, db, clock }) => {
        const { shift: sent, notes } = input;
        // A single clock reading both selects the shift and stamps its close, so the two cannot
        // differ by the time the work takes.
        const now = clock.now();
        const shift = openShift(db, caller.id, now);
        const results = shiftResult(db, sent, shiftMoney(db, shift.tripIds));
        const closedAt = serverTime(now);
        // 24 bytes give 48 lowercase hex characters, exactly what the PDF route's pattern expects;
        // change the two together.
        const token = randomBytes(24).toString('hex');
        // The final reference contains the row's id, so the row goes in first under a placeholder
        // made distinct by the token. The results are stored as calculated, so later changes to
        // trips or expense labels leave the report as it was.
        const id = addShift(db, {
          driver_id: caller.id,
          ref: `pending-${token}`,
          opened_at: shift.openedAt,
          closed_at: closedAt,
          trips: shift.tripIds.length,
          passengers: shift.passengers,
          vehicle: shift.vehicle,
          fleet_name: fleetDriverOf(db, caller.id)?.operator_name ?? '',
          notes,
          results: JSON.stringify(results),
          pdf_token: token,
        });
        // A close on 2025-03-07 with id 42 gives SH-20250307-00042. An id of more than five digits
        // is kept whole.
        const ref = `SH-${closedAt.slice(0, 10).replaceAll('-', '')}-${String(id).padStart(5, '0')}`;
        setShiftRef(db, id, ref);
        return ok({ id, ref, message: `Shift ${ref} closed.` });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/shifts/get',
      fields: { id: SHIFT_ID },
      handler: (input, { caller, db, req }) => {
        // The lookup takes the caller's id along with the shift's, and a miss gets the same answer
        // whatever its cause.
        const row = driverShift(db, input.id, caller.id);
        return row ? ok({ record: shiftRecord(req, row) }) : refuse(NOT_FOUND);
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/shifts/list',
      handler: (_input, { caller, db, req }) => {
        const rows = driverShifts(db, caller.id, LIST_LIMIT);
        return ok({
          records: rows.map((r) => {
            // The list leaves out the per-currency blocks and the driver's name; the get route
            // returns them.
            const { currencies: _c, driver_name: _d, ...rest } = shiftRecord(req, r);
            return rest;
          }),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/shifts/email',
      fields: { id: SHIFT_ID, to: SEND_TO },
      handler: async (input, { caller, db, clock, req }) => {
        const row = driverShift(db, input.id, caller.id);
        if (!row) return refuse(NOT_FOUND);
        const to = input.to;
        // The PDF is drawn before queueMail is called, since its arguments are awaited first. If
        // drawing fails, no mail is queued.
        const record = shiftRecord(req, row);
        queueMail(db, {
          to,
          subject: `Rovak shift report ${row.ref}`,
          body: `Shift report ${row.ref} (${record.driver_name}, closed ${row.closed_at} UTC). Net ${record.net}.\n\nThe report: ${record.pdf_url}\n`,
          attachmentName: `rovak-shift-${row.ref.replace(/[^A-Za-z0-9-]/g, '')}.pdf`,
          attachment: await shiftReportPdf(record),
          createdBy: caller.id,
          nowMs: clock.now(),
        });
        // The mail waits in the outbox: it is queued, not sent.
        return ok({ message: `The report is queued for ${to}.` });
      },
    }),

    // The report's PDF, for anyone holding its link (its token is 24 random bytes).
    route({
      method: 'GET',
      path: `${PDF_PREFIX}:file`,
      handler: async (_input, { db, req, reply }) => {
        const file = (req.params as { file?: string }).file ?? '';
        // The name must match from start to end, so anything but 48 hex digits and ".pdf" skips
        // the lookup. A malformed name and an unknown token get the same 404.
        const m = /^([0-9a-f]{48})\.pdf$/.exec(file);
        const row = m ? shiftByToken(db, m[1] as string) : null;
        if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('No such report.');
        const pdf = await shiftReportPdf(shiftRecord(req, row));
        // The PDF is drawn afresh for each request, and no-store tells browsers and proxies to
        // keep no copy. The file name keeps only letters, digits and hyphens of the reference, so
        // it cannot break the quoted header.
        return reply
          .type('application/pdf')
          .header(
            'Content-Disposition',
            `inline; filename="rovak-shift-${row.ref.replace(/[^A-Za-z0-9-]/g, '')}.pdf"`,
          )
          .header('Cache-Control', 'private, no-store')
          .send(pdf);
      },
    }),
  ],
});
