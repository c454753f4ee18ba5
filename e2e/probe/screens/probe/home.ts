// Probe screen for the breadcrumb tests: stands in for a mode's home (tests route a home key here).
import { scheduleCrumbs } from '../../../../shell/nav/crumbs';
import { defineScreen } from '../../../../shell/nav/defineScreen';
import { recordInit } from '../../record';

export const init = defineScreen({ signedIn: false, data: (raw) => raw }, (data) => {
  recordInit('probe/home', data);
  scheduleCrumbs();
});
