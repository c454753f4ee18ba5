// Declared field readers. A route declares each field it reads once, beside it: the names it is
// posted under, how it is read (trimmed, in upper case, its default) and the refusal texts the
// phone is shown when it is missing or not acceptable. A reader that refuses throws Refused, which
// the route's family answers as the route's refusal; the route reads its fields in its own order,
// so the first field refused is the one the phone is told about.
import type { FastifyRequest } from 'fastify';
import { currencyRow } from '../store/currencies';
import { type Fields, fieldText, sentFields } from './bodies';
import { type FieldReader, LIMITS, type Names, nameList, refuseWith, sentText, tooLong } from './fieldReader';
import { CURRENCY_CODE, readAmount } from './money';

export { type Edited, edited, type FieldReader, ifSent, LIMITS, mapped, tooLong } from './fieldReader';

export interface TextRules {
  /** The value is trimmed; otherwise it is kept exactly as sent. */
  trim?: boolean;
  upper?: boolean;
  /** The rules below judge the trimmed text, while the value keeps its blanks (a password). */
  judgeTrimmed?: boolean;
  /** Refused with this when not sent, or empty as judged. */
  required?: string;
  /** The value when the field is not sent. */
  default?: string;
  /**
   * The most characters, as UTF-16 units (JavaScript's length) unless counted as code points.
   * When left out, LIMITS.freeText, refused with tooLong.
   */
  max?: Bound & { countCodePoints?: boolean };
  /** The fewest characters. */
  min?: Bound;
  /** The text must match. */
  pattern?: { match: RegExp; refuse: string };
}

export interface Bound {
  chars: number;
  /** The refusal when the text is out of bounds. */
  refuse: string;
}

/** A text field. Its rules judge only a field that was sent. */
export function text(
  names: Names,
  rules: TextRules & ({ required: string } | { default: string }),
): FieldReader<string>;
export function text(names: Names, rules?: TextRules): FieldReader<string | undefined>;
export function text(names: Names, rules: TextRules = {}): FieldReader<string | undefined> {
  const list = nameList(names);
  const max = rules.max ?? { chars: LIMITS.freeText, refuse: tooLong(list[0] ?? 'text', LIMITS.freeText) };
  const judged = (value: string) => (rules.judgeTrimmed ? value.trim() : value);
  const asRead = (sent: string) => {
    const trimmed = rules.trim ? sent.trim() : sent;
    return rules.upper ? trimmed.toUpperCase() : trimmed;
  };
  const length = (s: string) => (rules.max?.countCodePoints ? [...s].length : s.length);
  // Nothing longer than this can be within the limit, whatever is trimmed or counted.
  const rawLimit = max.chars * 2 + 1024;
  const missing = (fields: Fields) => {
    if (rules.required === undefined) return null;
    const sent = sentText(fields, list);
    return sent === undefined || judged(asRead(sent)) === '' ? rules.required : null;
  };
  return {
    names: list,
    missing,
    read(req) {
      const fields = sentFields(req);
      const refusal = missing(fields);
      if (refusal !== null) refuseWith(refusal);
      const sent = sentText(fields, list);
      if (sent === undefined) return rules.default;
      if (sent.length > rawLimit) refuseWith(max.refuse);
      const value = asRead(sent);
      const judge = judged(value);
      if (length(judge) > max.chars) refuseWith(max.refuse);
      if (rules.min && length(judge) < rules.min.chars) refuseWith(rules.min.refuse);
      if (rules.pattern && !rules.pattern.match.test(judge)) refuseWith(rules.pattern.refuse);
      return value;
    },
  };
}

/** What a reader does with a value it cannot take: the default, the value as it is, or a refusal. */
export type Fallback = 'default' | 'keep' | ((code: string, sent: string) => string);

export interface CurrencyRules<D extends string | null> {
  /** The code when none is sent (or only blanks); null for none. */
  default: D;
  /** A text that is not three letters. */
  malformed: Fallback;
  /** A code the service keeps no currency for; kept as it is when left out. */
  unknown?: Fallback;
}

/** A currency code, trimmed and upper-cased. */
export function currency<D extends string | null>(
  name: string,
  rules: CurrencyRules<D>,
): FieldReader<string | D> {
  const settle = (fallback: Fallback, code: string, sent: string): string | D => {
    if (fallback === 'default') return rules.default;
    if (fallback === 'keep') return code;
    return refuseWith(fallback(code, sent));
  };
  return {
    names: [name],
    read(req) {
      const sent = fieldText(sentFields(req), name);
      const code = sent?.trim().toUpperCase();
      if (sent === undefined || !code) return rules.default;
      if (!CURRENCY_CODE.test(code)) return settle(rules.malformed, code, sent);
      if (rules.unknown && rules.unknown !== 'keep' && !currencyRow(req.server.db, code)) {
        return settle(rules.unknown, code, sent);
      }
      return code;
    },
  };
}

/** An amount typed as decimal text ("1.50"), read as whole cents (see readAmount). */
export function cents(name: string, refusals: { malformed: string; precision: string }): FieldReader<number> {
  return {
    names: [name],
    read(req) {
      const reading = readAmount(fieldText(sentFields(req), name));
      if (reading.ok) return reading.cents;
      return refuseWith(reading.reason === 'precision' ? refusals.precision : refusals.malformed);
    },
  };
}

export const BAD_REQUEST_ID = 'The request id is not valid.';
const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The request id of a write the phone may retry (`req_id`, else `request_id`), trimmed: null when
 * none is sent; refused unless it is 1 to 64 letters, digits, "-" or "_".
 */
export function requestId(names: Names = ['req_id', 'request_id']): FieldReader<string | null> {
  const list = nameList(names);
  return {
    names: list,
    read(req) {
      const id = sentText(sentFields(req), list)?.trim();
      if (!id) return null;
      return REQUEST_ID.test(id) ? id : refuseWith(BAD_REQUEST_ID);
    },
  };
}

export interface JsonObjectRules {
  /** Refused with this when the text is not JSON of one object. */
  notObject: string;
  /** Refused with this when not sent (or only blanks); read as the empty object when left out. */
  required?: string;
  /** The longest JSON text taken; LIMITS.jsonChars when left out. */
  max?: Bound;
  /**
   * A JSON body may carry the object itself instead of its text. The field is then read as sent,
   * with no conversion: text or an object; a list or a number is not one object.
   */
  objectBodies?: boolean;
}

export interface JsonObject {
  /** The JSON text as sent (an object sent as such, written as JSON). */
  text: string;
  value: Record<string, unknown>;
}

/** A field holding JSON text of one object. */
export function jsonObject(name: string, rules: JsonObjectRules): FieldReader<JsonObject> {
  const max = rules.max ?? { chars: LIMITS.jsonChars, refuse: tooLong(name, LIMITS.jsonChars) };
  const empty = (): JsonObject => {
    if (rules.required !== undefined) refuseWith(rules.required);
    return { text: '{}', value: {} };
  };
  return {
    names: [name],
    // The object, its keys in order: the same object written in another order is the same.
    fingerprint: (object) => sortedKeys(object.value),
    read(req) {
      const fields = sentFields(req);
      let sent: unknown;
      if (rules.objectBodies) {
        const raw = fields[name];
        sent = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? JSON.stringify(raw) : raw;
        if (sent === undefined || sent === null) return empty();
        if (typeof sent !== 'string') return refuseWith(rules.notObject);
      } else {
        sent = fieldText(fields, name);
        if (sent === undefined) return empty();
      }
      const text = sent as string;
      if (text.trim() === '') return empty();
      if (text.length > max.chars) refuseWith(max.refuse);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return refuseWith(rules.notObject);
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) refuseWith(rules.notObject);
      return { text, value: value as Record<string, unknown> };
    },
  };
}

/** The value with every object's keys in order, for comparing what two requests ask for. */
function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return Object.fromEntries(entries.map(([k, v]) => [k, sortedKeys(v)]));
}

export interface JsonListRules {
  /** Refused with this when the field is not a list. */
  notList: string;
  /** The most entries taken; LIMITS.listItems when left out. */
  max?: { items: number; refuse: string };
}

export function tooManyItems(name: string, items: number): string {
  return `The ${name} list is too long (at most ${items} entries).`;
}

/** A field holding a JSON list: its text, or (from a JSON body) the list itself. */
export function jsonList(name: string, rules: JsonListRules): FieldReader<unknown[]> {
  const max = rules.max ?? { items: LIMITS.listItems, refuse: tooManyItems(name, LIMITS.listItems) };
  const bounded = (list: unknown[]) => (list.length > max.items ? refuseWith(max.refuse) : list);
  return {
    names: [name],
    read(req) {
      const fields = sentFields(req);
      const raw = fields[name];
      // A list of texts is a repeated form field: its last value is the list's text.
      if (Array.isArray(raw) && typeof raw[0] !== 'string') return bounded(raw);
      const sent = fieldText(fields, name);
      if (sent === undefined) return refuseWith(rules.notList);
      let list: unknown;
      try {
        list = JSON.parse(sent);
      } catch {
        return refuseWith(rules.notList);
      }
      return Array.isArray(list) ? bounded(list) : refuseWith(rules.notList);
    },
  };
}

export interface ChoiceRules {
  trim?: boolean;
  /** Refused with this when the value is not one of the choices; read as undefined when left out. */
  refuse?: string;
  /** Not sending the field (or only blanks) is allowed: it reads as undefined, unrefused. */
  optional?: boolean;
}

/** One of a few values, compared exactly (after trimming, with `trim`). */
export function oneOf<V extends string>(
  name: string,
  values: readonly V[],
  rules: ChoiceRules & { refuse: string; optional?: false },
): FieldReader<V>;
export function oneOf<V extends string>(
  name: string,
  values: readonly V[],
  rules?: ChoiceRules,
): FieldReader<V | undefined>;
export function oneOf<V extends string>(
  name: string,
  values: readonly V[],
  rules: ChoiceRules = {},
): FieldReader<V | undefined> {
  return {
    names: [name],
    read(req) {
      const sent = fieldText(sentFields(req), name);
      const value = rules.trim ? sent?.trim() : sent;
      if ((values as readonly string[]).includes(value ?? '')) return value as V;
      if (rules.optional && !value) return undefined;
      if (rules.refuse !== undefined) refuseWith(rules.refuse);
      return undefined;
    },
  };
}

const WHOLE = /^\d{1,12}$/;

export interface WholeRules {
  /** Refused with this when not sent (unless it has a default or is optional), or not acceptable. */
  refuse: string;
  /** The value when not sent (or only blanks); without one the field is required. */
  default?: number;
  min?: number;
  max?: number;
  /** A text that is not a whole number reads as the default instead of being refused. */
  malformed?: 'default';
  /** Not sending the field (or only blanks) reads as undefined, unrefused. */
  optional?: boolean;
}

/** A whole number (an id, a count) of at most 12 digits, within bounds; blanks around it are dropped. */
export function wholeNumber(
  names: Names,
  rules: WholeRules & { optional: true },
): FieldReader<number | undefined>;
export function wholeNumber(names: Names, rules: WholeRules): FieldReader<number>;
export function wholeNumber(names: Names, rules: WholeRules): FieldReader<number | undefined> {
  const list = nameList(names);
  const fallback = (): number | undefined => {
    if (rules.optional) return undefined;
    if (rules.default !== undefined) return rules.default;
    return refuseWith(rules.refuse);
  };
  return {
    names: list,
    read(req) {
      const text = sentText(sentFields(req), list)?.trim() ?? '';
      if (text === '') return fallback();
      if (!WHOLE.test(text)) return rules.malformed === 'default' ? rules.default : refuseWith(rules.refuse);
      const n = Number(text);
      if ((rules.min !== undefined && n < rules.min) || (rules.max !== undefined && n > rules.max))
        refuseWith(rules.refuse);
      return n;
    },
  };
}

/** A record's id: 0 when not sent or empty, refused with `refusal` when it is not a whole number. */
export function recordId(names: Names, refusal: string): FieldReader<number> {
  return wholeNumber(names, { refuse: refusal, default: 0 });
}

// A phone's fix comes with as many decimals as a double holds (15 or more), and a position very
// near 0 is written by JavaScript with an exponent ("1e-7").
const DECIMAL = /^-?\d{1,3}(\.\d{1,20})?$|^-?\d(\.\d{1,20})?e-\d{1,3}$/;
const DEGREES_CHARS = 32;

/** A latitude (limit 90) or longitude (limit 180) in decimal degrees, as text or a JSON number. */
export function degrees(name: string, limit: 90 | 180, refuse: string): FieldReader<number> {
  return {
    names: [name],
    read(req) {
      const text = fieldText(sentFields(req), name)?.trim() ?? '';
      if (text.length > DEGREES_CHARS || !DECIMAL.test(text)) refuseWith(refuse);
      const n = Number(text);
      if (!Number.isFinite(n) || Math.abs(n) > limit) refuseWith(refuse);
      return n;
    },
  };
}

/** A position given as two fields in decimal degrees. */
export interface Position {
  lat: number;
  lng: number;
}

/**
 * A position posted as a latitude and a longitude field: null when neither is sent (or only
 * blanks), refused with `refuse` when only one is or either is out of range.
 */
export function position(latName: string, lngName: string, refuse: string): FieldReader<Position | null> {
  const lat = degrees(latName, 90, refuse);
  const lng = degrees(lngName, 180, refuse);
  const given = (req: FastifyRequest, name: string) =>
    (fieldText(sentFields(req), name)?.trim() ?? '') !== '';
  return {
    names: [latName, lngName],
    read(req) {
      const hasLat = given(req, latName);
      const hasLng = given(req, lngName);
      if (!hasLat && !hasLng) return null;
      if (!hasLat || !hasLng) refuseWith(refuse);
      return { lat: lat.read(req), lng: lng.read(req) };
    },
  };
}

/** "YYYY-MM-DD HH:MM:SS", every part zero-padded. */
export const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A time stamp of the phone's own clock, "YYYY-MM-DD HH:MM:SS". */
export function localTime(name: string, refuse: string): FieldReader<string> {
  return text(name, {
    trim: true,
    required: refuse,
    max: { chars: 19, refuse },
    pattern: { match: LOCAL_TIME, refuse },
  });
}

export interface AmountRules {
  /** Refused with this when the text is not an amount in whole cents (or not above 0, with `positive`). */
  refuse: string;
  /** Only amounts above 0 are taken. */
  positive?: boolean;
  /** Refused with this when not sent or blank; otherwise a blank amount reads as 0 (unless `positive`). */
  required?: string;
}

/**
 * An amount typed as decimal text ("12.50"), read as whole cents with one refusal for anything
 * that is not one (see readAmount); 0 or more, or above 0 with `positive`.
 */
export function amountCents(name: string, rules: AmountRules): FieldReader<number> {
  return {
    names: [name],
    read(req) {
      const sent = fieldText(sentFields(req), name)?.trim() ?? '';
      if (sent === '') {
        if (rules.required !== undefined) refuseWith(rules.required);
        if (!rules.positive) return 0;
      }
      const reading = readAmount(sent);
      if (!reading.ok || (rules.positive && reading.cents <= 0)) refuseWith(rules.refuse);
      return reading.cents;
    },
  };
}

/** The values a set of readers reads, by the readers' keys. */
export type Values<R> = { [K in keyof R]: R[K] extends FieldReader<infer T> ? T : never };

/** Refuses the first of the readers' fields that is required and missing. */
export function judgeMissing(req: FastifyRequest, readers: Record<string, FieldReader<unknown>>): void {
  const fields = sentFields(req);
  for (const reader of Object.values(readers)) {
    const refusal = reader.missing?.(fields) ?? null;
    if (refusal !== null) refuseWith(refusal);
  }
}

/**
 * Several fields read together, as a form is judged: a missing required field is refused first
 * (the first in the order given), and only then each field's other rules, in that order.
 */
export function readForm<R extends Record<string, FieldReader<unknown>>>(
  req: FastifyRequest,
  readers: R,
): Values<R> {
  judgeMissing(req, readers);
  const values: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries(readers)) values[key] = reader.read(req);
  return values as Values<R>;
}

export interface EveryFieldRules {
  /** Names left out (the session token, say). */
  skip: readonly string[];
  /** The most name and value pairs taken. */
  max: { fields: number; refuse: string };
  /** The longest name, and the longest value. */
  name: Bound;
  value: Bound;
}

/**
 * Every text field posted, as name and value pairs (a repeated name once per value), for a form
 * whose field names come with the form rather than with the route. Values that are not text (an
 * object in a JSON body) are left out.
 */
export function everyField(rules: EveryFieldRules): FieldReader<Array<[string, string]>> {
  const skip = new Set(rules.skip);
  return {
    names: [],
    missing: () => null,
    read(req) {
      const pairs: Array<[string, string]> = [];
      for (const [name, sent] of Object.entries(sentFields(req))) {
        if (skip.has(name)) continue;
        for (const raw of Array.isArray(sent) ? sent : [sent]) {
          const value = typeof raw === 'object' ? undefined : fieldText({ [name]: raw }, name);
          if (value === undefined) continue;
          if (name.length > rules.name.chars) refuseWith(rules.name.refuse);
          if (value.length > rules.value.chars) refuseWith(rules.value.refuse);
          pairs.push([name, value]);
          if (pairs.length > rules.max.fields) refuseWith(rules.max.refuse);
        }
      }
      return pairs;
    },
  };
}
