// One fake of the service for the client unit tests: it stands in for `fetch`, records every
// request as it leaves, and holds it until the test answers it (or answers at once through a
// responder the test sets). Answers travel through the real request layer, so a test sees what a
// screen sees.
import { vi } from 'vitest';

export interface HeldRequest {
  url: string;
  /** The address's path, e.g. "/api/wallet/resolve". */
  path: string;
  method: string;
  headers: Headers;
  /** The body as it was sent (empty for none). */
  body: string;
  /** The body read as form fields. */
  fields: URLSearchParams;
  /** Answers with this JSON reply (a string is sent as it stands), then lets it travel. */
  answer(reply: unknown, status?: number): Promise<void>;
  /** Answers with this response, or fails with this error, then lets it travel. */
  respond(res: Response | Error): Promise<void>;
  /** The phone could not reach the service. */
  fail(): Promise<void>;
}

/** Answers a request at once; undefined holds it for the test to answer. */
export type Responder = (req: HeldRequest) => Response | Promise<Response> | undefined;

export interface FakeService {
  /** Every request made, oldest first. */
  readonly sent: HeldRequest[];
  /** The requests made to one path. */
  to(path: string): HeldRequest[];
  /** Answers later requests at once (until set again, or to null). */
  respondWith(responder: Responder | null): void;
  /** Lets answers travel through fetch, the body read and the callbacks. */
  settle(): Promise<void>;
}

/** Lets pending answers run: a few macrotask turns, or microtask turns under fake timers. */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) {
    for (let i = 0; i < 40; i++) await Promise.resolve();
    return;
  }
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

function bodyText(body: RequestInit['body']): string {
  if (body === undefined || body === null) return '';
  return String(body);
}

/** Puts the fake in place of `fetch` for this test (undone by `vi.unstubAllGlobals()`). */
export function fakeService(): FakeService {
  const sent: HeldRequest[] = [];
  let responder: Responder | null = null;
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit = {}) =>
        new Promise<Response>((resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          const body = bodyText(init.body);
          const respond = async (res: Response | Error): Promise<void> => {
            if (res instanceof Error) reject(res);
            else resolve(res);
            await settle();
          };
          const req: HeldRequest = {
            url,
            path: new URL(url, 'http://rovak.test').pathname,
            method: String(init.method ?? 'GET').toUpperCase(),
            headers: new Headers(init.headers),
            body,
            fields: new URLSearchParams(body),
            answer: (reply, status = 200) =>
              respond(new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status })),
            respond,
            fail: () => respond(new TypeError('Failed to fetch')),
          };
          sent.push(req);
          const now = responder?.(req);
          if (now) Promise.resolve(now).then(resolve, reject);
        }),
    ),
  );
  return {
    sent,
    to: (path) => sent.filter((s) => s.path === path),
    respondWith: (r) => {
      responder = r;
    },
    settle,
  };
}
