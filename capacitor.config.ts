/**
 * Capacitor's settings for the Android and iOS shells, read by `npx cap sync` on a developer's
 * machine (the Capacitor CLI needs Node.js 22 or later, so it is not a dependency here). README,
 * "Native apps", has the steps.
 */
interface CapacitorSettings {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: { allowMixedContent?: boolean; backgroundColor?: string };
  ios?: { backgroundColor?: string; contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
  plugins?: Record<string, Record<string, unknown>>;
}

/** Navy of the splash, so that no white frame shows between the launch screen and the app. */
const NAVY = '#0D1A2C';

const config = {
  appId: 'app.vellora.laptimer',
  appName: 'Vellora',
  webDir: 'dist',
  backgroundColor: NAVY,
  android: { allowMixedContent: false, backgroundColor: NAVY },
  ios: { backgroundColor: NAVY, contentInset: 'never' },
  plugins: {
    SplashScreen: { launchShowDuration: 0, backgroundColor: NAVY },
    // The one home-screen shortcut, installed at launch; the app sets the same list again at start.
    AppShortcuts: {
      shortcuts: [
        {
          id: 'quick_new_session',
          title: 'New session',
          androidIcon: 'more_time',
          iosIcon: 'clock.badge.plus',
        },
      ],
    },
  },
} satisfies CapacitorSettings;

export default config;
