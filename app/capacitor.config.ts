// Native shells (Android, iOS) for the built app. Generate them with the Capacitor CLI, which
// is not part of the regular install (see the README).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'es.recreo.familias',
  appName: 'Recreo',
  webDir: 'dist/app/browser',
  plugins: {
    // The chat scrolls itself when the keyboard opens.
    Keyboard: { resizeOnFullScreen: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
