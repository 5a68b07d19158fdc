import { type ComponentType, Suspense, useDeferredValue, useEffect } from 'react';
import { matchRoute, Route, Switch, useRouter } from 'wouter';
import { whenIdle } from '@/app/prefetch';
import { usePagesBehind } from '@/kit/back';
import { ErrorBoundary, PageFailure } from '@/kit/ErrorBoundary';
import type { AppHistory } from '@/kit/history';
import { AppRouter, OutletProvider, ShownLocationProvider, useHistoryLocation } from '@/kit/navigation';
import type { Analytics } from '@/platform/analytics/types';
import { warmUpSessionDialog } from '@/sessions/dialog/dialogAssets';
import { MainPage } from '@/sessions/MainPage';
import { opensSettingsAtOnce } from '@/sessions/pageFlags';
import { type LazyPart, lazyPart } from '@/ui/lazyPart';

/** A page shown over the session list, with the name reported as its analytics screen view. */
export interface PageRoute {
  readonly path: string;
  readonly screenName: string;
  readonly Component: ComponentType;
}

/** A page in its own chunk: it says why when its code cannot be fetched. */
function lazyPage(name: string, load: () => Promise<ComponentType>): LazyPart<object> {
  return lazyPart(name, load, { throwsFailure: true });
}

const timingPage = lazyPage(
  'the timing page',
  async () => (await import('@/timing/CountUpTimerPage')).CountUpTimerPage,
);

/**
 * The session list stays mounted at the bottom of the stack; the other pages are shown over it.
 * They are loaded on first use (the service worker has them precached), so the list starts
 * without parsing the timing page, the pickers and the Markdown renderer.
 */
export const pages: readonly PageRoute[] = [
  { path: '/session/:id', screenName: 'CountUpTimerPage', Component: timingPage },
  {
    path: '/about',
    screenName: 'AboutPage',
    Component: lazyPage('the about page', async () => (await import('@/sessions/about/AboutPage')).AboutPage),
  },
  {
    path: '/live/:token',
    screenName: 'LivePage',
    Component: lazyPage('the live results page', async () => (await import('@/live/LiveRoute')).LiveRoute),
  },
  {
    path: '/docs/:name',
    screenName: 'DocumentPage',
    Component: lazyPage(
      'a document page',
      async () => (await import('@/sessions/about/DocumentPage')).DocumentPage,
    ),
  },
];

/**
 * Loads the timing page's code, and the pictures and font weights of the settings dialog, once the
 * list has painted, so that the first session a coach opens or creates draws at once instead of
 * after its code and pictures have been fetched.
 */
export function warmUpPages(): void {
  void timingPage.preload();
  // The dialog's pictures and fonts in a later idle task: each step stays a short task.
  whenIdle(() => warmUpSessionDialog());
}

const HOME_SCREEN = 'MainPage';

/** What an address that names no page shows over the list. */
const NOT_FOUND = new Error('404 Not Found');

/**
 * The page stack drawn from `history`: the session list, and the page its address names over it.
 * Each page reports its screen view when it comes up. No failure ever replaces the app: a page
 * that fails to load or render shows "Error: ..." with a way back.
 */
export function AppPages({
  history,
  analytics,
  routes = pages,
}: {
  history: AppHistory;
  analytics: Analytics;
  routes?: readonly PageRoute[];
}) {
  return (
    <AppRouter history={history}>
      <PageStack analytics={analytics} routes={routes} />
    </AppRouter>
  );
}

function PageStack({ analytics, routes }: { analytics: Analytics; routes: readonly PageRoute[] }) {
  // The pages follow the address in the background, after the tap that moved it has painted, so
  // that the tap answers at once however long the next page takes to draw. Until they have caught
  // up, the back stack leaves the history alone.
  const current = useHistoryLocation();
  const deferred = useDeferredValue(current);
  // Except for a page that opens with its settings dialog: it draws the dialog alone at first
  // (and builds itself after that frame), so the dialog opens in the tap's own frame.
  const shown = opensSettingsAtOnce(current.search) ? current : deferred;
  usePagesBehind(shown !== current);
  const { pathname } = shown;
  const { parser } = useRouter();
  const isHome = pathname === '/';
  const route = isHome ? undefined : routes.find((r) => matchRoute(parser, r.path, pathname)[0]);
  const screen = isHome ? HOME_SCREEN : (route?.screenName ?? null);

  useEffect(() => {
    if (screen) void analytics.setCurrentScreen(screen);
  }, [analytics, screen]);

  const outlet = isHome ? null : (
    <ErrorBoundary resetKey={pathname}>
      {route ? (
        <Suspense fallback={null}>
          <Switch location={pathname}>
            {routes.map(({ path, Component }) => (
              <Route key={path} path={path}>
                <Component />
              </Route>
            ))}
          </Switch>
        </Suspense>
      ) : (
        <PageFailure error={NOT_FOUND} />
      )}
    </ErrorBoundary>
  );

  return (
    <ShownLocationProvider location={shown}>
      <OutletProvider outlet={outlet}>
        <ErrorBoundary isHome>
          <MainPage />
        </ErrorBoundary>
      </OutletProvider>
    </ShownLocationProvider>
  );
}
