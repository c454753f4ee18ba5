// The request layer's test hooks (see shell/boot/testHooks.ts): a test sends through the real
// layer, with or without callbacks of its own, and reads the service address in use.
import type { TestHooks } from '../boot/testHooks';
import { type RequestOptions, request } from './request';
import { type FieldValue, rovakPost } from './rovakPost';
import { server_url } from './serviceAddress';

type Outcome = { ok: boolean; value: unknown };
type Sent = Omit<RequestOptions, 'onSuccess' | 'onFailure'>;

export const netTestHooks: TestHooks = {
  serverUrl: () => server_url,
  request: (opts: Sent) =>
    new Promise<Outcome>((resolve) =>
      request({
        ...opts,
        onSuccess: (value) => resolve({ ok: true, value }),
        onFailure: (value) => resolve({ ok: false, value }),
      }),
    ),
  /** A request without a failure callback: its failure goes to the default handler. */
  requestBare: (opts: Sent) => {
    request(opts);
  },
  rovakPost: (path: string, fields: Record<string, FieldValue>) =>
    new Promise<Outcome>((resolve) =>
      rovakPost(
        path,
        fields,
        (value) => resolve({ ok: true, value }),
        (value) => resolve({ ok: false, value }),
      ),
    ),
  rovakPostBare: (path: string, fields: Record<string, FieldValue>) => {
    rovakPost(path, fields, () => {});
  },
};
