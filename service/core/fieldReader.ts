// What every field reader is (fields.ts holds the readers themselves): the names a field is
// posted under, its refusal when it is required and missing, how it is read, the longest texts
// taken by kind, and how the text sent under one of several names is found; and the readers made
// of another reader (read only when sent, judged on its own for an edit, turned into another value).
import type { FastifyRequest } from 'fastify';
import { type Fields, fieldText, sentFields } from './bodies';
import { Refused } from './envelope';

/**
 * The longest texts fields take, by kind. A text reader that declares no `max` of its own takes
 * at most FREE_TEXT characters; readers of identifiers, names, e-mail addresses and passwords
 * declare theirs from here.
 */
export const LIMITS = {
  /** Codes, ids and other identifiers typed or scanned. */
  identifier: 64,
  /** A session token or a similar secret sent back to the service. */
  token: 128,
  /** A person's or a business's name. */
  name: 100,
  email: 254,
  password: 1024,
  /** A ticket's QR text, or a code standing for one. */
  ticketCode: 512,
  /** Free text with no use of its own (a note, a comment): the default of every text reader. */
  freeText: 2000,
  /** JSON text of one object, unless the reader says otherwise. */
  jsonChars: 16_000,
  /** The entries of a list posted in one field, unless the reader says otherwise. */
  listItems: 100,
} as const;

export function tooLong(name: string, chars: number): string {
  return `The ${name} field is too long (at most ${chars} characters).`;
}

export interface FieldReader<T> {
  /** The names the field may be posted under; the first one sent is read. */
  readonly names: readonly string[];
  /** The refusal when the field is required and not sent, else null (none when left out). */
  missing?(fields: Fields): string | null;
  /** The field's value; throws Refused when one of its rules refuses it. */
  read(req: FastifyRequest): T;
  /**
   * What the value counts as in a request id's fingerprint (idempotency.ts), when not the value
   * itself: two requests asking for the same thing in other words are the same request.
   */
  fingerprint?(value: T): unknown;
}

export type Names = string | readonly string[];

export const nameList = (names: Names): readonly string[] => (typeof names === 'string' ? [names] : names);

/** The text of the first of `names` that was sent (see fieldText), or undefined. */
export function sentText(fields: Fields, names: readonly string[]): string | undefined {
  for (const name of names) {
    const text = fieldText(fields, name);
    if (text !== undefined) return text;
  }
  return undefined;
}

export function refuseWith(message: string): never {
  throw new Refused(message);
}

/** A field read only when it was sent (under any of its names): undefined otherwise, so a record keeps what it has. */
export function ifSent<T>(reader: FieldReader<T>): FieldReader<T | undefined> {
  return {
    names: reader.names,
    read(req) {
      return sentText(sentFields(req), reader.names) === undefined ? undefined : reader.read(req);
    },
  };
}

/**
 * A field of an edit, judged on its own: undefined when not sent; else the text sent with either
 * the value or the refusal its reader gives (the edit reports it beside the other fields).
 */
export type Edited<T> = { text: string; value: T } | { text: string; refusal: string };

export function edited<T>(reader: FieldReader<T>): FieldReader<Edited<T> | undefined> {
  return {
    names: reader.names,
    read(req) {
      const sent = sentText(sentFields(req), reader.names);
      if (sent === undefined) return undefined;
      try {
        return { text: sent, value: reader.read(req) };
      } catch (err) {
        if (err instanceof Refused) return { text: sent, refusal: err.message };
        throw err;
      }
    },
  };
}

/** The reader's value turned into another by `turn`, which may refuse it (throwing Refused). */
export function mapped<T, U>(reader: FieldReader<T>, turn: (value: T) => U): FieldReader<U> {
  const read = (req: FastifyRequest) => turn(reader.read(req));
  return reader.missing
    ? { names: reader.names, missing: reader.missing, read }
    : { names: reader.names, read };
}
