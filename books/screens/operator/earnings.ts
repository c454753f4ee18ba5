// "Fleet earnings": the active fleet's day statement and the levies its vehicles owe.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { requireWorkspace } from '../../../shell/session/modes';
import { runEarnings } from '../../statement/earnings';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const fleetId = requireWorkspace('operator');
  if (!fleetId) return;
  runEarnings({ kind: 'fleet', fleetId }, visit);
});
