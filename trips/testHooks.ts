// The live-trip module's test hooks (see shell/boot/testHooks.ts), registered in dev-tools
// builds only.
import {
  getActiveSignalId,
  getDriverActiveVehicleId,
  getRkOpenNewTrip,
  setActiveSignalId,
  setDriverActiveVehicleId,
  setRkOpenNewTrip,
} from './state';

export const tripsTestHooks = {
  /** The running trip, as a trip start or the live trip screen sets it. */
  setActiveSignalId: (id: string | number | null) => setActiveSignalId(id),
  activeSignalId: () => getActiveSignalId(),
  driverActiveVehicleId: () => getDriverActiveVehicleId(),
  setDriverActiveVehicleId: (id: string) => setDriverActiveVehicleId(id),
  /** The flag the trips list sets before it opens the driver home. */
  setRkOpenNewTrip: (value: boolean) => setRkOpenNewTrip(value),
  rkOpenNewTrip: () => getRkOpenNewTrip(),
};
