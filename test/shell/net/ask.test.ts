// ask(): a service call that never rejects, and that drops the outcome of a screen already left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginVisit } from '../../../shell/nav/visit';
import { ask, askGet } from '../../../shell/net/ask';
import { setReplyHook } from '../../../shell/net/request';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { DEFAULT_FAILURE_TEXT } from '../../../shell/ui/markup';
import { type FakeService, fakeService, settle } from '../../support/fakeService';

// Vitest lifts this call above the imports, so the modules under test get the fake showAlert and
// no real dialog opens.
vi.mock('../../../shell/ui/dialogs', () => ({ showAlert: vi.fn() }));

let service: FakeService;

// The stored iD of 5 is the source of user_id=5 in the posted body below. A new fake service for
// each test makes sent[0] that test's own first call.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ iD: 5 }));
  service = fakeService();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ask', () => {
  // Status 1 counts as a yes as a number or as text; a missing status is a no. The refusal text
  // comes from message, then msg, then the caller's refusal option. Cleaning drops the leading
  // 'Error: ' and turns the <br> into a space.
  it.each([
    ['a yes', { status: 1, balance: '2.00' }, { kind: 'ok', reply: { status: 1, balance: '2.00' } }],
    ['a yes as text', { status: '1' }, { kind: 'ok', reply: { status: '1' } }],
    [
      'a no with its message, cleaned',
      { status: 0, message: 'Error: Balance too low.<br>Top up first.' },
      { kind: 'refused', message: 'Balance too low. Top up first.' },
    ],
    ['a no with only a msg', { status: 0, msg: 'Not yours.' }, { kind: 'refused', message: 'Not yours.' }],
    ['a no without a message', { status: 0 }, { kind: 'refused', message: 'Could not save.' }],
    ['a reply with no status', { balance: 1 }, { kind: 'refused', message: 'Could not save.' }],
  ])('%s', async (_name, reply, want) => {
    // The call is not awaited yet: its promise can settle only after the fake service has
    // answered, so awaiting it here would hang.
    const outcome = ask('/api/x', { a: 1 }, { refusal: 'Could not save.' });
    await service.sent[0]?.answer(reply);
    expect(await outcome).toMatchObject(want);
    expect(service.sent[0]?.fields.get('a')).toBe('1');
  });

  it('a no without a message or a fallback of the caller gives the general text', async () => {
    const outcome = ask('/api/x', {});
    await service.sent[0]?.answer({ status: 0 });
    expect(await outcome).toMatchObject({ kind: 'refused', message: DEFAULT_FAILURE_TEXT });
  });

  // Each failure resolves as offline with its kind, so callers need no catch. The 503 is judged by
  // its status, not by its unreadable body. The array is valid JSON but still counts as a parse
  // error, because a reply must be a record.
  it.each([
    ['no answer', (s: FakeService) => s.sent[0]?.fail(), 'error'],
    ['an HTTP error', (s: FakeService) => s.sent[0]?.answer('busy', 503), 'http'],
    ['a body that is not JSON', (s: FakeService) => s.sent[0]?.answer('<html>', 200), 'parsererror'],
    ['JSON that is not a record', (s: FakeService) => s.sent[0]?.answer([1, 2]), 'parsererror'],
  ])('%s is offline, and shows no alert of its own', async (_name, answer, kind) => {
    const { showAlert } = await import('../../../shell/ui/dialogs');
    const outcome = ask('/api/x', {});
    await answer(service);
    expect(await outcome).toMatchObject({ kind: 'offline', failure: { kind } });
    expect(showAlert).not.toHaveBeenCalledWith(NETWORK_ERROR_TEXT, expect.anything());
  });

  // An empty body is not JSON, hence a parsererror with status 200. With emptyIsReply it becomes
  // {}, which has no status and so is refused, unless the caller's accept rule says yes.
  it.each([
    ['by default is offline', {}, { kind: 'offline', failure: { kind: 'parsererror', status: 200 } }],
    [
      'read as an empty envelope is judged by the accept rule',
      { emptyIsReply: true },
      { kind: 'refused', reply: {} },
    ],
    [
      'read as an empty envelope that a rule accepts is a yes',
      { emptyIsReply: true, accept: () => true },
      { kind: 'ok', reply: {} },
    ],
  ])('an empty 2xx answer %s', async (_name, opts, want) => {
    const outcome = ask('/api/x', {}, opts);
    await service.sent[0]?.respond(new Response('', { status: 200 }));
    expect(await outcome).toMatchObject(want);
  });

  // The option covers only an empty body on a 2xx status: the 502 stays an HTTP error, and
  // '<html>' is not empty. The rows hold functions because a Response body can be read only once.
  it.each([
    ['an HTTP error with an empty body', () => new Response('', { status: 502 }), 'http'],
    [
      'a 2xx answer with a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      'parsererror',
    ],
  ])('with empty answers read as envelopes, %s is still offline', async (_name, res, kind) => {
    const outcome = ask('/api/x', {}, { emptyIsReply: true });
    await service.sent[0]?.respond(res());
    expect(await outcome).toMatchObject({ kind: 'offline', failure: { kind } });
  });

  it('drops the outcome once the visit that asked has ended', async () => {
    const { visit, end } = beginVisit();
    const after = vi.fn();
    // The promise of an ended visit stays pending and never resolves, so the test cannot await it.
    // It attaches a callback and uses settle() to give it time to run.
    void ask('/api/x', {}, { visit }).then(after);
    end();
    await service.sent[0]?.answer({ status: 1 });
    await settle();
    expect(after).not.toHaveBeenCalled();
  });

  it('posts the fields with mobile and the user id, or with plain, the fields alone', async () => {
    void ask('/api/x', { b: 'x y', n: null });
    void ask('/sign-in', { email: 'a@b.test', password: ' p ' }, { plain: true });
    // The caller's fields come first, then the two added ones. Null is sent as an empty value and
    // a space as a plus sign; the password's outer spaces survive as '+p+', so it is not trimmed.
    expect(service.sent[0]?.body).toBe('b=x+y&n=&mobile=true&user_id=5');
    expect(service.sent[1]?.body).toBe('email=a%40b.test&password=+p+');
  });

  it('JSON that is not a record is a no with the fallback where the call says so', async () => {
    const outcome = ask('/sign-in', {}, { plain: true, nonRecord: 'refused', refusal: 'Login failed.' });
    await service.sent[0]?.answer([1, 2]);
    // The array itself is not handed on: reply is an empty record, so callers can still read
    // fields from it.
    expect(await outcome).toEqual({ kind: 'refused', message: 'Login failed.', reply: {} });
  });

  it.each([
    ['by default', {}, 1],
    ['with replyHook false', { replyHook: false }, 0],
  ])('the page-wide reply hook sees the reply %s', async (_name, opts, seen) => {
    const hook = vi.fn();
    setReplyHook(hook);
    try {
      // The post is answered and awaited before the get starts, which makes the get sent[1]. Two
      // replies, one a no and one a yes, give 2 calls by default and 0 with the hook off.
      const post = ask('/api/x', {}, opts);
      await service.sent[0]?.answer({ status: 0, auth_required: true });
      await post;
      const get = askGet('/api/y', null, opts);
      await service.sent[1]?.answer({ status: 1 });
      await get;
      expect(hook).toHaveBeenCalledTimes(2 * seen);
    } finally {
      // The hook outlives the test, so it is taken off even when an expectation fails; otherwise
      // later tests would call it too.
      setReplyHook(null);
    }
  });
});
