// Development and test aids, bundled only into builds made with VITE_DEV_TOOLS=1 (the local
// demo and the browser tests), and installed only when the page asks: the query flag
// "native=standin" (a person at a desktop browser, who answers through the stand-in's panel)
// or a test's init script setting window.__RK_NATIVE__ (the test answers, unless it sets `panel`).
// The shell's test hooks come in the same chunk as the rest, and join those the feature modules'
// installs registered, so a test page starts up no later for them.
import { installTestHooks } from '../shell/boot/testHooks';
import { installStandin } from './standin';
import { registerShellTestHooks } from './testHooks';

export async function installDevTools(): Promise<void> {
  const asked = new URLSearchParams(window.location.search).get('native') === 'standin';
  if (window.__RK_NATIVE__ || asked) installStandin(window.__RK_NATIVE__ ?? { panel: true });
  if (window.__RK_TEST_HOOKS__) {
    registerShellTestHooks();
    installTestHooks();
  }
}
