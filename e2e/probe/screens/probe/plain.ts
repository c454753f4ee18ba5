// Probe screen for the breadcrumb tests: a titled page without a list.
import { scheduleCrumbs } from '../../../../shell/nav/crumbs';
import { defineScreen } from '../../../../shell/nav/defineScreen';
import { recordInit } from '../../record';

export const init = defineScreen({ signedIn: false, data: (raw) => raw }, (data) => {
  recordInit('probe/plain', data);
  scheduleCrumbs();
});
