// Probe screen for the breadcrumb tests: a record page whose title arrives after its "reply".
import { scheduleCrumbs } from '../../../../shell/nav/crumbs';
import { recordInit } from '../../record';

export function init(data?: unknown): void {
  recordInit('probe/record', data);
  const d = (data ?? {}) as { id?: unknown; title?: unknown };
  const idLine = document.getElementById('probeRecordId');
  if (idLine) idLine.textContent = `Trip ${String(d.id ?? '')}`;
  scheduleCrumbs();
  setTimeout(() => {
    const title = document.getElementById('probeRecordTitle');
    if (title && typeof d.title === 'string') title.textContent = d.title;
  }, 300);
}
