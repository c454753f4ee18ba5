// What the agent's purchase must carry to be believed: the serials of the tickets bought.
import { describe, expect, it } from 'vitest';
import { readStockPurchase } from '../../../fares/agent/api';

describe('a stock purchase’s yes', () => {
  it.each([
    [{ status: 1, serials: ['A1', 'A2'], count: 2 }, true],
    [{ status: 1, serials: [], count: 0 }, false],
    [{ status: 1, serials: [''], count: 1 }, false],
    [{ status: 1, serials: 'A1', count: 1 }, false],
    [{ status: 1, count: 6, message: 'You bought 6 tickets.' }, false],
  ])('%j is usable: %s', (reply, usable) => {
    expect(readStockPurchase(reply) !== null).toBe(usable);
  });
});
