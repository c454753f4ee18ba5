// `ask`: a service call as a promise that never rejects. It settles as ok (the reply said yes,
// and holds what the caller reads from it), refused (the reply said no, with the message to show)
// or offline (no usable reply: no answer, the time-out, an HTTP error, a body that is not a
// record, or a yes that lacks what the caller needs). Given the screen's visit, an outcome that
// arrives after the screen was left is dropped: the promise then never settles, so nothing after
// the `await` runs for a screen that is gone. Features call it from their own `api.ts`.

import { cleanServerMessage } from '../ui/markup';
import { isAccepted, isRecord, type Reply } from './replies';
import { type RequestFailure, request } from './request';
import { type FieldValue, POST_TIMEOUT_MS, postFields } from './rovakPost';
import { site } from './serviceAddress';

export type Asked<T = Reply> =
  | { kind: 'ok'; reply: Reply; value: T }
  | { kind: 'refused'; message: string; reply: Reply }
  | { kind: 'offline'; failure: RequestFailure };

/** What `ask` needs of a screen's visit. */
export interface AskingVisit {
  shown(): boolean;
}

export type AskFields = Record<string, FieldValue> | null | undefined;

export interface AskOptions {
  /** The visit asking; its outcome is dropped once it has ended. */
  visit?: AskingVisit | null;
  /** The refusal shown when the reply gives no message of its own. */
  refusal?: string;
  /**
   * Whether an envelope says yes; by default its `status` is 1 or "1" (`isAccepted`). Only a
   * call whose service really answers otherwise gives its own.
   */
  accept?: (reply: Reply) => boolean;
  /** The time-out in ms; POST_TIMEOUT_MS by default. */
  timeoutMs?: number;
  /**
   * An answer with an empty body and an HTTP 2xx status reads as an empty envelope (which the
   * accept rule then judges), for a service that may answer a call with nothing; by default it
   * is no usable reply.
   */
  emptyIsReply?: boolean;
  /** False keeps the reply from the page-wide reply hook (a sign-out's own reply). True by default. */
  replyHook?: boolean;
  /**
   * A POST of exactly the caller's fields, without the `mobile` and `user_id` that every other
   * post carries (the sign-in calls, made for nobody signed in). False by default.
   */
  plain?: boolean;
  /**
   * What a reply counts as when it is JSON but not a record: offline by default; "refused" makes
   * it a no with the fallback text (the sign-in calls), its `reply` an empty record.
   */
  nonRecord?: 'offline' | 'refused';
}

export interface ReadingOptions<T> extends AskOptions {
  /** Reads what the caller needs from a yes; null makes the reply unusable (offline). */
  read: (reply: Reply) => T | null;
}

/** The failure of a yes that lacks what the caller needs. */
export const UNREADABLE_REPLY: RequestFailure = {
  status: 200,
  kind: 'parsererror',
  error: 'The reply lacks what this screen needs.',
  text: '',
};

/** The text a refusal shows: the reply's `message`, else its `msg`, else the fallback. */
export function refusalMessage(reply: Reply, fallback?: string): string {
  for (const v of [reply.message, reply.msg]) {
    if ((typeof v === 'string' && v.trim() !== '') || typeof v === 'number')
      return cleanServerMessage(v, fallback);
  }
  return cleanServerMessage('', fallback);
}

/** A reply reached: the record, and whether it stands for a reply that was no record at all. */
type Done = (reply: Reply, notRecord?: boolean) => void;
type Send = (done: Done, failed: (failure: RequestFailure) => void) => void;

/** What a request's success gives: a record as the reply, anything else as unreadable. */
function takeRecord(
  opts: AskOptions,
  done: Done,
  failed: (failure: RequestFailure) => void,
): (data: unknown, status: number) => void {
  return (data, status) => {
    if (isRecord(data)) done(data as Reply);
    else if (opts.nonRecord === 'refused') done({}, true);
    else
      failed({
        status,
        kind: 'parsererror',
        error: 'The reply is not a record.',
        text: JSON.stringify(data),
      });
  };
}

/** An answer that came with an HTTP 2xx status and nothing (or only blanks) in its body. */
function isEmptyAnswer(failure: RequestFailure): boolean {
  return (
    failure.kind === 'parsererror' &&
    failure.status >= 200 &&
    failure.status < 300 &&
    failure.text.trim() === ''
  );
}

function settleWith<T>(
  send: Send,
  opts: AskOptions & { read?: (reply: Reply) => T | null },
): Promise<Asked<T>> {
  const { visit } = opts;
  const accept = opts.accept ?? isAccepted;
  return new Promise<Asked<T>>((resolve) => {
    const settle = (outcome: Asked<T>): void => {
      if (visit && !visit.shown()) return;
      resolve(outcome);
    };
    const replied = (reply: Reply, notRecord?: boolean): void => {
      if (notRecord || !accept(reply)) {
        settle({ kind: 'refused', message: refusalMessage(reply, opts.refusal), reply });
        return;
      }
      const value = opts.read ? opts.read(reply) : (reply as T);
      if (value === null) settle({ kind: 'offline', failure: UNREADABLE_REPLY });
      else settle({ kind: 'ok', reply, value });
    };
    send(replied, (failure) => {
      if (opts.emptyIsReply && isEmptyAnswer(failure)) replied({});
      else settle({ kind: 'offline', failure });
    });
  });
}

/** The form of a plain POST: the caller's fields alone, in their order. */
function plainFields(fields: AskFields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields ?? {}))
    body.append(k, v === null || v === undefined ? '' : String(v));
  return body;
}

/**
 * Posts the fields as a form (with `mobile` and the stored user's `user_id` added, unless
 * `plain`); the request layer adds the token.
 */
export function ask<T>(path: string, fields: AskFields, opts: ReadingOptions<T>): Promise<Asked<T>>;
export function ask(path: string, fields: AskFields, opts?: AskOptions): Promise<Asked>;
export function ask<T>(
  path: string,
  fields: AskFields,
  opts: AskOptions & { read?: (reply: Reply) => T | null } = {},
): Promise<Asked<T>> {
  return settleWith<T>(
    (done, failed) =>
      request({
        url: site + path,
        method: 'POST',
        body: opts.plain ? plainFields(fields) : postFields(fields),
        timeoutMs: opts.timeoutMs ?? POST_TIMEOUT_MS,
        ...(opts.replyHook === false ? { replyHook: false } : {}),
        onSuccess: takeRecord(opts, done, failed),
        onFailure: failed,
      }),
    opts,
  );
}

/** The address of a GET: the path with the query's fields encoded (empty ones left out). */
export function queryUrl(path: string, query: AskFields): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === null || v === undefined || v === '') continue;
    params.append(k, String(v));
  }
  const text = params.toString();
  return site + path + (text ? `${path.includes('?') ? '&' : '?'}${text}` : '');
}

/** A GET to the service, its query encoded; the token goes in the header, never the address. */
export function askGet<T>(path: string, query: AskFields, opts: ReadingOptions<T>): Promise<Asked<T>>;
export function askGet(path: string, query: AskFields, opts?: AskOptions): Promise<Asked>;
export function askGet<T>(
  path: string,
  query: AskFields,
  opts: AskOptions & { read?: (reply: Reply) => T | null } = {},
): Promise<Asked<T>> {
  return settleWith<T>(
    (done, failed) =>
      request({
        url: queryUrl(path, query),
        method: 'GET',
        timeoutMs: opts.timeoutMs ?? POST_TIMEOUT_MS,
        ...(opts.replyHook === false ? { replyHook: false } : {}),
        onSuccess: takeRecord(opts, done, failed),
        onFailure: failed,
      }),
    opts,
  );
}

/** An envelope's yes when its `status` is the number 1 alone (services that send "1" for no). */
export function statusIsOne(reply: Reply): boolean {
  return reply.status === 1;
}
