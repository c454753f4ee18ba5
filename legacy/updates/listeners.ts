// The three listeners for the native part's bundle events, the only part of the update panel the
// app attaches (once, at start-up). Their handlers are a chunk of their own, fetched on the first
// event, so the start carries no more than the listeners; events keep their order meanwhile.

const EVENTS = ['Applied', 'InstallStarted', 'InstallFailed'] as const;

export type BundleEventHandlers = Record<`onWebBundle${(typeof EVENTS)[number]}`, (detail: unknown) => void>;

let handlers: BundleEventHandlers | null = null;
let attached = false;
let queue: Promise<void> = Promise.resolve();

/** Hands the listeners their handlers now (the panel does, before it dispatches an event itself). */
export function useBundleEventHandlers(loaded: BundleEventHandlers): void {
  handlers = loaded;
}

/** Whether the listeners are attached (`__dashboardAndroidBundleListenerAttached`). */
export function bundleListenersAttached(): boolean {
  return attached;
}

/** Attaches the listeners of `native:webBundleApplied`, `...InstallStarted` and `...InstallFailed`, once. */
export function installBundleEventListeners(): void {
  if (attached) return;
  attached = true;
  for (const name of EVENTS) {
    window.addEventListener(`native:webBundle${name}`, (e) => {
      const detail = (e as CustomEvent<unknown>).detail;
      const key = `onWebBundle${name}` as const;
      if (handlers) handlers[key](detail);
      else
        queue = queue
          .then(async () => {
            handlers ??= await import('./bundleEvents');
            handlers[key](detail);
          })
          .catch(console.error);
    });
  }
}
