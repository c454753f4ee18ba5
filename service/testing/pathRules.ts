// Path rules: a test makes the service slow, failing, refusing or silent on one request path
// for its next requests (or every one), as a poor network or a failing service would.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fields } from '../core/bodies';
import { refuse } from '../core/envelope';
import { isTestPath } from './testRoutes';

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

const MAX_DELAY_MS = 120_000;

export class BadControl extends Error {}

function isPositiveInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0;
}

export function readRule(input: Fields): ControlRule {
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

/** Answers the request in place of its route, as the rule says. */
export async function answerByRule(
  rule: ControlRule,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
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

/** The rules set so far; rules on one path apply in the order they were set. */
export class PathRules {
  private rules: ControlRule[] = [];

  add(rule: ControlRule): void {
    this.rules.push(rule);
  }

  list(): readonly ControlRule[] {
    return this.rules;
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule set for the path, counted as used once; null when none is set. */
  take(path: string): ControlRule | null {
    const rule = this.rules.find((r) => r.path === path);
    if (!rule) return null;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }
}
