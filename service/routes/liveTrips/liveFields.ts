// Field readers the live-trip families share, built on the declared text reader: record ids and
// counts as whole numbers, positions in decimal degrees, and the phone's local time stamps. Every
// one bounds the text it takes.
import type { FastifyRequest } from 'fastify';
import { Refused } from '../../core/envelope';
import * as field from '../../core/fields';

const WHOLE = /^\d{1,12}$/;
// A phone's fix comes with as many decimals as a double holds (15 or more), and a position very
// near 0 is written by JavaScript with an exponent ("1e-7").
const DECIMAL = /^-?\d{1,3}(\.\d{1,20})?$|^-?\d(\.\d{1,20})?e-\d{1,3}$/;
/** "YYYY-MM-DD HH:MM:SS", every part zero-padded. */
export const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export interface NumberReader<T> {
  read(req: FastifyRequest): T;
  /** Whether the field was sent with any text (blanks count as not sent). */
  sent(req: FastifyRequest): boolean;
}

interface WholeRules {
  /** Refused with this when not sent, or not a whole number. */
  refuse: string;
  /** The value when not sent; without one the field is required. */
  default?: number;
  min?: number;
  max?: number;
}

/** A whole number (an id, a count) within bounds. */
export function wholeNumber(names: string | readonly string[], rules: WholeRules): NumberReader<number> {
  const reader = field.text(names, { trim: true, max: { chars: 12, refuse: rules.refuse } });
  const sent = (req: FastifyRequest) => (reader.read(req) ?? '') !== '';
  return {
    sent,
    read(req) {
      const text = reader.read(req) ?? '';
      if (text === '') {
        if (rules.default !== undefined) return rules.default;
        throw new Refused(rules.refuse);
      }
      if (!WHOLE.test(text)) throw new Refused(rules.refuse);
      const n = Number(text);
      if ((rules.min !== undefined && n < rules.min) || (rules.max !== undefined && n > rules.max))
        throw new Refused(rules.refuse);
      return n;
    },
  };
}

/** A latitude (limit 90) or longitude (limit 180) in decimal degrees. */
export function degrees(name: string, limit: 90 | 180, refuse: string): NumberReader<number> {
  const reader = field.text(name, { trim: true, max: { chars: 32, refuse } });
  const sent = (req: FastifyRequest) => (reader.read(req) ?? '') !== '';
  return {
    sent,
    read(req) {
      const text = reader.read(req) ?? '';
      if (!DECIMAL.test(text)) throw new Refused(refuse);
      const n = Number(text);
      if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refused(refuse);
      return n;
    },
  };
}

/** A time stamp of the phone's own clock, "YYYY-MM-DD HH:MM:SS". */
export function localTime(name: string, refuse: string): field.FieldReader<string> {
  return field.text(name, {
    trim: true,
    required: refuse,
    max: { chars: 19, refuse },
    pattern: { match: LOCAL_TIME, refuse },
  });
}

/** A position given as two fields; null when neither is sent, refused when only one is or it is out of range. */
export function position(
  req: FastifyRequest,
  lat: NumberReader<number>,
  lng: NumberReader<number>,
  refuse: string,
): { lat: number; lng: number } | null {
  const hasLat = lat.sent(req);
  const hasLng = lng.sent(req);
  if (!hasLat && !hasLng) return null;
  if (!hasLat || !hasLng) throw new Refused(refuse);
  return { lat: lat.read(req), lng: lng.read(req) };
}
