// formPage started from a record the screen already holds: filled at once, Save enabled at once,
// no load; the save then reports field by field as after a load.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formPage } from '../../../shell/kits/formPage';
import { beginVisit } from '../../../shell/nav/visit';
import type { Asked } from '../../../shell/net/ask';

// Each test builds its own elements with the same ids, so the old ones have to go.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Builds a fresh form and starts formPage on it without a load function, so a record can come only
 * from the argument.
 */
function page(editing: boolean, record?: { name: string } | null) {
  document.body.innerHTML =
    '<input id="name" /><div id="report"></div><button type="button" id="save">Save</button>';
  const control = document.getElementById('name') as HTMLInputElement;
  const save = document.getElementById('save') as HTMLButtonElement;
  // The reply reports on the field by name with the state "updated"; that word is what the test
  // later looks for in the report.
  const submit = vi.fn(
    async (): Promise<Asked> => ({
      kind: 'ok',
      reply: { status: 1, results: [{ field: 'name', label: 'Name', state: 'updated', value: 'B' }] },
      value: {},
    }),
  );
  const { visit } = beginVisit();
  formPage({
    visit,
    editing,
    fields: { name: { control } },
    save,
    report: document.getElementById('report') as HTMLElement,
    record,
    gather: (values) => ({ fields: values }),
    submit,
  });
  return { control, save, submit };
}

describe('formPage with a record it is given', () => {
  it('fills the form and enables Save at once, then saves what was typed', async () => {
    const { control, save, submit } = page(true, { name: 'A' });
    // Read with no await in between: the filling must happen inside the formPage call itself.
    expect([control.value, save.disabled]).toEqual(['A', false]);
    control.value = 'B';
    save.click();
    // The save is answered through promises, so the report appears some turns after the click.
    await vi.waitFor(() => expect(document.getElementById('report')?.textContent).toContain('updated'));
    // gather wraps the values in { fields }, yet submit receives the inner object alone.
    expect(submit).toHaveBeenCalledWith({ name: 'B' });
    expect(control.value).toBe('B');
  });

  it.each([
    ['without a record, an edit keeps Save disabled until a load', true, undefined, true],
    ['a null record is no record', true, null, true],
    ['an add form is enabled with or without one', false, undefined, false],
  ])('%s', (_name, editing, record, disabled) => {
    // Save waits for a record only when editing, since saving an unfilled form could overwrite
    // stored values with blanks.
    expect(page(editing, record).save.disabled).toBe(disabled);
  });
});
