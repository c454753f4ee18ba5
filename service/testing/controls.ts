// Controls for automated tests, installed only when the service starts with the test flag (never
// in demo or normal runs). Browser tests use them to make the service slow, failing or refusing on
// one path, to move the service's clock, to sign a seeded user in without the sign-in screen, and
// to read back exactly what the phone sent.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, TOKEN_FIELD, TOKEN_HEADER } from '../core/auth';
import { bodyFields, type Fields, textField } from '../core/bodies';
import { type AdjustableClock, serverTime } from '../core/clock';
import { ok, refuse } from '../core/envelope';
import { isStaticRequest } from '../core/static';
import { type ExtraDemoAccount, setExtraDemoAccounts } from '../routes/publicConfig/publicConfig';
import type { Mode } from '../seed/accounts';
import { DEMO_FLEET_NAME } from '../seed/memberships';
import { issueToken, revokeToken } from '../store/sessions';
import { issueTicket, SerialTaken } from '../store/tickets';
import { settleTopup } from '../store/topups';
import { findUserByEmail, publicUser } from '../store/users';
import { newVehicleCode, setVehicleCode } from '../store/vehicleCodes';
import { setBalance } from '../store/wallets';
import { newTicketSerial, SERIAL_PATTERN, signTicket, ticketExpiry } from '../ticketKeys';

export const TEST_PREFIX = '/__test/';

export const CONTROL_MODES = ['delay', 'status', 'text', 'refuse', 'drop'] as const;
export type ControlMode = (typeof CONTROL_MODES)[number];

/** How the next requests to one path are treated. */
export interface ControlRule {
  path: string;
  mode: ControlMode;
  /** delay: how long to wait before handling the request normally. */
  ms?: number;
  /** status: the HTTP status to answer with. */
  status?: number;
  /** status: the body to send (text, or JSON for anything else); text: the text to send. */
  body?: unknown;
  /** refuse: the refusal's message. */
  message?: string;
  /** How many more requests the rule affects; null = every one. */
  remaining: number | null;
}

/** One request as it reached the service. */
export interface JournalEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** The X-Rovak-Api-Token header, or null when absent. */
  headerToken: string | null;
  /** The Cookie header, or null when absent. */
  cookie: string | null;
  contentType: string | null;
  /** The parsed body fields (form, multipart or JSON); empty when there were none. */
  fields: Fields;
}

const MAX_DELAY_MS = 120_000;
const MAX_JOURNAL = 5_000;

class BadControl extends Error {}

/** The token header exactly as sent (even blank), or null when absent. */
function sentHeaderToken(req: FastifyRequest): string | null {
  const value = req.headers[TOKEN_HEADER];
  return (Array.isArray(value) ? value.join(', ') : value) ?? null;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isTestPath(path: string): boolean {
  return path === TEST_PREFIX.slice(0, -1) || path.startsWith(TEST_PREFIX);
}

function isPositiveInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0;
}

function readRule(input: Fields): ControlRule {
  const { path, mode, ms, status, body, message, times } = input;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    throw new BadControl('path must be a request path beginning with "/", without a query.');
  }
  if (isTestPath(path)) throw new BadControl('The test controls themselves cannot be controlled.');
  if (typeof mode !== 'string' || !(CONTROL_MODES as readonly string[]).includes(mode)) {
    throw new BadControl(`mode must be one of ${CONTROL_MODES.join(', ')}.`);
  }
  if (times !== undefined && times !== null && !isPositiveInteger(times)) {
    throw new BadControl('times must be a whole number above 0.');
  }
  const rule: ControlRule = {
    path,
    mode: mode as ControlMode,
    remaining: isPositiveInteger(times) ? times : null,
  };
  switch (rule.mode) {
    case 'delay':
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) {
        throw new BadControl(`delay needs ms between 0 and ${MAX_DELAY_MS}.`);
      }
      rule.ms = ms;
      break;
    case 'status':
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        throw new BadControl('status needs an HTTP status between 200 and 599.');
      }
      rule.status = status;
      rule.body = body;
      break;
    case 'text':
      if (body !== undefined && typeof body !== 'string') throw new BadControl('text needs body as text.');
      rule.body = body;
      break;
    case 'refuse':
      if (message !== undefined && typeof message !== 'string') throw new BadControl('message must be text.');
      rule.message = message;
      break;
    case 'drop':
      break;
  }
  return rule;
}

async function answer(rule: ControlRule, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  switch (rule.mode) {
    case 'status': {
      const status = rule.status ?? 500;
      reply.code(status);
      if (status === 204 || status === 304) return reply.send();
      if (typeof rule.body === 'string') return reply.type('text/plain; charset=utf-8').send(rule.body);
      return reply.send(rule.body ?? { message: `HTTP ${status} from a test control` });
    }
    case 'text':
      return reply
        .code(200)
        .type('text/plain; charset=utf-8')
        .send(typeof rule.body === 'string' ? rule.body : 'Service error (not JSON)');
    case 'refuse':
      return reply.code(200).send(refuse(rule.message ?? 'Refused by a test control.'));
    default:
      // drop: end the connection with no answer at all, as a lost network would.
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
  }
}

const MODES: readonly Mode[] = ['passenger', 'driver', 'operator', 'association', 'agent', 'admin'];

function readExtraAccounts(input: unknown): ExtraDemoAccount[] | null {
  if (input === undefined || input === null) return [];
  if (!Array.isArray(input)) return null;
  const out: ExtraDemoAccount[] = [];
  for (const a of input as Array<Record<string, unknown>>) {
    const { email, password, label, mode } = a ?? {};
    if (typeof email !== 'string' || typeof password !== 'string' || typeof label !== 'string') return null;
    if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode)) return null;
    out.push({ email, password, label, role: mode as Mode, mode: mode as Mode });
  }
  return out;
}

export function installTestControls(app: FastifyInstance, clock: AdjustableClock): void {
  let rules: ControlRule[] = [];
  let journal: JournalEntry[] = [];
  const entries = new WeakMap<FastifyRequest, JournalEntry>();
  const pending = new WeakMap<FastifyRequest, ControlRule>();

  /** The first rule set for the path (rules on one path apply in the order they were set). */
  function takeRule(path: string): ControlRule | null {
    const rule = rules.find((r) => r.path === path);
    if (!rule) return null;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
    }
    return rule;
  }

  // Requests are journaled on arrival, so dropped or refused ones are listed too; their fields
  // are filled in once the body has been read. Rules that answer in place of the route wait for
  // the body too, so the journal holds what the phone sent even on a failed attempt.
  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    if (isTestPath(path)) return;
    if (!isStaticRequest(req)) {
      const contentType = req.headers['content-type'];
      const entry: JournalEntry = {
        method: req.method,
        path,
        query: { ...(req.query as Record<string, unknown>) },
        headerToken: sentHeaderToken(req),
        cookie: req.headers.cookie ?? null,
        contentType: contentType ?? null,
        fields: {},
      };
      journal.push(entry);
      if (journal.length > MAX_JOURNAL) journal = journal.slice(-MAX_JOURNAL);
      entries.set(req, entry);
    }
    const rule = takeRule(path);
    if (!rule) return;
    if (rule.mode === 'delay') await sleep(rule.ms ?? 0);
    else pending.set(req, rule);
  });

  app.addHook('preHandler', async (req, reply) => {
    const entry = entries.get(req);
    if (entry) entry.fields = { ...bodyFields(req) };
    const rule = pending.get(req);
    if (rule) return answer(rule, req, reply);
    return undefined;
  });

  const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send(refuse(message));

  app.post(`${TEST_PREFIX}control`, async (req, reply) => {
    try {
      const rule = readRule(bodyFields(req));
      rules.push(rule);
      return ok({ rule });
    } catch (err) {
      if (err instanceof BadControl) return badRequest(reply, err.message);
      throw err;
    }
  });
  app.get(`${TEST_PREFIX}control`, async () => ({ rules }));
  app.delete(`${TEST_PREFIX}control`, async () => {
    rules = [];
    return ok();
  });

  app.post(`${TEST_PREFIX}clock`, async (req, reply) => {
    const { now, advanceMs } = bodyFields(req);
    const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
    if (now !== undefined && now !== null && !isMs(now)) return badRequest(reply, 'now must be ms or null.');
    if (advanceMs !== undefined && !isMs(advanceMs)) return badRequest(reply, 'advanceMs must be ms.');
    if (now !== undefined) clock.fix(now);
    if (advanceMs !== undefined) clock.advance(advanceMs);
    const at = clock.now();
    return ok({ now: at, server_time: serverTime(at), fixed: clock.isFixed });
  });

  app.get(`${TEST_PREFIX}requests`, async (req) => {
    const { path } = req.query as { path?: string };
    return { requests: path ? journal.filter((e) => e.path === path) : journal };
  });
  app.delete(`${TEST_PREFIX}requests`, async () => {
    journal = [];
    return ok();
  });

  // Demo mode on or off, with accounts listed after the seeded ones (each of the shape the
  // public configuration lists; none when left out).
  app.post(`${TEST_PREFIX}demo`, async (req, reply) => {
    const { on, accounts } = bodyFields(req);
    if (typeof on !== 'boolean') return badRequest(reply, 'on must be true or false.');
    const extra = readExtraAccounts(accounts);
    if (!extra) return badRequest(reply, 'accounts must be a list of {email, password, label, mode}.');
    app.demo = on;
    setExtraDemoAccounts(app, extra);
    return ok({ demo: app.demo });
  });

  app.post(`${TEST_PREFIX}session`, async (req, reply) => {
    const { email } = bodyFields(req);
    if (typeof email !== 'string' || !email.trim()) return badRequest(reply, 'email is required.');
    const user = findUserByEmail(app.db, email);
    if (!user) return reply.code(404).send(refuse(`No user has the e-mail ${email}.`));
    const token = issueToken(app.db, user.id, app.clock.now());
    return ok({ token, user: publicUser(user) });
  });

  app.post(`${TEST_PREFIX}revoke`, async (req, reply) => {
    const { token } = bodyFields(req);
    if (typeof token !== 'string' || !token) return badRequest(reply, 'token is required.');
    return ok({ revoked: revokeToken(app.db, token, app.clock.now()) });
  });

  const echo = async (req: FastifyRequest) =>
    ok({
      method: req.method,
      headerToken: sentHeaderToken(req),
      fieldToken: textField(req, TOKEN_FIELD) ?? null,
      fields: bodyFields(req),
      query: req.query,
    });
  app.get(`${TEST_PREFIX}echo`, { preHandler: requireUser }, echo);
  app.post(`${TEST_PREFIX}echo`, { preHandler: requireUser }, echo);

  app.post(`${TEST_PREFIX}empty`, async (_req, reply) => reply.code(204).send());
  app.post(`${TEST_PREFIX}public`, async (req) => ok({ fields: bodyFields(req) }));

  // A genuine ticket signed with this service's key: cents (required), currency ("USD" when
  // left out), expires (Unix seconds; 60 days from the service clock when left out), serial
  // (a new one when left out; 409 when that serial is already issued) and store (below).
  app.post(`${TEST_PREFIX}ticket`, async (req, reply) => {
    const { cents, currency, expires, serial, store } = bodyFields(req);
    const whole = (v: unknown): number | null => {
      const n = typeof v === 'string' && /^[0-9]+$/.test(v) ? Number(v) : v;
      return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
    };
    const fields = {
      serial: serial === undefined || serial === '' ? newTicketSerial() : serial,
      cents: whole(cents),
      expires: expires === undefined || expires === '' ? ticketExpiry(app.clock.now()) : whole(expires),
      currency: currency === undefined || currency === '' ? 'USD' : currency,
    };
    if (typeof fields.serial !== 'string' || !SERIAL_PATTERN.test(fields.serial)) {
      return badRequest(reply, 'serial must be 10 of the symbols 2-9 and A-Z without I, L and O.');
    }
    if (fields.cents === null) return badRequest(reply, 'cents must be a whole number of 0 or more.');
    if (fields.expires === null) return badRequest(reply, 'expires must be Unix seconds.');
    if (typeof fields.currency !== 'string' || !/^[A-Z]{3}$/.test(fields.currency)) {
      return badRequest(reply, 'currency must be three upper-case letters.');
    }
    const ticket = {
      serial: fields.serial,
      cents: fields.cents,
      expires: fields.expires,
      currency: fields.currency,
    };
    // Stored as an issued ticket held by nobody, unless `store` is false: then it is a genuine
    // signature on a ticket this service never issued, which collection refuses as unknown.
    if (store === false || store === 'false') {
      return ok({ ...ticket, qr: signTicket(app.ticketKey.privateKey, ticket), stored: false });
    }
    try {
      const row = issueTicket(app.db, {
        privateKey: app.ticketKey.privateKey,
        ...ticket,
        serial: serial === undefined || serial === '' ? undefined : ticket.serial,
        ownerId: null,
        nowMs: app.clock.now(),
      });
      return ok({ ...ticket, serial: row.serial, qr: row.qr, stored: true });
    } catch (err) {
      if (err instanceof SerialTaken) return reply.code(409).send(refuse(err.message));
      throw err;
    }
  });

  // Mail the service would have sent, newest last (the attachment's name and size, not its bytes).
  app.get(`${TEST_PREFIX}outbox`, async () => ({
    messages: app.db
      .prepare(
        `SELECT id, to_address, subject, body, attachment_name, length(attachment) AS attachment_size,
                substr(attachment, 1, 5) AS attachment_head, created_by, created_at
           FROM outbox ORDER BY id`,
      )
      .all()
      .map((m) => {
        const row = m as Record<string, unknown>;
        const head = row.attachment_head;
        return {
          ...row,
          attachment_head: head instanceof Uint8Array ? Buffer.from(head).toString('latin1') : head,
        };
      }),
  }));

  // A minibus of its own for a test that changes it (a code replacement, say): added to the fleet
  // named `fleet` (the demo fleet when left out) with a new code; reg_no is made up when left out.
  app.post(`${TEST_PREFIX}vehicle`, async (req, reply) => {
    const { fleet, reg_no: regNo, model } = bodyFields(req);
    const fleetName = typeof fleet === 'string' && fleet !== '' ? fleet : DEMO_FLEET_NAME;
    const operator = app.db.prepare('SELECT id FROM operators WHERE name = ?').get(fleetName) as
      | { id: number }
      | undefined;
    if (!operator) return reply.code(404).send(refuse(`No fleet is named ${fleetName}.`));
    const plate = typeof regNo === 'string' && regNo !== '' ? regNo : `TST ${newVehicleCode().slice(0, 6)}`;
    const now = app.clock.now();
    const id = Number(
      app.db
        .prepare(
          'INSERT INTO vehicles (operator_id, reg_no, model, capacity, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(operator.id, plate, typeof model === 'string' ? model : 'Hiace', 15, serverTime(now))
        .lastInsertRowid,
    );
    const code = setVehicleCode(app.db, id, now);
    return ok({ vehicle: { id, code, reg_no: plate, model: typeof model === 'string' ? model : 'Hiace' } });
  });

  // Settles a top-up as its provider would (EcoCash has no prompt here): reference, state
  // ("paid", "failed" or "review"). An ended payment stays as it ended.
  app.post(`${TEST_PREFIX}topup`, async (req, reply) => {
    const { reference, state } = bodyFields(req);
    if (typeof reference !== 'string') return badRequest(reply, 'reference is required.');
    if (state !== 'paid' && state !== 'failed' && state !== 'review') {
      return badRequest(reply, 'state must be paid, failed or review.');
    }
    const settled = settleTopup(app.db, reference, state, app.clock.now());
    if (!settled) return reply.code(404).send(refuse('No top-up has that reference.'));
    return ok({ state: settled.row.state, changed: settled.changed });
  });

  // Sets a user's balance in one currency (by one adjustment entry), so a browser test starts from
  // the balance it needs whatever earlier tests in its worker charged: email, currency ("USD" when
  // left out), cents.
  app.post(`${TEST_PREFIX}wallet`, async (req, reply) => {
    const { email, currency, cents } = bodyFields(req);
    const user = typeof email === 'string' ? findUserByEmail(app.db, email) : null;
    if (!user) return reply.code(404).send(refuse('No user has that e-mail.'));
    const code = currency === undefined || currency === '' ? 'USD' : currency;
    if (typeof code !== 'string' || !/^[A-Z]{3}$/.test(code)) {
      return badRequest(reply, 'currency must be three upper-case letters.');
    }
    if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || cents < 0) {
      return badRequest(reply, 'cents must be a whole number of 0 or more.');
    }
    const balance = setBalance(app.db, { type: 'user', id: user.id }, code, cents, app.clock.now());
    return ok({ currency: code, balance_cents: balance });
  });
}
