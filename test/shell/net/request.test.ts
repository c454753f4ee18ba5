/*
 * Checks what request and rovakPost put on the wire and which callback or hook then hears of the
 * reply. A fake service records each outgoing request in sent and replies with whatever answer
 * currently returns, so a test sets storage and answer first, awaits the call, then inspects
 * either side. The reply hook and the default failure handler are set for the whole module under
 * test, which is why they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request, setDefaultFailureHandler, setReplyHook } from '../../../shell/net/request';
import { rovakPost } from '../../../shell/net/rovakPost';
import { server_url } from '../../../shell/net/serviceAddress';
import { fakeService, type HeldRequest } from '../../support/fakeService';

let sent: HeldRequest[];
/**
 * Tests replace this function to choose the reply, and afterEach puts the accepting reply back.
 */
let answer: () => Promise<Response> = async () => Response.json({ status: 1 });

beforeEach(() => {
  localStorage.clear();
  const service = fakeService();
  // The arrow looks up answer when a request arrives, so a test can still reassign it after this
  // setup has run. Passing answer itself would fix the reply too early.
  service.respondWith(() => answer());
  sent = service.sent;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Both handlers outlive a single test. Left in place, a hook from one test would also be called
  // by requests of the next.
  setReplyHook(null);
  setDefaultFailureHandler(null);
  answer = async () => Response.json({ status: 1 });
});

/**
 * Turns the two callbacks into one promise that resolves in either case, so a failure is a value
 * to inspect and not a rejection. The callbacks stand after the spread and therefore replace any
 * given in opts.
 */
function outcome(opts: Parameters<typeof request>[0]): Promise<{ ok: boolean; value: unknown }> {
  return new Promise((resolve) =>
    request({
      ...opts,
      onSuccess: (value) => resolve({ ok: true, value }),
      onFailure: (value) => resolve({ ok: false, value }),
    }),
  );
}

describe('the token on requests to the service', () => {
  it('is the service address of this page', () => {
    expect(server_url).toBe(window.location.origin);
  });

  it('goes in the header of a GET and nowhere else', async () => {
    localStorage.setItem('api_token', 'T1');
    await outcome({ url: `${server_url}/api/x?a=1` });
    expect(sent[0]?.headers.get('X-Rovak-Api-Token')).toBe('T1');
    expect(sent[0]?.url).toBe(`${server_url}/api/x?a=1`);
    expect(sent[0]?.body).toBe('');
  });

  it('goes in the header and as the last field of a POST', async () => {
    localStorage.setItem('api_token', 'T1');
    await outcome({ url: `${server_url}/api/x`, method: 'POST', body: { a: '1' } });
    expect(sent[0]?.headers.get('X-Rovak-Api-Token')).toBe('T1');
    // The token comes after the caller's fields, and the exact text pins that order.
    expect(sent[0]?.body).toBe('a=1&api_token=T1');
  });

  it('keeps a POST body token of its own, while the header carries the stored one', async () => {
    localStorage.setItem('api_token', 'T1');
    // Body and header are decided separately: a token already in the body blocks the added field,
    // but the header still takes T1 from storage.
    await outcome({ url: `${server_url}/x`, method: 'POST', body: 'api_token=OWN' });
    expect(sent[0]?.body).toBe('api_token=OWN');
    expect(sent[0]?.headers.get('X-Rovak-Api-Token')).toBe('T1');
  });

  it('falls back to the token kept in an older user record', async () => {
    // No api_token key is stored here, so the only source left is the field inside the user
    // record.
    localStorage.setItem('user', JSON.stringify({ iD: 3, api_token: 'OLD' }));
    await outcome({ url: `${server_url}/x` });
    expect(sent[0]?.headers.get('X-Rovak-Api-Token')).toBe('OLD');
  });

  // Appending 0 to the service address keeps it as a prefix yet names another origin: a port 3000
  // would become 30000. Comparing only the start of the text would send the token there.
  it.each([
    ['another host', 'https://tiles.example/1/2/3.png'],
    ['a host whose name only begins like the service', `${server_url}0/x`],
  ])('never goes to %s', async (_name, url) => {
    localStorage.setItem('api_token', 'T1');
    await outcome({ url, method: 'POST', body: { a: '1' } });
    expect(sent[0]?.headers.get('X-Rovak-Api-Token')).toBeNull();
    expect(sent[0]?.body).toBe('a=1');
  });

  it('is not sent while none is stored', async () => {
    await outcome({ url: `${server_url}/x`, method: 'POST' });
    expect(sent[0]?.headers.get('X-Rovak-Api-Token')).toBeNull();
    // With no token the field is left out altogether, not sent as an empty api_token=.
    expect(sent[0]?.body).toBe('');
  });
});

describe('outcomes', () => {
  // A reply that arrived keeps its HTTP status, even when its body cannot be parsed. With no reply
  // there is no status to report, so it is 0.
  it.each([
    ['an HTTP error', async () => new Response('{"status":0}', { status: 500 }), 'http', 500],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), 'parsererror', 200],
    ['an empty body', async () => new Response('', { status: 200 }), 'parsererror', 200],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), 'error', 0],
  ])('%s is a failure', async (_name, reply, kind, status) => {
    answer = reply;
    const r = await outcome({ url: `${server_url}/x` });
    expect(r.ok).toBe(false);
    expect(r.value).toMatchObject({ kind, status });
  });

  it('no content (204) is a success with an empty record', async () => {
    // A 204 carries no body, so it has to be recognised before parsing; the empty body with status
    // 200 above ends as a parsererror.
    answer = async () => new Response(null, { status: 204 });
    expect(await outcome({ url: `${server_url}/x` })).toEqual({ ok: true, value: {} });
  });

  it('times out after 20 s by default, and the default handler hears of it', async () => {
    // The fake clock has to be in place before the request starts, or its timeout would run on the
    // real one.
    vi.useFakeTimers();
    // This reply never arrives. It only rejects when the signal passed to the latest fetch call is
    // aborted, as a real fetch does, so the test ends only if the timeout aborts the request.
    answer = () =>
      new Promise((_resolve, reject) => {
        const init = vi.mocked(fetch).mock.calls.at(-1)?.[1] as RequestInit | undefined;
        const signal = init?.signal;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const heard = vi.fn();
    setDefaultFailureHandler(heard);
    // No onFailure is given, which leaves the failure to the default handler.
    request({ url: `${server_url}/slow` });
    // 19,999 ms plus 1 ms is exactly 20 s, so the pair of checks pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout', status: 0 }));
  });

  it('runs the reply hook after the callbacks, also for a failed reply that names auth_required', async () => {
    const order: string[] = [];
    setReplyHook((reply) => order.push(`hook:${JSON.stringify(reply)}`));
    answer = async () => new Response('{"status":0,"auth_required":true}', { status: 401 });
    // The promise resolves inside the failure callback and order is checked straight after the
    // await, so the hook has to follow the callback without a further delay.
    await new Promise<void>((resolve) =>
      request({
        url: `${server_url}/x`,
        onFailure: () => {
          order.push('failure');
          resolve();
        },
      }),
    );
    expect(order).toEqual(['failure', 'hook:{"status":0,"auth_required":true}']);
  });

  it('skips the reply hook when the request is exempt, and for other hosts', async () => {
    const hook = vi.fn();
    setReplyHook(hook);
    // The two requests test separate reasons for skipping: the first goes to the service but opts
    // out, the second does not opt out but goes to another host.
    await outcome({ url: `${server_url}/sign-out`, replyHook: false });
    await outcome({ url: 'https://elsewhere.example/x' });
    expect(hook).not.toHaveBeenCalled();
  });

  it('a throwing callback does not stop the reply hook', async () => {
    const hook = vi.fn();
    setReplyHook(hook);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await new Promise<void>((resolve) => {
      request({
        url: `${server_url}/x`,
        onSuccess: () => {
          // Resolving must come before the throw, otherwise the await would never end.
          resolve();
          throw new Error('screen bug');
        },
      });
    });
    // The promise settles before the callback has thrown, so the hook may still be due; waitFor
    // retries until it has been called.
    await vi.waitFor(() => expect(hook).toHaveBeenCalled());
  });
});

describe('rovakPost', () => {
  it('adds mobile and the stored user id last, replacing the caller’s own', async () => {
    localStorage.setItem('user', JSON.stringify({ iD: 42 }));
    localStorage.setItem('api_token', 'T');
    await new Promise((resolve) =>
      rovakPost('/api/x', { user_id: 7, mobile: 'no', a: 'x y', n: null }, resolve, resolve),
    );
    expect(sent[0]?.url).toBe(`${server_url}/api/x`);
    // The caller's user_id 7 and mobile 'no' are gone from their places, and true and 42 follow
    // the remaining fields. The blank in 'x y' becomes +, null becomes an empty value, and the
    // token is added after everything else.
    expect(sent[0]?.body).toBe('a=x+y&n=&mobile=true&user_id=42&api_token=T');
  });

  it('sends an empty user id when no user is stored', async () => {
    await new Promise((resolve) => rovakPost('/api/x', null, resolve, resolve));
    // Null fields are accepted as no fields, and user_id stays in the body even without a value.
    expect(sent[0]?.body).toBe('mobile=true&user_id=');
  });

  // The first two bodies are valid JSON with status 200, but neither is a record, which is what
  // rovakPost requires for success.
  it.each([
    ['a JSON array', async () => Response.json([1, 2])],
    ['JSON null', async () => Response.json(null)],
    ['not JSON', async () => new Response('oops')],
  ])('treats %s as a failure', async (_name, reply) => {
    answer = reply;
    const r = await new Promise<string>((resolve) =>
      rovakPost(
        '/x',
        {},
        () => resolve('success'),
        () => resolve('failure'),
      ),
    );
    expect(r).toBe('failure');
  });
});
