/*
 * Builds an app's services for a test and renders a page or widget on top of them.
 * `createTestServices` opens a store over a memory backend, puts a DBController on it and returns
 * both beside the fake platform and clock. A test passes that object to `renderWithServices`, so
 * the rendered code and the test share the same instances: what the test does to the backend or
 * clock reaches the page. The services must be created and awaited first, because rendering only
 * takes them as given.
 */
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { render } from '@testing-library/react';
import { enUS } from 'date-fns/locale';
import type { ReactElement } from 'react';
import { Route, Switch } from 'wouter';
import { DBController } from '@/db/dbController';
import { createMemoryHistory } from '@/kit/history';
import { AppRouter } from '@/kit/navigation';
import { LivePreferences } from '@/kit/preferences';
import { type AppServices, ServicesProvider } from '@/kit/services';
import { theme } from '@/kit/theme';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { FakeClock } from '@/platform/clock/fake';
import { TimingClock } from '@/platform/clock/timingClock';
import { createFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import { MemoryBackend } from '@/store/backends/memory';
import { Store } from '@/store/store';
import { AlertProvider } from '@/ui/OkCancelAlert';
import { SnackbarProvider } from '@/ui/Snackbars';

export interface TestServices extends AppServices {
  readonly platform: FakePlatform;
  readonly store: Store;
  readonly backend: MemoryBackend;
  /** The clocks under `clock`, set by the test. */
  readonly fakeClock: FakeClock;
}

/** A real store in memory, a real DBController and fake platform services. */
export async function createTestServices(): Promise<TestServices> {
  const backend = new MemoryBackend();
  const store = await Store.open(getObjectBoxModel(), backend);
  const platform = createFakePlatform();
  // The controller gets the analytics object of the returned platform, so a test can look up
  // through `platform.analytics` the events sent there.
  const db = new DBController(store, platform.analytics);
  const prefs = new LivePreferences(await platform.preferences.getPreferences());
  const fakeClock = new FakeClock();
  // `clock` wraps `fakeClock`: the code under test reads the first while the test moves the
  // second, so both must come from the same call.
  return { db, platform, prefs, store, backend, fakeClock, clock: new TimingClock(fakeClock) };
}

/** A page of a test's router: what it draws at `path`. */
export interface TestRoute {
  readonly path: string;
  readonly element: ReactElement;
}

/**
 * Renders a page or widget under the app's providers, at `path` in a history held in memory.
 * `routes` draw instead of `ui` where their path matches.
 */
export function renderWithServices(
  ui: ReactElement,
  services: AppServices,
  { path = '/', routes = [] }: { path?: string; routes?: readonly TestRoute[] } = {},
) {
  const history = createMemoryHistory([path]);
  // `Switch` draws the first match only, and the last `Route` has no path and so matches
  // everything. It must stay last, or `ui` would hide the test's `routes`.
  const result = render(
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <ServicesProvider services={services}>
          <AlertProvider>
            <SnackbarProvider>
              <AppRouter history={history}>
                <Switch>
                  {routes.map((route) => (
                    <Route key={route.path} path={route.path}>
                      {route.element}
                    </Route>
                  ))}
                  <Route>{ui}</Route>
                </Switch>
              </AppRouter>
            </SnackbarProvider>
          </AlertProvider>
        </ServicesProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
  // The history goes back with the render result so that a test can follow or drive navigation.
  return { ...result, history };
}
