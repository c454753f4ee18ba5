// The standard list's offline copy: the key it is kept under.
import { describe, expect, it } from 'vitest';
import { listCacheKey } from '../../../shell/list/offlineCopy';

// The key joins the base, "_u" with the user, "_" with an id, and "_t" with the trip if there is
// one. A user that is undefined or '' becomes x. The operator's id wins over the association's,
// and '' counts as absent, so operator '' with association 3 gives cache_x_u42_3.
describe('the offline cache key', () => {
  it.each([
    ['cache_driver_tx', 42, { trip_id: 1001 }, 'cache_driver_tx_u42__t1001'],
    ['cache_driver_tx', 42, {}, 'cache_driver_tx_u42_'],
    ['cache_driver_tx', undefined, {}, 'cache_driver_tx_ux_'],
    ['cache_driver_tx', '', null, 'cache_driver_tx_ux_'],
    ['cache_operator_staff', 42, { operator_id: 7 }, 'cache_operator_staff_u42_7'],
    ['cache_x', 42, { association_id: 3 }, 'cache_x_u42_3'],
    ['cache_x', 42, { operator_id: 7, association_id: 3, trip_id: 9 }, 'cache_x_u42_7_t9'],
    ['cache_x', 42, { operator_id: '', association_id: 3 }, 'cache_x_u42_3'],
    ['cache_x', 42, { trip_id: '' }, 'cache_x_u42_'],
  ])('%s for user %j with %j is %s', (base, user, fields, key) => {
    expect(listCacheKey(base, user, fields)).toBe(key);
  });
});
