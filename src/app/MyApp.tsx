import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { type ReactNode, useEffect, useState } from 'react';
import { type NoticeBoard, StoreNotices } from '@/app/Notices';
import { AppPages } from '@/app/router';
import { Splash, splashRemainingMs } from '@/app/Splash';
import { StoreStatusLayout } from '@/app/StoreStatusBanner';
import { BackProvider } from '@/kit/back';
import { type BackStack, isGuard } from '@/kit/backStack';
import { createHashHistory } from '@/kit/history';
import { log } from '@/kit/log';
import { type AppServices, ServicesProvider } from '@/kit/services';
import { theme } from '@/kit/theme';
import { REMOTE_CONFIG_SETTINGS, REMOTE_DEFAULTS } from '@/platform/catalogue';
import type { Platform } from '@/platform/platform';
import type { Store } from '@/store/store';
import { AlertProvider } from '@/ui/OkCancelAlert';
import { SnackbarProvider } from '@/ui/Snackbars';

/** Installs the remote-configuration defaults and settings, then fetches; nothing waits for it. */
export async function initRemoteConfig(platform: Platform): Promise<void> {
  void platform.analytics.logAppOpen();
  const remoteConfig = platform.remoteConfig;
  await remoteConfig.setDefaults(REMOTE_DEFAULTS);
  await remoteConfig.setConfigSettings(REMOTE_CONFIG_SETTINGS);
  remoteConfig.fetchAndActivate().catch((error: unknown) => log('Remote config fetch failed', error));
}

/**
 * The theme has no CSS variables, so MUI's own ThemeProvider would hand it to the system's provider
 * as it is (with `vars: null`); importing that one directly keeps MUI's CSS-variables provider,
 * which this app never uses, out of the start-up script.
 */
const appTheme = { ...theme, vars: null };

/** Theme and base styles shared by the root and the start-up notices. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/**
 * The root: the splash for two seconds, then the page stack with the session list at its bottom. `backStack` is attached before the router exists, so that its popstate listener runs
 * before the history's and can keep a back press that an overlay takes from reaching the pages.
 */
export function MyApp({
  services,
  store,
  backStack,
  notices,
}: {
  services: AppServices;
  store: Store;
  backStack: BackStack;
  /** Notices posted from outside the pages (start-up, take-over), shown above them. */
  notices?: NoticeBoard;
}) {
  const [splashDone, setSplashDone] = useState(false);
  // The page history; it listens to the browser only while watched, after the back stack.
  const [history] = useState(() => createHashHistory(window, { isStandIn: isGuard }));
  useEffect(() => {
    const stopHistory = history.subscribe(() => backStack.navigated());
    // Android's back key: the topmost overlay or page takes it; with nothing open it leaves the app.
    const { backButton } = services.platform;
    const stopButton = backButton.onBackButton(() => {
      if (!backStack.back()) backButton.exitApp();
    });
    return () => {
      stopHistory();
      stopButton();
    };
  }, [backStack, history, services]);

  useEffect(() => {
    initRemoteConfig(services.platform).catch((error: unknown) => log('Remote config start failed', error));
  }, [services]);

  useEffect(() => {
    // Two seconds from the first paint of the splash, which index.html drew before this code ran.
    const timer = setTimeout(() => setSplashDone(true), splashRemainingMs());
    return () => clearTimeout(timer);
  }, []);

  return (
    <AppFrame>
      {/* The notices and the pages are drawn under the splash, hidden, so that they show at once
          when it ends, and a notice that arrives meanwhile moves nothing on screen. */}
      <Box sx={{ visibility: splashDone ? 'visible' : 'hidden' }}>
        <StoreStatusLayout
          store={store}
          notices={<StoreNotices store={store} board={notices} history={history} />}
        >
          <Box sx={{ height: '100%', '& > *': { maxHeight: '100%' } }}>
            <ServicesProvider services={services}>
              <BackProvider stack={backStack}>
                <AlertProvider>
                  <SnackbarProvider>
                    <AppPages history={history} analytics={services.platform.analytics} />
                  </SnackbarProvider>
                </AlertProvider>
              </BackProvider>
            </ServicesProvider>
          </Box>
        </StoreStatusLayout>
      </Box>
      {!splashDone && <Splash />}
    </AppFrame>
  );
}
