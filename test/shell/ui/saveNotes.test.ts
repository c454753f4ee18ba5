/*
 * Checks the notes shown in a box after a save: a plain note of a given kind, and a report built
 * from a reply with one result per field. The report takes its colour and heading from the mix of
 * updated and other entries, then writes a line for each. Both replace the box content and scroll
 * it into view if the browser can, so most tests draw once and read the note back through the
 * small helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldResult } from '../../../shell/ui/saveNotes';
import { rkSaveNote, rkSaveReport } from '../../../shell/ui/saveNotes';

const HOSTILE = '<img src=x onerror=alert(1)>';

let box: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="box"><p>old content</p></div>';
  box = document.getElementById('box')!;
});

const note = () => box.querySelector<HTMLElement>('.alert')!;
const heading = () => note().querySelector('strong')!.textContent;
/**
 * Runs of white space are folded into one space, so the layout of the markup inside a line does
 * not affect the comparison.
 */
const lines = () =>
  Array.from(note().querySelectorAll('li'), (li) => li.textContent!.replace(/\s+/g, ' ').trim());

/**
 * The message key is left out when there is none, so the entry looks like a reply that did not
 * send one and not like one with an undefined value.
 */
const ok = (label: string, from: unknown, to: unknown, message?: string): FieldResult => ({
  field: label.toLowerCase(),
  label,
  state: 'updated',
  from,
  to,
  ...(message === undefined ? {} : { message }),
});
/**
 * The state can be chosen because any state but "updated" is meant to count as not saved; the
 * table below uses "pending" for that. The old value "x" is fixed, as the lines for such entries
 * do not show it.
 */
const bad = (label: string, to: unknown, message?: string, state = 'failed'): FieldResult => ({
  field: label.toLowerCase(),
  label,
  state,
  from: 'x',
  to,
  ...(message === undefined ? {} : { message }),
});

describe('rkSaveReport', () => {
  // The reply's message becomes the heading only when there are no entries, and an empty or absent
  // one gives the standard sentence. With entries the heading follows from them: all updated is
  // success, none is danger, a mix is warning.
  it.each([
    {
      name: 'no entries and an empty message',
      reply: { results: [], message: '' },
      kind: 'info',
      title: 'There were no changes to save.',
    },
    {
      name: 'no results at all',
      reply: { message: 'Profile unchanged' },
      kind: 'info',
      title: 'Profile unchanged',
    },
    { name: 'an absent reply', reply: undefined, kind: 'info', title: 'There were no changes to save.' },
    {
      name: 'updated and failed entries',
      reply: { results: [ok('Name', 'a', 'b'), bad('Phone', '1')], message: 'Reply note' },
      kind: 'warning',
      title: 'Some changes were saved',
    },
    {
      name: 'only failed entries',
      reply: { results: [bad('Phone', '1'), bad('Email', 'e', undefined, 'pending')], message: 'Reply note' },
      kind: 'danger',
      title: 'Nothing was saved',
    },
    {
      name: 'only updated entries',
      reply: { results: [ok('Name', 'a', 'b')], message: 'Reply note' },
      kind: 'success',
      title: 'All changes were saved',
    },
  ])('$name: a $kind note headed "$title"', ({ reply, kind, title }) => {
    rkSaveReport(box, reply);
    expect(box.children).toHaveLength(1);
    expect(note().classList).toContain(`alert-${kind}`);
    expect(heading()).toBe(title);
    // With entries the reply's own message must not appear anywhere in the note; without them
    // there must be no list, not even an empty one.
    if (reply?.results?.length) expect(note().textContent).not.toContain('Reply note');
    else expect(note().querySelector('ul, li')).toBeNull();
  });

  it('writes one line per entry in the reply order', () => {
    // One character more than the 40 that are shown, so the value is cut and gets an ellipsis.
    const long = 'a'.repeat(41);
    rkSaveReport(box, {
      results: [
        ok('Name', null, long),
        ok('Phone', '', '0772', 'Check the number'),
        bad('Email', '', undefined),
        bad('Plate', 'ABC 123', 'Already taken'),
        bad('Route', '0', ''),
      ],
    });
    // An old value of null or "" is written as (empty). For a refused entry the typed value is
    // added unless it is undefined or "", so "0" is still shown. "0772Check" has no space because
    // the message sits in an element of its own and only the text is read here.
    expect(lines()).toEqual([
      `Name updated: (empty) ${'a'.repeat(40)}…`,
      'Phone updated: (empty) 0772Check the number',
      'Email not saved: refused',
      'Plate not saved: Already taken (you entered ABC 123)',
      'Route not saved: refused (you entered 0)',
    ]);
    const items = note().querySelectorAll('li');
    expect(items[0]!.querySelectorAll('strong')[1]!.textContent).toBe(`${'a'.repeat(40)}…`);
    expect(items[1]!.querySelector('.small.text-muted')!.textContent).toBe('Check the number');
  });

  // The limit is inclusive: 40 characters stay whole and 41 are cut. Numbers are shown as their
  // text, 0 included.
  it.each([
    ['x'.repeat(40), 'x'.repeat(40)],
    ['x'.repeat(41), `${'x'.repeat(40)}…`],
    [12345, '12345'],
    [0, '0'],
  ])('shows the value %j as %j', (value, shown) => {
    rkSaveReport(box, { results: [ok('F', 'old', value)] });
    expect(note().querySelectorAll('li strong')[1]!.textContent).toBe(shown);
  });

  it('puts hostile service text in as text', () => {
    // Label, old value, message and typed value each carry the markup text in one of the two
    // entries. At 28 characters it is below the cut, so it can be compared whole.
    rkSaveReport(box, { results: [ok(HOSTILE, HOSTILE, 'b'), bad('L', HOSTILE, HOSTILE)] });
    expect(box.querySelector('img')).toBeNull();
    expect(lines()[0]).toContain(`${HOSTILE} updated: ${HOSTILE}`);
    expect(lines()[1]).toBe(`L not saved: ${HOSTILE} (you entered ${HOSTILE})`);
    // Without entries the message takes another route, into the heading, so it is tried
    // separately.
    rkSaveReport(box, { results: [], message: HOSTILE });
    expect(box.querySelector('img')).toBeNull();
    expect(heading()).toBe(HOSTILE);
  });
});

describe('rkSaveNote', () => {
  it('replaces the box content with one note holding the text', () => {
    rkSaveNote(box, 'warning', HOSTILE);
    expect(box.children).toHaveLength(1);
    expect(note().classList).toContain('alert-warning');
    expect(note().textContent).toBe(HOSTILE);
    expect(box.querySelector('img')).toBeNull();
  });

  it.each([['success'], ['danger'], ['warning'], ['info']] as const)('draws a %s note', (kind) => {
    rkSaveNote(box, kind, 'Done');
    expect(note().classList).toContain(`alert-${kind}`);
  });

  it('closes with the "Dismiss" control, leaving the box empty', () => {
    rkSaveNote(box, 'success', 'Saved');
    const close = box.querySelector<HTMLButtonElement>('button[aria-label="Dismiss"]')!;
    close.click();
    expect(box.innerHTML).toBe('');
  });

  it('scrolls the box into view, centred and smooth', () => {
    const scroll = vi.fn();
    box.scrollIntoView = scroll;
    rkSaveNote(box, 'info', 'Hello');
    rkSaveReport(box, { results: [] });
    // Once for the note and once for the report.
    expect(scroll).toHaveBeenCalledTimes(2);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
  });

  it('works where scrolling is not offered', () => {
    // Makes sure the method really is absent, because the next line would prove nothing in a DOM
    // that had it.
    expect(typeof Element.prototype.scrollIntoView).not.toBe('function');
    expect(() => rkSaveNote(box, 'info', 'Hello')).not.toThrow();
  });
});
