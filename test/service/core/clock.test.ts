/*
 * Checks the text form of server times, written in UTC to the second and read back strictly, and a
 * clock that can be shifted from its base or held at a fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { AdjustableClock, parseServerTime, serverTime } from '../../../service/core/clock';

describe('server times', () => {
  it.each([
    { ms: 0, text: '1970-01-01 00:00:00' },
    { ms: Date.UTC(2026, 0, 5, 7, 8, 9, 999), text: '2026-01-05 07:08:09' },
    { ms: Date.UTC(2024, 1, 29, 23, 59, 59), text: '2024-02-29 23:59:59' },
  ])('writes $ms as "$text" in UTC', ({ ms, text }) => {
    expect(serverTime(ms)).toBe(text);
    // Milliseconds are cut off, not rounded: 07:08:09.999 comes back as 07:08:09.000.
    expect(parseServerTime(text)).toBe(Math.floor(ms / 1000) * 1000);
  });

  // The right shape is not enough: 29 February 2025 and hour 24 fit the pattern, but a lenient
  // reader would roll them over to the next day.
  it.each(['2026-01-05T07:08:09', '2026-1-5 07:08:09', '2025-02-29 10:00:00', '2026-01-05 24:00:00', ''])(
    'reads "%s" as no server time',
    (text) => {
      expect(parseServerTime(text)).toBeNull();
    },
  );
});

describe('the adjustable clock', () => {
  it('follows its base until fixed, and moves by offset or from the fixed moment', () => {
    let base = 1_000;
    const clock = new AdjustableClock({ now: () => base });
    clock.advance(500);
    base = 2_000;
    expect(clock.now()).toBe(2_500);
    clock.fix(10_000);
    base = 3_000;
    // While the clock is fixed, the base's move to 3,000 is ignored and the step adds to the fixed
    // moment: 10,000 + 250.
    clock.advance(250);
    expect(clock.now()).toBe(10_250);
    clock.fix(null);
    // Releasing the clock also drops the earlier offset of 500; otherwise this would read 3,500.
    expect(clock.now()).toBe(3_000);
  });
});
