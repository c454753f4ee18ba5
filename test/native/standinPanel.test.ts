// The stand-in panel's demo minibuses are the local service's seeded ones, so a code picked in
// the panel always finds its minibus.
import { describe, expect, it } from 'vitest';
import { DEMO_VEHICLES } from '../../native/standinPanel';
import { FARES_SEED } from '../../service/seed/fares';

describe('the stand-in panel', () => {
  it("offers exactly the seeded minibuses' plates and codes", () => {
    const panel = DEMO_VEHICLES.map((v) => ({ reg_no: v.reg_no, code: v.code }));
    const seeded = Object.values(FARES_SEED.vehicles).map((v) => ({ reg_no: v.reg_no, code: v.code }));
    expect(panel).toEqual(seeded);
  });
});
