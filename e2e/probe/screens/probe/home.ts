// Probe screen for the breadcrumb tests: stands in for a mode's home (tests route a home key here).
import { scheduleCrumbs } from '../../../../shell/nav/crumbs';
import { recordInit } from '../../record';

export function init(data?: unknown): void {
  recordInit('probe/home', data);
  scheduleCrumbs();
}
