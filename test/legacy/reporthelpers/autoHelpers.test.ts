/*
 * Checks what loadAutoHelpers does to a page: it fills the #autoHelpers panel with formulas and an
 * editable grade scale for types 3, 4 and 5, empties it for other types, and binds the rating
 * chips in either case. Every test first puts its markup in the page, then calls the loader and
 * reads the DOM back. The markup has to come first because the loader works on the elements
 * present at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadAutoHelpers } from '../../../legacy/reporthelpers/autoHelpers';
import { defaultScaleText } from '../../../legacy/reporthelpers/templateTypes';
import { el, host } from './dom';

// The old paragraph gives the panel content to lose, so the cases that expect it empty prove that
// it was cleared and not merely left alone.
beforeEach(() => host('<div id="autoHelpers"><p>old</p></div>'));

/**
 * Looks the panel up at each call, because every host call replaces the whole body and a kept
 * element would be a detached one.
 */
const panelText = () => el<HTMLElement>('#autoHelpers').textContent;

describe('the auto-calculation panel', () => {
  it.each<{ type: number; lines: string[] }>([
    {
      type: 3,
      lines: [
        '% = (Mark Obtained / Possible Mark) × 100',
        'Units auto-generated from scale below (1–7):',
        'You may edit thresholds and comments.',
      ],
    },
    {
      type: 4,
      lines: [
        '% = (Mark Obtained / Possible Mark) × 100',
        'Units auto-generated from scale below (A–U):',
        'Adjust as needed.',
      ],
    },
    {
      type: 5,
      lines: [
        'Average % = (Term Mark + Exam Mark) / 2',
        'Grade auto-generated from scale below:',
        'Adjust as needed.',
      ],
    },
  ])('type $type shows its formulas, the scale and its hint', ({ type, lines }) => {
    loadAutoHelpers(type);
    const text = panelText();
    // The two headings are common to all three types; the lines from the table differ by type, for
    // example 1–7 for type 3 against A–U for type 4.
    for (const line of ['Automatic Calculations Enabled', 'Grade Scale + Comments', ...lines]) {
      expect(text).toContain(line);
    }
    const scale = el<HTMLTextAreaElement>('#gradeScale');
    expect(scale.classList.contains('grade-scale')).toBe(true);
    // The text area must hold the default text unchanged, since the user edits the scale there and
    // it has to parse again.
    expect(scale.value).toBe(defaultScaleText(type as 3 | 4 | 5));
    expect(el<HTMLLabelElement>('#autoHelpers label').htmlFor).toBe('gradeScale');
  });

  // The type is matched strictly: the text "4" is refused although the number 4 has a panel, so
  // callers have to convert a type read from a page or from storage.
  it.each<{ name: string; type: unknown }>([
    { name: 'no type', type: undefined },
    { name: 'type 6', type: 6 },
    { name: 'a type given as text', type: '4' },
    { name: 'type 0', type: 0 },
  ])('$name leaves the panel empty', ({ type }) => {
    loadAutoHelpers(type);
    expect(el<HTMLElement>('#autoHelpers').children).toHaveLength(0);
  });

  it('does nothing without the panel', () => {
    host('<p id="other">x</p>');
    expect(() => loadAutoHelpers(4)).not.toThrow();
    // No scale text area may appear elsewhere in the page when there is no panel to hold it.
    expect(document.getElementById('gradeScale')).toBeNull();
  });
});

describe('the rating chips', () => {
  // A chip and its radio belong together by equal name and value, and each cell holds one rating.
  // Both cells start with an active chip, so clearing too much would show in the conduct cell.
  const chips = `
    <div id="autoHelpers"></div>
    <table><tr>
      <td id="effort">
        <span class="radio-chip active" data-name="Maths Effort" data-value="1">1</span>
        <span class="radio-chip" data-name="Maths Effort" data-value="2">2</span>
        <input type="radio" name="Maths Effort" value="1" checked>
        <input type="radio" name="Maths Effort" value="2">
      </td>
      <td id="conduct">
        <span class="radio-chip active" data-name="Maths Conduct" data-value="A">A</span>
        <input type="radio" name="Maths Conduct" value="A" checked>
      </td>
    </tr></table>`;

  it('marks the tapped chip, clears its cell, checks its radio and raises one input event', () => {
    host(chips);
    loadAutoHelpers(4);
    // Set up again: the chips are bound once, not twice.
    loadAutoHelpers(4);
    const events: string[] = [];
    // The listener sits on the document, so it hears the event only if it bubbles. It records the
    // target's value: "2" shows that the radio raised it, since a span has no value property. A
    // second binding would make the list two entries long.
    document.addEventListener('input', (e) => events.push((e.target as HTMLInputElement).value));
    el<HTMLElement>('#effort .radio-chip[data-value="2"]').click();

    const active = [...document.querySelectorAll('.radio-chip.active')].map((c) =>
      c.getAttribute('data-value'),
    );
    // The chips are read in page order: "2" is the newly tapped effort chip, and "A" is the
    // conduct chip that must stay active.
    expect(active).toEqual(['2', 'A']);
    expect(el('input[name="Maths Effort"][value="2"]').checked).toBe(true);
    expect(el('input[name="Maths Effort"][value="1"]').checked).toBe(false);
    expect(events).toEqual(['2']);
  });

  it('are bound for a type that gets no panel too', () => {
    host(chips);
    // Type 9 has no panel, so the loader must not return before it has bound the chips.
    loadAutoHelpers(9);
    el<HTMLElement>('#effort .radio-chip[data-value="2"]').click();
    expect(el('input[name="Maths Effort"][value="2"]').checked).toBe(true);
  });
});
