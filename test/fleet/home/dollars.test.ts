/*
 * Checks that the three money texts and the colour class agree on one value, whether it is a
 * number, text, null or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { dollars, minusDollars, netClass, signedDollars } from '../../../fleet/home/dollars';

describe('fleet money', () => {
  // The expense text flips the sign, so -3 becomes +$3.00. -0.001 rounds to zero cents and must
  // show neither a minus nor red.
  it.each([
    [12.5, '$12.50', '+$12.50', '-$12.50', 'text-success'],
    [-3, '-$3.00', '-$3.00', '+$3.00', 'text-danger'],
    ['-3', '-$3.00', '-$3.00', '+$3.00', 'text-danger'],
    [0, '$0.00', '+$0.00', '-$0.00', 'text-secondary'],
    [-0.001, '$0.00', '+$0.00', '-$0.00', 'text-secondary'],
    [null, '$0.00', '+$0.00', '-$0.00', 'text-secondary'],
    ['abc', '$0.00', '+$0.00', '-$0.00', 'text-secondary'],
  ])('%j reads %s, as a net %s, as an expense %s, coloured %s', (value, plain, net, expense, colour) => {
    expect(dollars(value)).toBe(plain);
    expect(signedDollars(value)).toBe(net);
    expect(minusDollars(value)).toBe(expense);
    expect(netClass(value)).toBe(colour);
  });
});
