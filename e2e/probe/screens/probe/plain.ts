// Probe screen for the breadcrumb tests: a titled page without a list.
import { scheduleCrumbs } from '../../../../shell/nav/crumbs';
import { recordInit } from '../../record';

export function init(data?: unknown): void {
  recordInit('probe/plain', data);
  scheduleCrumbs();
}
