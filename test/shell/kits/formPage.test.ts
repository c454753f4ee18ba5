/*
 * Follows the save button of a form page through one save: busy text and disabled while the
 * request is out, then its own label and enabled again. The helper keeps the request open until
 * the test answers it, so both states can be observed.
 */
import { describe, expect, it } from 'vitest';
import { formPage } from '../../../shell/kits/formPage';
import { SAVING_TEXT } from '../../../shell/kits/texts';
import { beginVisit } from '../../../shell/nav/visit';
import type { Asked } from '../../../shell/net/ask';

function setUp(saving?: string) {
  document.body.replaceChildren();
  const input = document.createElement('input');
  const save = document.createElement('button');
  save.textContent = 'Submit';
  const report = document.createElement('div');
  document.body.append(input, save, report);
  let answer: (outcome: Asked) => void = () => {};
  const { visit } = beginVisit();
  formPage({
    visit,
    editing: false,
    fields: { note: { control: input } },
    save,
    report,
    gather: (v) => ({ fields: v }),
    submit: () =>
      new Promise<Asked>((resolve) => {
        // Kept outside the promise so the test decides when the save ends; it is set only once
        // submit has run.
        answer = resolve;
      }),
    texts: saving === undefined ? {} : { saving },
  });
  // Wrapped because answer is replaced during the click; returning the variable itself would hand
  // out the first, empty function.
  return { save, answer: (o: Asked) => answer(o) };
}

describe("the form page's save button", () => {
  it.each([
    ['the kit default', undefined, SAVING_TEXT],
    ["the form's own text", 'Submitting...', 'Submitting...'],
  ])('shows %s while the save is out, then its own label again', async (_case, saving, busy) => {
    const { save, answer } = setUp(saving);
    save.click();
    expect(save.textContent).toBe(busy);
    expect(save.disabled).toBe(true);
    answer({ kind: 'refused', message: 'No.', reply: { status: 0 } });
    // Two microtask turns let the awaiting code in formPage go on after the promise resolves.
    await Promise.resolve();
    await Promise.resolve();
    expect(save.textContent).toBe('Submit');
    expect(save.disabled).toBe(false);
  });
});
