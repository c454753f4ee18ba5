// The agent's shop details as the application and its edits take them: each field with its
// label and its rules, judged field by field so that an edit can report each on its own.
import * as field from '../../core/fields';
import type { AgentDetails } from '../../store/agents';

/** The shop's details: each field with its label and its rules. */
export const DETAILS = [
  {
    field: 'business',
    label: 'Business name',
    max: 80,
    required: 'Enter the business name.',
    tooLong: 'The business name can be at most 80 characters.',
  },
  {
    field: 'location',
    label: 'Where you sell',
    max: 120,
    required: 'Say where you sell.',
    tooLong: 'The place can be at most 120 characters.',
  },
  {
    field: 'phone',
    label: 'Phone',
    max: 20,
    required: 'Enter a phone number.',
    tooLong: 'The phone number can be at most 20 characters.',
    pattern: /^\+?[0-9][0-9 ()-]{5,19}$/,
    malformed: 'Enter the phone number in digits, such as 0771234567.',
  },
] as const;

export type DetailKey = keyof AgentDetails;

// Each detail is read with a generous bound first (a body's fields are never read unbounded);
// its own rules are judged per field, so an edit can report each field on its own.
export const DETAIL_READERS = Object.fromEntries(
  DETAILS.map((d) => [d.field, field.text(d.field, { trim: true, max: { chars: 1000, refuse: d.tooLong } })]),
) as Record<DetailKey, field.FieldReader<string | undefined>>;

/** Why a detail is not taken, or null when it is. */
export function detailProblem(d: (typeof DETAILS)[number], value: string | undefined): string | null {
  if (value === undefined || value === '') return d.required;
  if (value.length > d.max) return d.tooLong;
  if ('pattern' in d && !d.pattern.test(value)) return d.malformed;
  return null;
}
