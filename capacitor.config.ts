/**
 * Capacitor's settings for the Android and iOS shells, read by `npx cap sync` on a developer's
 * machine (the Capacitor CLI needs Node.js 22 or later, so it is not a dependency here).
 */
interface CapacitorSettings {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config = {
  appId: 'app.vellora.laptimer',
  appName: 'Vellora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
  },
} satisfies CapacitorSettings;

export default config;
