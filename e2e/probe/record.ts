// Shared by the probe controllers: a page-wide record of every init call, for the tests to read.
declare global {
  interface Window {
    __probeInits?: { path: string; data: unknown }[];
  }
}

export function recordInit(path: string, data: unknown): void {
  window.__probeInits ??= [];
  // A copy as it was at this visit: screens may change their data in place later.
  window.__probeInits.push({ path, data: data === undefined ? undefined : structuredClone(data) });
}
