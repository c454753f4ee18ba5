// What a cash-out request's yes must carry to be believed: the new cash-out's id.
import { describe, expect, it } from 'vitest';
import { readRequested } from '../../../fares/cashout/api';

describe('a cash-out request’s yes', () => {
  it.each([
    [{ status: 1, id: 12 }, true],
    [{ status: 1, id: ' 12 ' }, true],
    [{ status: 1, id: 0 }, false],
    [{ status: 1, id: '' }, false],
    [{ status: 1, id: { n: 12 } }, false],
    [{ status: 1, message: 'Requested.' }, false],
  ])('%j is usable: %s', (reply, usable) => {
    expect(readRequested(reply) !== null).toBe(usable);
  });
});
