/*
 * Checks how rkDate turns a value from a reply into a day text, with the time added when the
 * second argument is true. Apart from the last case, formatted texts are compared under a fixed
 * locale and zone, so the machine's own settings do not matter. Text that is no real date comes
 * back as it was, while a value that is not text, or is empty, becomes "-".
 */
import { describe, expect, it } from 'vitest';
import { rkDate } from '../../../shell/format/dates';

// A phone two hours ahead of UTC, showing dates the British way.
const HARARE = { locale: 'en-GB', timeZone: 'Africa/Harare' };

describe('rkDate', () => {
  it('reads a server time as UTC and shows it in the phone zone', () => {
    // 22:30 UTC is 00:30 the next day at two hours ahead, so the day moves to the 21st even when
    // no time is shown.
    expect(rkDate('2026-12-20 22:30:00', false, HARARE)).toBe('21 Dec 2026');
    expect(rkDate('2026-12-20 22:30:00', true, HARARE)).toBe('21 Dec 2026 00:30');
  });

  // With a "T" the offset counts: 22:30+05:00 is 17:30 UTC, shown as 19:30, and 22:30-0130 is
  // midnight UTC, shown as 02:00.
  it.each([
    ['2026-12-20 22:30:00.123456', '21 Dec 2026 00:30'],
    ['2026-12-20T22:30:00Z', '21 Dec 2026 00:30'],
    ['2026-12-20T22:30:00.5z', '21 Dec 2026 00:30'],
    ['2026-12-20T22:30:00+05:00', '20 Dec 2026 19:30'],
    ['2026-12-20T22:30-0130', '21 Dec 2026 02:00'],
    ['2026-12-20 22:30:00+05:00', '21 Dec 2026 00:30'], // a server time: what follows is not read
    ['2026-12-20', '20 Dec 2026 02:00'], // midnight UTC
    ['2024-02-29 10:00:00', '29 Feb 2024 12:00'],
  ])('%s shows %s', (value, text) => {
    expect(rkDate(value, true, HARARE)).toBe(text);
  });

  it('reads a date alone as midnight UTC, so a phone behind UTC shows the day before', () => {
    expect(rkDate('2026-12-20', false, { locale: 'en-GB', timeZone: 'America/New_York' })).toBe(
      '19 Dec 2026',
    );
  });

  it('reads a date and time without a zone as the phone local time', () => {
    const zone = process.env.TZ;
    // The timeZone option governs only the output; a text without a zone is read in the process
    // zone, so that has to change as well.
    process.env.TZ = 'Africa/Harare';
    try {
      // Confirms the runtime took up the new TZ. The offset is UTC minus local time in minutes,
      // hence -120.
      expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-120);
      expect(rkDate('2026-12-20 22:30', true, HARARE)).toBe('20 Dec 2026 22:30');
      expect(rkDate('2026-07-04T08:05:59', true, HARARE)).toBe('4 Jul 2026 08:05');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // A field of the wrong type in a reply is no time either: never "[object Object]".
  it.each([undefined, null, '', 0, {}, { at: '2026-12-20' }, ['2026-12-20'], true, Number.NaN])(
    '%j gives "-"',
    (value) => {
      expect(rkDate(value, true)).toBe('-');
    },
  );

  it.each([
    'yesterday',
    '0',
    '20/12/2026',
    'Dec 20 2026',
    '2026-13-01',
    '2026-02-30 10:00:00',
    '2025-02-29',
    '2026-12-20 25:00:00',
    '2026-12-20T10:00+25:00',
    ' 2026-12-20',
  ])('returns %j unchanged', (value) => {
    // A plain Date would roll 30 February over into March; here an impossible day keeps the text
    // as sent.
    expect(rkDate(value, true, HARARE)).toBe(value);
  });

  it("uses the phone's locale and zone when none is fixed", () => {
    // Date.UTC counts months from 0, so 11 is December.
    const moment = new Date(Date.UTC(2026, 11, 20, 22, 30));
    const day = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
    const time = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
    expect(rkDate('2026-12-20 22:30:00')).toBe(day.format(moment));
    expect(rkDate('2026-12-20 22:30:00', true)).toBe(`${day.format(moment)} ${time.format(moment)}`);
  });
});
