// Operations the inherited scripts call that no part of this program defines (`get_account`,
// `saveGuardian`): a host page may define them as page-wide functions. They are called only
// where they exist, and a failing one is written to the console without stopping the caller.

export function callHostOperation(name: 'get_account' | 'saveGuardian', ...args: unknown[]): boolean {
  const fn = (globalThis as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return false;
  try {
    fn(...args);
  } catch (err) {
    console.error(`${name} failed`, err);
  }
  return true;
}
