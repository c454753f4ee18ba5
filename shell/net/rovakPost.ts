// rovakPost: the form POST that every screen uses to talk to the service.

import { getRovakUser } from '../session/user';
import { showAlert } from '../ui/dialogs';
import { isRecord, type Reply } from './replies';
import { type RequestFailure, request } from './request';
import { site } from './serviceAddress';

export const POST_TIMEOUT_MS = 15_000;
export const NETWORK_ERROR_TEXT = 'Could not reach the server. Please try again.';

export type { Reply } from './replies';

export type FieldValue = string | number | boolean | null | undefined;

/**
 * The form of a POST to the service: the caller's fields in their order, then `mobile` = true
 * and the stored user's `user_id` (empty without a user), which replace caller fields of those
 * names.
 */
export function postFields(fields: Record<string, FieldValue> | null | undefined): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (k === 'mobile' || k === 'user_id') continue;
    body.append(k, v === null || v === undefined ? '' : String(v));
  }
  body.append('mobile', 'true');
  const id = getRovakUser()?.iD;
  body.append('user_id', id === null || id === undefined ? '' : String(id));
  return body;
}

/**
 * Posts the fields to `site` + path as a form, with `mobile` and the signed-in user's
 * `user_id` added last (replacing caller fields of those names). The success action receives
 * the reply whatever its `status`; anything else goes to the failure action, or to the
 * "Network error" alert when none is given. A reply that is JSON but not an object counts as
 * a failure too, so success actions always receive a record.
 */
export function rovakPost(
  path: string,
  fields: Record<string, FieldValue> | null | undefined,
  onSuccess: (reply: Reply) => void,
  onFailure?: (failure: RequestFailure) => void,
  timeoutMs: number = POST_TIMEOUT_MS,
): void {
  const body = postFields(fields);
  const failed = (f: RequestFailure): void => {
    if (onFailure) onFailure(f);
    else showAlert(NETWORK_ERROR_TEXT, 'Network error');
  };
  request({
    url: site + path,
    method: 'POST',
    body,
    timeoutMs,
    onSuccess: (data, status) => {
      if (isRecord(data)) onSuccess(data as Reply);
      else
        failed({
          status,
          kind: 'parsererror',
          error: 'The reply is not a record.',
          text: JSON.stringify(data),
        });
    },
    onFailure: failed,
  });
}
