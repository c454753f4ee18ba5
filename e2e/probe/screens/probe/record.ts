// Probe screen for the breadcrumb tests: a record page whose title arrives after its "reply".
import { scheduleCrumbs } from '../../../../shell/nav/crumbs';
import { defineScreen } from '../../../../shell/nav/defineScreen';
import { recordInit } from '../../record';

export const init = defineScreen({ signedIn: false, data: (raw) => raw }, (data, visit) => {
  recordInit('probe/record', data);
  const d = (data ?? {}) as { id?: unknown; title?: unknown };
  const idLine = document.getElementById('probeRecordId');
  if (idLine) idLine.textContent = `Trip ${String(d.id ?? '')}`;
  scheduleCrumbs();
  visit.after(300, () => {
    const title = document.getElementById('probeRecordTitle');
    if (title && typeof d.title === 'string') title.textContent = d.title;
  });
});
