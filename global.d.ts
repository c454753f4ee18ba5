// What the page puts on window: only what the native part (or its stand-in) must reach.
import type { AndroidBridge } from './native/bridge';

declare global {
  interface Window {
    AndroidInterface?: Partial<AndroidBridge>;
    /** Back action, called by the native part's back button. */
    goBackView?: () => void;
    /** Called by the native part when the app returns to the foreground. */
    onAppResume?: () => void;
    onQrScanResult?: (text: string) => void;
    onGoogleSignInResult?: (success: boolean, idToken: string, message: string) => void;
    onOtaStatusResult?: (success: boolean, message: string, reload: boolean) => void;
    /** Set by a test's init script (or the "native=standin" query flag) to ask for the stand-in. */
    __RK_NATIVE__?: import('./native/standin-types').StandinConfig;
    /** The stand-in's record of native calls, present only while the stand-in is installed. */
    __rkNative?: import('./native/standin-types').StandinState;
    /** Set by a test's init script to ask for the test hooks. */
    __RK_TEST_HOOKS__?: boolean;
    /** Set by a test's init script for another splash length, in ms (dev-tools builds only). */
    __RK_SPLASH_MS__?: number;
    /** The operations a test host page of the inherited scripts hosts (test build only). */
    __rkHost?: Record<string, unknown>;
    /** Test hooks, present only in builds with dev tools when a test asks for them. */
    __rkTest?: Record<string, unknown>;
  }

  interface ImportMetaEnv {
    readonly VITE_SERVICE_URL?: string;
    readonly VITE_ASSET_HOST?: string;
    readonly VITE_DEV_TOOLS?: string;
    /** Host name of the vehicle links printed on the QR stickers (shell/boot/config.ts). */
    readonly VITE_VEHICLE_LINK_HOST?: string;
    /** JSON text of the public JWK that prepaid tickets are checked with (fares/tickets/ticketKey.ts). */
    readonly VITE_TICKET_KEY_JWK?: string;
    /** How long the splash stays before the first screen is chosen, in ms (shell/config.ts). */
    readonly VITE_SPLASH_MS?: string;
    /** The routing service's base address, or ":PORT" on the page's own host (trips/passenger/roadRouter.ts). */
    readonly VITE_ROUTING_URL?: string;
  }
}
