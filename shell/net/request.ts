// The one door to the service. Every request gets a time-out; requests to the service carry
// the session token; once a request's own callbacks have run, the reply hook ends a sign-in
// that the service says is over. Results come back through callbacks, never as throws.
import { getStoredApiToken, syncStoredApiToken } from '../session/user';
import { isRovakApiUrl } from './serviceAddress';
import { appendApiTokenToRequest, type RequestBody, TOKEN_HEADER } from './token';

export const DEFAULT_TIMEOUT_MS = 20_000;
export const TIMEOUT_TEXT = 'Server is taking too long to respond.';

/** Why a request failed: no answer, the time-out, an HTTP error status, or a body we could not read. */
export type FailureKind = 'timeout' | 'error' | 'http' | 'parsererror';

export interface RequestFailure {
  /** HTTP status of the answer; 0 when no answer reached the phone. */
  status: number;
  kind: FailureKind;
  error: string;
  /** The answer's body text, when there was one. */
  text: string;
}

export interface RequestOptions {
  url: string;
  method?: string;
  body?: RequestBody | Record<string, unknown>;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** "json" (default) parses the body; "text" hands it over as it came. */
  responseType?: 'json' | 'text';
  /** False exempts the request from the page-wide reply hook. */
  replyHook?: boolean;
  onSuccess?: (data: unknown, status: number) => void;
  onFailure?: (failure: RequestFailure) => void;
}

type ReplyHook = (reply: unknown) => void;
type DefaultFailure = (failure: RequestFailure) => void;

let replyHook: ReplyHook | null = null;
let defaultFailure: DefaultFailure | null = null;

/** Sets the hook that sees every completed reply from the service, after its callbacks. */
export function setReplyHook(hook: ReplyHook | null): void {
  replyHook = hook;
}

/** Sets what a failure does for a request that gives no failure callback of its own. */
export function setDefaultFailureHandler(handler: DefaultFailure | null): void {
  defaultFailure = handler;
}

/** What a request without a failure callback of its own does with a failure: the default handler. */
export function reportFailure(failure: RequestFailure): void {
  if (defaultFailure) safely('default failure', () => defaultFailure?.(failure));
}

function toBody(body: RequestOptions['body']): RequestBody {
  if (body === null || body === undefined || typeof body === 'string') return body;
  if (body instanceof URLSearchParams || (typeof FormData !== 'undefined' && body instanceof FormData))
    return body;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(body)) params.append(k, v === null || v === undefined ? '' : String(v));
  return params;
}

function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`${what} failed`, err);
  }
}

/** The parsed reply for the hook: the JSON we read, or the failed body when it names auth_required. */
function replyForHook(data: unknown, failure: RequestFailure | null): unknown {
  if (!failure) return data;
  if (!failure.text.includes('auth_required')) return null;
  try {
    return JSON.parse(failure.text);
  } catch {
    return null;
  }
}

/** Sends one request. Nothing is returned: the outcome arrives through the callbacks. */
export function request(opts: RequestOptions): void {
  const method = (opts.method || 'GET').toUpperCase();
  const toService = isRovakApiUrl(opts.url);
  const headers = new Headers(opts.headers);
  let body = toBody(opts.body);

  if (toService) {
    // Read at send time, so a request made just before a sign-out's clearing still carries it.
    const token = getStoredApiToken() || syncStoredApiToken();
    if (token) {
      headers.set(TOKEN_HEADER, token);
      body = appendApiTokenToRequest(method, body, token);
    }
  }
  const bodyless = method === 'GET' || method === 'HEAD';
  if (typeof body === 'string' && !headers.has('Content-Type')) {
    headers.set('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
  }

  console.info(`${method} ${opts.url}`);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, opts.timeoutMs ?? DEFAULT_TIMEOUT_MS);

  const finish = (data: unknown, status: number, failure: RequestFailure | null): void => {
    clearTimeout(timer);
    if (failure) {
      if (opts.onFailure) safely('request failure callback', () => opts.onFailure?.(failure));
      else reportFailure(failure);
    } else if (opts.onSuccess) {
      safely('request callback', () => opts.onSuccess?.(data, status));
    }
    if (toService && opts.replyHook !== false && replyHook) {
      const reply = replyForHook(data, failure);
      if (reply !== null && reply !== undefined) safely('reply hook', () => replyHook?.(reply));
    }
  };

  const fail = (status: number, kind: FailureKind, error: string, text = ''): void =>
    finish(undefined, status, { status, kind, error, text });

  fetch(opts.url, {
    method,
    headers,
    body: bodyless ? undefined : (body ?? undefined),
    signal: controller.signal,
    credentials: 'same-origin',
  })
    .then(async (res) => {
      const text = await res.text();
      if (!res.ok) return fail(res.status, 'http', res.statusText || `HTTP ${res.status}`, text);
      if (opts.responseType === 'text') return finish(text, res.status, null);
      if (res.status === 204 || res.status === 205) return finish({}, res.status, null);
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        return fail(res.status, 'parsererror', 'The reply is not JSON.', text);
      }
      finish(data, res.status, null);
    })
    .catch((err: unknown) => {
      if (timedOut) fail(0, 'timeout', 'timeout');
      else fail(0, 'error', err instanceof Error ? err.message : String(err));
    });
}
