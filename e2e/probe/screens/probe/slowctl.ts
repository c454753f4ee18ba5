// Probe screen for the view loader's browser tests.
import { defineScreen } from '../../../../shell/nav/defineScreen';
import { recordInit } from '../../record';

export const init = defineScreen({ signedIn: false, data: (raw) => raw }, (data) => {
  recordInit('probe/slowctl', data);
});
