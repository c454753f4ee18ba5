// Putting the session token into a request's body.

/** The body forms a request can carry. */
export type RequestBody = string | URLSearchParams | FormData | null | undefined;

export const TOKEN_FIELD = 'api_token';
export const TOKEN_HEADER = 'X-Rovak-Api-Token';

/**
 * The request's body with the `api_token` field added, unless the body already carries one.
 * GET and HEAD get nothing, so the token never goes into an address. A string body is read as
 * form-encoded text; a request without a body gets a body of this one field.
 */
export function appendApiTokenToRequest(
  method: string | undefined,
  body: RequestBody,
  token: string,
): RequestBody {
  const m = (method || 'GET').toUpperCase();
  if (m === 'GET' || m === 'HEAD' || !token) return body;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    if (!body.has(TOKEN_FIELD)) body.append(TOKEN_FIELD, token);
    return body;
  }
  if (body instanceof URLSearchParams) {
    if (!body.get(TOKEN_FIELD)) body.set(TOKEN_FIELD, token);
    return body;
  }
  if (typeof body === 'string') {
    if (/(^|&)api_token=/.test(body)) return body;
    const field = `${TOKEN_FIELD}=${encodeURIComponent(token)}`;
    return body === '' ? field : `${body}&${field}`;
  }
  return `${TOKEN_FIELD}=${encodeURIComponent(token)}`;
}
