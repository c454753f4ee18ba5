// Display of server times and other ISO times in the phone's locale and time zone.
import { replyText } from '../net/replies';

/** Where a time is shown; both fields left out means the phone's own. */
export interface DateZone {
  locale?: string;
  timeZone?: string;
}

// "YYYY-MM-DD HH:MM:SS" at the start of the text: the service's own times, always UTC.
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

// An ISO 8601 date, or date and time with optional seconds, fraction and zone.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function valid(p: Parts): boolean {
  return (
    p.month >= 1 &&
    p.month <= 12 &&
    p.day >= 1 &&
    p.day <= daysInMonth(p.year, p.month) &&
    p.hour <= 23 &&
    p.minute <= 59 &&
    p.second <= 59
  );
}

/** Milliseconds since the epoch of the wall time read in UTC (years below 100 kept as written). */
function utcMs(p: Parts): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, p.ms);
  return d.getTime();
}

/** Milliseconds since the epoch of the wall time read in the phone's time zone. */
function localMs(p: Parts): number {
  const d = new Date(0);
  d.setFullYear(p.year, p.month - 1, p.day);
  d.setHours(p.hour, p.minute, p.second, p.ms);
  return d.getTime();
}

/** Offset east of UTC in minutes of a zone text ("Z", "+02", "+0200", "-05:30"); null when out of range. */
function zoneMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/** The moment a text stands for, or null when it is neither a server time nor an ISO time. */
export function readTime(text: string): number | null {
  const server = SERVER_TIME.exec(text);
  if (server) {
    const [, y, mo, d, h, mi, s] = server;
    const p: Parts = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h),
      minute: Number(mi),
      second: Number(s),
      ms: 0,
    };
    return valid(p) ? utcMs(p) : null;
  }
  const iso = ISO_TIME.exec(text.replace(' ', 'T'));
  if (!iso) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = iso;
  const p: Parts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
    ms: frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0,
  };
  if (!valid(p)) return null;
  // A date alone is midnight UTC; a date and time without a zone is the phone's local time.
  if (h === undefined) return utcMs(p);
  if (zone === undefined) return localMs(p);
  const offset = zoneMinutes(zone);
  return offset === null ? null : utcMs(p) - offset * 60000;
}

// Made once per page and kept: each costs about a tenth of a millisecond, and a list page
// draws many dates.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: DateZone, withTime: boolean): Intl.DateTimeFormat {
  const key = `${zone.locale ?? ''}|${zone.timeZone ?? ''}|${withTime ? 't' : 'd'}`;
  let f = formatters.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions = withTime
      ? { hour: '2-digit', minute: '2-digit' }
      : { day: 'numeric', month: 'short', year: 'numeric' };
    if (zone.timeZone) options.timeZone = zone.timeZone;
    f = new Intl.DateTimeFormat(zone.locale, options);
    formatters.set(key, f);
  }
  return f;
}

/**
 * A time value for display: day, short month and year in the phone's locale and time zone,
 * with `withTime` followed by a blank and the two-digit hour and minute.
 * "YYYY-MM-DD HH:MM:SS" is read as UTC; other texts as ISO 8601 (first blank taken as "T").
 * Missing, empty or 0 gives "-"; a text that does not read as a time comes back unchanged.
 * `zone` fixes the locale or time zone; screens leave it out.
 */
export function rkDate(value: unknown, withTime = false, zone: DateZone = {}): string {
  // Read as the reply readers read a text field: anything but text or a number is no time.
  const text = replyText(value);
  if (text === '' || value === 0) return '-';
  const ms = readTime(text);
  if (ms === null) return text;
  try {
    const moment = new Date(ms);
    const day = formatter(zone, false).format(moment);
    return withTime ? `${day} ${formatter(zone, true).format(moment)}` : day;
  } catch {
    // outside the range the formatter can show
    return text;
  }
}

/**
 * The two-digit hour and minute of a time value in the phone's locale and time zone (read as
 * `rkDate` reads it: a server time is UTC); null when it does not read as a time.
 */
export function rkClock(value: unknown, zone: DateZone = {}): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = readTime(value);
  if (ms === null) return null;
  try {
    return formatter(zone, true).format(new Date(ms));
  } catch {
    return null;
  }
}
