// Handles that browser tests use to drive the shell directly where no screen offers the action
// yet. Present only in dev-tools builds, and only when a test's init script asks for them.
import { pending, start as startTicketCollection, verifyLocal } from '../fares/tickets/rkTickets';
import { showSticker, showVehicle } from '../fares/vehicle/vehicleCard';
import { viewHistory } from '../shell/nav/history';
import { routeMap } from '../shell/nav/routes';
import { goBackView, loadView, navigateTo, viewDataStore } from '../shell/nav/viewHost';
import { type RequestOptions, request } from '../shell/net/request';
import { type FieldValue, rovakPost } from '../shell/net/rovakPost';
import { server_url } from '../shell/net/serviceAddress';
import { RkAccount } from '../shell/session/account';
import { isLocked, releaseLock } from '../shell/session/lock';
import { closeAllModals, overlay, show_confirm, showAlert } from '../shell/ui/dialogs';
import { rkToast } from '../shell/ui/toast';
import {
  getActiveSignalId,
  getDriverActiveVehicleId,
  getRkOpenNewTrip,
  setActiveSignalId,
  setDriverActiveVehicleId,
  setRkOpenNewTrip,
} from '../trips/state';

type Outcome = { ok: boolean; value: unknown };

export function exposeTestHooks(): void {
  window.__rkTest = {
    navigateTo,
    loadView,
    goBackView,
    showAlert,
    show_confirm,
    rkToast,
    overlay,
    closeAllModals,
    isLocked,
    /** Lets a test drive screens from the unlock screen without unlocking. */
    releaseLock,
    /** Google sign-in as a screen starts it; `withErrorAction` records failures on __rkGoogleErrors. */
    googleSignIn: (withErrorAction?: boolean) => {
      const errors: string[] = [];
      (window as unknown as { __rkGoogleErrors: string[] }).__rkGoogleErrors = errors;
      RkAccount.googleSignIn(withErrorAction ? (text) => errors.push(text) : undefined);
    },
    serverUrl: () => server_url,
    addRoute: (key: string, path: string) => {
      routeMap[key] = path;
    },
    history: () => [...viewHistory],
    storedData: (path: string) => viewDataStore.get(path) ?? null,
    /** Changes a view's stored data in place, as a screen does. */
    touchStoredData: (path: string, field: string, value: unknown) => {
      const data = viewDataStore.get(path) as Record<string, unknown> | undefined;
      if (data) data[field] = value;
    },
    request: (opts: Omit<RequestOptions, 'onSuccess' | 'onFailure'>) =>
      new Promise<Outcome>((resolve) =>
        request({
          ...opts,
          onSuccess: (value) => resolve({ ok: true, value }),
          onFailure: (value) => resolve({ ok: false, value }),
        }),
      ),
    /** A request without a failure callback: resolves on success only. */
    requestBare: (opts: Omit<RequestOptions, 'onSuccess' | 'onFailure'>) => {
      request(opts);
    },
    rovakPost: (path: string, fields: Record<string, FieldValue>) =>
      new Promise<Outcome>((resolve) =>
        rovakPost(
          path,
          fields,
          (value) => resolve({ ok: true, value }),
          (value) => resolve({ ok: false, value }),
        ),
      ),
    rovakPostBare: (path: string, fields: Record<string, FieldValue>) => {
      rovakPost(path, fields, () => {});
    },
    /** The phone's offline check of a ticket's QR text (a TicketCheck). */
    verifyTicket: (text: string) => verifyLocal(text),
    /** The running trip, as a trip start or the live trip screen sets it. */
    setActiveSignalId: (id: string | number | null) => setActiveSignalId(id),
    activeSignalId: () => getActiveSignalId(),
    driverActiveVehicleId: () => getDriverActiveVehicleId(),
    setDriverActiveVehicleId: (id: string) => setDriverActiveVehicleId(id),
    /** The flag the trips list sets before it opens the driver home. */
    setRkOpenNewTrip: (value: boolean) => setRkOpenNewTrip(value),
    rkOpenNewTrip: () => getRkOpenNewTrip(),
    /** The ticket collection as the side menu or the live trip screen opens it. */
    startTicketCollection: (first: string | null, context: Record<string, unknown>) =>
      startTicketCollection(first, context),
    /** The queue of tickets waiting for upload, at a glance. */
    pendingTickets: () => pending(),
    /** The minibus card for a vehicle code, as a scan of its sticker opens it. */
    showVehicle: (code: string) => showVehicle(code),
    /** The sticker dialog for a fleet's minibus ({code, url, reg_no, model}). */
    showSticker: (vehicle: Parameters<typeof showSticker>[0]) => showSticker(vehicle),
  };
}
