import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { render } from '@testing-library/react';
import { enUS } from 'date-fns/locale';
import type { ReactElement } from 'react';
import { createMemoryRouter, type RouteObject, RouterProvider } from 'react-router';
import { DBController } from '@/db/dbController';
import { LivePreferences } from '@/kit/preferences';
import { type AppServices, ServicesProvider } from '@/kit/services';
import { theme } from '@/kit/theme';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import { MemoryBackend } from '@/store/backends/memory';
import { Store } from '@/store/store';
import { AlertProvider } from '@/ui/OkCancelAlert';
import { SnackbarProvider } from '@/ui/Snackbars';

export interface TestServices extends AppServices {
  readonly platform: FakePlatform;
  readonly store: Store;
  readonly backend: MemoryBackend;
}

/** A real store in memory, a real DBController and fake platform services. */
export async function createTestServices(): Promise<TestServices> {
  const backend = new MemoryBackend();
  const store = await Store.open(getObjectBoxModel(), backend);
  const platform = createFakePlatform();
  const db = new DBController(store, platform.analytics);
  const prefs = new LivePreferences(await platform.preferences.getPreferences());
  return { db, platform, prefs, store, backend };
}

/** Renders a page or widget under the app's providers, at `path` inside a memory router. */
export function renderWithServices(
  ui: ReactElement,
  services: AppServices,
  { path = '/', routes = [] }: { path?: string; routes?: RouteObject[] } = {},
) {
  const router = createMemoryRouter([{ path: '*', element: ui }, ...routes], { initialEntries: [path] });
  const result = render(
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <ServicesProvider services={services}>
          <AlertProvider>
            <SnackbarProvider>
              <RouterProvider router={router} />
            </SnackbarProvider>
          </AlertProvider>
        </ServicesProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
  return { ...result, router };
}
