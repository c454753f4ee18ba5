// `ask`: a service call as a promise that never rejects. It settles as ok (the reply said yes),
// refused (the reply said no, with the message to show) or offline (no usable reply: no answer,
// the time-out, an HTTP error, a body that is not a record). Given the screen's visit, an outcome
// that arrives after the screen was left is dropped: the promise then never settles, so nothing
// after the `await` runs for a screen that is gone.

import { cleanServerMessage } from '../ui/markup';
import { isAccepted, type Reply } from './replies';
import type { RequestFailure } from './request';
import { type FieldValue, rovakPost } from './rovakPost';

export type Asked =
  | { kind: 'ok'; reply: Reply }
  | { kind: 'refused'; message: string; reply: Reply }
  | { kind: 'offline'; failure: RequestFailure };

/** What `ask` needs of a screen's visit. */
export interface AskingVisit {
  shown(): boolean;
}

export interface AskOptions {
  /** The visit asking; its outcome is dropped once it has ended. */
  visit?: AskingVisit | null;
  /** The refusal shown when the reply gives no message of its own. */
  refusal?: string;
}

/** The text a refusal shows: the reply's `message`, else its `msg`, else the fallback. */
export function refusalMessage(reply: Reply, fallback?: string): string {
  for (const v of [reply.message, reply.msg]) {
    if ((typeof v === 'string' && v.trim() !== '') || typeof v === 'number')
      return cleanServerMessage(v, fallback);
  }
  return cleanServerMessage('', fallback);
}

export function ask(
  path: string,
  fields: Record<string, FieldValue> | null | undefined,
  opts: AskOptions = {},
): Promise<Asked> {
  const { visit } = opts;
  return new Promise<Asked>((resolve) => {
    const settle = (outcome: Asked): void => {
      if (visit && !visit.shown()) return;
      resolve(outcome);
    };
    rovakPost(
      path,
      fields,
      (reply) => {
        if (isAccepted(reply)) settle({ kind: 'ok', reply });
        else settle({ kind: 'refused', message: refusalMessage(reply, opts.refusal), reply });
      },
      (failure) => settle({ kind: 'offline', failure }),
    );
  });
}
