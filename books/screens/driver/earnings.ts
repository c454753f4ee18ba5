// "My earnings": the signed-in driver's day statement and the levies the driver may pay.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { runEarnings } from '../../statement/earnings';

export const init = defineScreen({ signedIn: true }, (_data, visit) =>
  runEarnings({ kind: 'driver' }, visit),
);
