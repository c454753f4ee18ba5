// The report helpers' one request: saving a learner's report. It goes through the request door
// (the token, the time-out, the reply hook) but not through rovakPost, so it carries no
// `mobile` or `user_id` field.
import { type RequestFailure, request } from '../../shell/net/request';
import { site } from '../../shell/net/serviceAddress';

export const STUDENT_REPORT_PATH = '/api/create-studentreport';

/** Posts the report's fields form-encoded; the reply arrives read as JSON, or as a failure. */
export function postStudentReport(
  fields: URLSearchParams,
  onReply: (reply: unknown) => void,
  onFailure: (failure: RequestFailure) => void,
): void {
  request({
    url: `${site}${STUDENT_REPORT_PATH}`,
    method: 'POST',
    body: fields,
    onSuccess: (reply) => onReply(reply),
    onFailure,
  });
}
