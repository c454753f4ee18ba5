// What a reply means for the standard list, and which fetch of a cache entry is the newest.
import { describe, expect, it, vi } from 'vitest';
import {
  BAD_LIST_REPLY_TEXT,
  fetchTicket,
  newestOfEntry,
  readListReply,
  refusalText,
} from '../../../shell/list/listReply';
import type { Reply } from '../../../shell/net/rovakPost';
import { DEFAULT_FAILURE_TEXT } from '../../../shell/ui/markup';

describe('the text of a refusal', () => {
  // message comes first, but only if it yields readable text: blanks, an object or null pass the
  // turn to msg. A number is turned into text, and the leading "Error:" and the line break are
  // stripped.
  it.each<[Reply, string]>([
    [{ status: 0, message: 'Closed' }, 'Closed'],
    [{ status: 0, message: '   ', msg: 'From msg' }, 'From msg'],
    [{ status: 0, message: 404 }, '404'],
    [{ status: 0, message: { text: 'x' }, msg: 'Readable' }, 'Readable'],
    [{ status: 0, message: 'Error: <br>Try later' }, 'Try later'],
    [{ status: 0, message: null, msg: [] }, DEFAULT_FAILURE_TEXT],
  ])('%j reads %j', (reply, text) => {
    expect(refusalText(reply)).toBe(text);
  });
});

describe('reading a reply', () => {
  const records = [{ id: 1 }];
  // A status of 0 is a refusal both as number and as text, even with records beside it, while an
  // absent status is not. Whatever the mapping function returns must be an array; anything else,
  // or an error thrown inside it, gives the bad reply text.
  it.each<[string, Reply, (r: Reply) => unknown, unknown]>([
    ['records', { status: 1, records }, (r) => r.records, { records }],
    ['a refusal as a number', { status: 0, message: 'No' }, (r) => r.records, { message: 'No' }],
    [
      'a refusal as text, records beside it',
      { status: '0', records },
      (r) => r.records,
      { message: DEFAULT_FAILURE_TEXT },
    ],
    ['no status, records', { records }, (r) => r.records, { records }],
    [
      'records that are not a list',
      { status: 1, records: {} },
      (r) => r.records,
      { message: BAD_LIST_REPLY_TEXT },
    ],
    [
      'a mapResponse that fails',
      { status: 1 },
      () => {
        throw new Error('boom');
      },
      { message: BAD_LIST_REPLY_TEXT },
    ],
  ])('with %s', (_name, reply, map, read) => {
    // Silences console warnings, so a bad reply does not clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readListReply(reply, map, '/api/x')).toEqual(read);
    vi.restoreAllMocks();
  });
});

describe('the newest fetch of a cache entry', () => {
  it('is the last ticket taken for that entry, whatever other entries take', () => {
    const first = fetchTicket('entry_a');
    expect(newestOfEntry('entry_a', first)).toBe(true);
    // A ticket for another entry must not make the first one stale, or two unrelated lists would
    // discard each other's replies.
    const other = fetchTicket('entry_b');
    expect(newestOfEntry('entry_a', first)).toBe(true);
    const second = fetchTicket('entry_a');
    // Taking the second ticket is enough to outdate the first; no reply has to arrive for that.
    expect(newestOfEntry('entry_a', first)).toBe(false);
    expect(newestOfEntry('entry_a', second)).toBe(true);
    expect(newestOfEntry('entry_b', other)).toBe(true);
    // No ticket was taken for this entry, so no number can be its newest.
    expect(newestOfEntry('entry_c', first)).toBe(false);
  });
});
