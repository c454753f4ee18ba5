// The test hooks: handles by which browser tests drive the app where no screen offers the action
// yet, called by name on `window.__rkTest`. Each part of the app registers its own behind the
// dev-tools build flag (VITE_DEV_TOOLS), so a release build holds none; the dev tools put them
// on the page only when a test's init script asks (`window.__RK_TEST_HOOKS__`).

/** Hooks by name; a hook takes whatever its test passes it. */
export type TestHooks = Record<string, (...args: never[]) => unknown>;

/** A part's hooks, or what loads them (a part whose modules load on first use). */
export type TestHookSource = TestHooks | (() => Promise<TestHooks>);

const sources = new Map<string, TestHookSource>();

/** Registers a part's hooks under its name; registering a name again replaces its hooks. */
export function registerTestHooks(name: string, hooks: TestHookSource): void {
  sources.set(name, hooks);
}

/**
 * Puts every registered hook on `window.__rkTest`, once they have loaded; nothing without the
 * test flag. A hook name taken by two parts keeps the first and says so.
 */
export async function installTestHooks(): Promise<void> {
  if (!window.__RK_TEST_HOOKS__) return;
  const all: TestHooks = {};
  for (const [name, source] of sources) {
    let hooks: TestHooks;
    try {
      hooks = typeof source === 'function' ? await source() : source;
    } catch (err) {
      console.error(`The test hooks of ${name} could not be loaded`, err);
      continue;
    }
    for (const [key, hook] of Object.entries(hooks)) {
      if (Object.hasOwn(all, key)) console.error(`The test hook ${key} of ${name} is taken already`);
      else all[key] = hook;
    }
  }
  window.__rkTest = all;
}
