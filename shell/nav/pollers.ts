// Screen timers: each is kept under one of these names and stopped before every screen change.
import { RkTripConnection } from '../ui/tripConnection';

export const VIEW_POLLERS = [
  'driverIntentsPollInterval',
  'passengerTripPollInterval',
  'passengerBookingSyncInterval',
  'walletQrRefresh',
  'walletQrTick',
  'tuPoll',
] as const;

export type ViewPollerName = (typeof VIEW_POLLERS)[number];

type TimerHandle = ReturnType<typeof setTimeout>;

/** The live screen timers by name; an absent name holds no timer. */
export const viewPollers: Partial<Record<ViewPollerName, TimerHandle>> = {};

/** Keeps a screen timer under its name, stopping one that was kept there before. */
export function setViewPoller(name: ViewPollerName, handle: TimerHandle): void {
  stopViewPoller(name);
  viewPollers[name] = handle;
}

export function stopViewPoller(name: ViewPollerName): void {
  const handle = viewPollers[name];
  if (handle !== undefined) {
    clearInterval(handle);
    clearTimeout(handle);
    delete viewPollers[name];
  }
}

/** Stops the trip connection banner and every screen timer. */
export function clearViewPollers(): void {
  RkTripConnection.stop();
  for (const name of VIEW_POLLERS) stopViewPoller(name);
}
