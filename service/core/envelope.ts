// The reply envelope every POST endpoint answers with, always over HTTP 200. The phone compares
// `status` both as a number and as the text "1", so it is always the JSON number 1 or 0.

export interface Envelope {
  status: 0 | 1;
  message?: string;
  auth_required?: true;
  [field: string]: unknown;
}

type ExtraFields = Record<string, unknown> & { status?: never; auth_required?: never };

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The request was done. `fields` may carry a `message` and the endpoint's own fields. */
export function ok(fields: ExtraFields = {}): Envelope {
  return { status: 1, ...fields };
}

/** The request was refused; `message` is shown to the user. */
export function refuse(message: string, extra: ExtraFields & { message?: never } = {}): Envelope {
  return { status: 0, message, ...extra };
}

/** The caller's sign-in is missing, unknown or revoked: the phone signs the user out. */
export function authRequired(message: string = SESSION_ENDED): Envelope {
  return { status: 0, auth_required: true, message };
}

/**
 * A refusal thrown rather than returned, by a field reader or anything else a route calls: the
 * route's family answers it as `refuse(message, extra)`, as if the route had returned that.
 */
export class Refused extends Error {
  constructor(
    message: string,
    readonly extra: ExtraFields & { message?: never } = {},
  ) {
    super(message);
  }
}
