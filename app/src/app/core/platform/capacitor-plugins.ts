// The Capacitor runtime and the plugins the app starts with, each fetched on first use rather
// than with the first screen's code. On the web they do little (storage is localStorage, the
// rest is absent), and the runtime registers its own web plugins as it loads, so none of it is
// worth delaying the first screen for. Local notifications and the keyboard load their own.
//
// What is handed over is the plugin's module, never the plugin itself: a plugin is a proxy that
// answers every property, `then` included, so a promise resolved with it would call
// `plugin.then()`, which no platform implements.
import { lazyModule } from '../logic/lazy-module';

export const capacitorRuntime = lazyModule(() => import('@capacitor/core'));
// The session is read through it before the first screen is chosen: the runtime, which the
// plugin's chunk imports, is asked for at once beside it rather than after it has arrived.
export const preferencesModule = lazyModule(
  async () => (await Promise.all([import('@capacitor/preferences'), capacitorRuntime()]))[0],
);
export const appModule = lazyModule(() => import('@capacitor/app'));
export const statusBarModule = lazyModule(() => import('@capacitor/status-bar'));
export const splashScreenModule = lazyModule(() => import('@capacitor/splash-screen'));

/** Whether the app runs inside a native shell rather than a browser. */
export async function isNativePlatform(): Promise<boolean> {
  return (await capacitorRuntime()).Capacitor.isNativePlatform();
}
