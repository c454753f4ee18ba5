// The test hooks: handles by which browser tests drive the app where no screen offers the action
// yet, called by name on `window.__rkTest`. Each part of the app registers its own behind the
// dev-tools build flag (VITE_DEV_TOOLS), so a release build holds none; the dev tools put them
// on the page only when a test's init script asks (`window.__RK_TEST_HOOKS__`).

/** Hooks by name; a hook takes whatever its test passes it. */
export type TestHooks = Record<string, (...args: never[]) => unknown>;

const parts = new Map<string, TestHooks>();

/**
 * Registers a part's hooks under its name; registering a name again replaces its hooks. A hook
 * that needs a module loaded on first use loads it when called (and returns a promise).
 */
export function registerTestHooks(name: string, hooks: TestHooks): void {
  parts.set(name, hooks);
}

/**
 * Puts every registered hook on `window.__rkTest`; nothing without the test flag. A hook name
 * taken by two parts keeps the first and says so.
 */
export function installTestHooks(): void {
  if (!window.__RK_TEST_HOOKS__) return;
  const all: TestHooks = {};
  for (const [name, hooks] of parts) {
    for (const [key, hook] of Object.entries(hooks)) {
      if (Object.hasOwn(all, key)) console.error(`The test hook ${key} of ${name} is taken already`);
      else all[key] = hook;
    }
  }
  window.__rkTest = all;
}
