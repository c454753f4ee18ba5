/*
 * Checks that the form kit calls its filled hook after a load has put a record into the controls,
 * and skips it when the reply holds no record. One page is loaded twice, with the reply changed in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { formPage } from '../../../shell/kits/formPage';
import { beginVisit } from '../../../shell/nav/visit';
import type { Asked } from '../../../shell/net/ask';

function control(value = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.value = value;
  return input;
}

describe('the form kit after a fill', () => {
  it('runs `filled` once the controls hold the record, and not when no record came', async () => {
    const { visit } = beginVisit();
    const make = control();
    const seen: string[] = [];
    let reply: Record<string, unknown> = { status: 1, vehicle: { make: 'other' } };
    const page = formPage({
      visit,
      editing: true,
      fields: { make: { control: make } },
      save: document.createElement('button'),
      report: document.createElement('div'),
      load: async (): Promise<Asked> => ({ kind: 'ok', reply, value: reply }),
      // Null stands for "no record"; typeof null is also "object", hence the second test.
      read: (r) =>
        typeof r.vehicle === 'object' && r.vehicle !== null ? (r.vehicle as Record<string, unknown>) : null,
      // Noting the control's value, not just the call, proves the order: had the hook run before
      // the fill, an empty text would be noted.
      filled: () => seen.push(make.value),
      gather: () => ({ fields: {} }),
      submit: async (): Promise<Asked> => ({ kind: 'ok', reply: {}, value: {} }),
    });
    await page.load();
    expect(seen).toEqual(['other']);
    // load reads this variable at each call, so the second load gets a reply without a vehicle.
    reply = { status: 1 };
    await page.load();
    // Still one entry, so the hook did not run a second time.
    expect(seen).toEqual(['other']);
  });
});
