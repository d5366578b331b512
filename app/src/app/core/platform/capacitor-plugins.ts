// The Capacitor plugins the shell and its services use, each fetched on first use rather than
// with the first screen's code, and only inside a native shell: in a browser none of them does
// anything the app needs (storage is localStorage, the rest is absent), so neither they nor the
// Capacitor runtime they import are fetched there.
//
// What is handed over is the plugin's module, never the plugin itself: a plugin is a proxy that
// answers every property, `then` included, so a promise resolved with it would call
// `plugin.then()`, which no platform implements.
import { lazyModule } from '../logic/lazy-module';

export const preferencesModule = lazyModule(() => import('@capacitor/preferences'));
export const appModule = lazyModule(() => import('@capacitor/app'));
export const statusBarModule = lazyModule(() => import('@capacitor/status-bar'));
export const splashScreenModule = lazyModule(() => import('@capacitor/splash-screen'));
export const browserModule = lazyModule(() => import('@capacitor/browser'));

/** What a native shell puts on the page's window before any of the app's code runs. */
interface NativeShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
}

/** Whether the app runs inside a native shell rather than a browser, known at once: the same
 * test as Capacitor's own `isNativePlatform()` (its Android bridge, its iOS message handler, or
 * a custom platform registered on the window), without fetching its runtime to ask it. */
export function isNativePlatform(win: NativeShellWindow = globalThis as NativeShellWindow): boolean {
  return !!win.CapacitorCustomPlatform || !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}
