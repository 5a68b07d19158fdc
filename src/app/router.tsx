import { createHashRouter, type RouteObject } from 'react-router';
import { RouteErrorPage } from '@/kit/ErrorBoundary';
import type { Analytics } from '@/platform/analytics/types';
import { MainPage } from '@/sessions/MainPage';

/** Route names reported as analytics screen views. */
export interface RouteHandle {
  readonly screenName: string;
}

/**
 * The session list stays mounted at the bottom of the stack; the other pages are its children and
 * are shown over it. They are loaded on first use (the service worker has them precached), so the
 * list starts without parsing the pickers and the Markdown renderer.
 */
export const routes: RouteObject[] = [
  {
    path: '/',
    element: <MainPage />,
    // No failure ever shows the router's developer page: each route shows "Error: ..." instead.
    errorElement: <RouteErrorPage isHome />,
    handle: { screenName: 'MainPage' },
    children: [
      {
        path: 'session/:id',
        lazy: async () => ({ Component: (await import('@/timing/CountUpTimerPage')).CountUpTimerPage }),
        errorElement: <RouteErrorPage />,
        handle: { screenName: 'CountUpTimerPage' },
      },
      {
        path: 'about',
        lazy: async () => ({ Component: (await import('@/sessions/about/AboutPage')).AboutPage }),
        errorElement: <RouteErrorPage />,
        handle: { screenName: 'AboutPage' },
      },
      {
        path: 'docs/:name',
        lazy: async () => ({ Component: (await import('@/sessions/about/DocumentPage')).DocumentPage }),
        errorElement: <RouteErrorPage />,
        handle: { screenName: 'DocumentPage' },
      },
    ],
  },
];

/**
 * The page stack. Hash routes work the same from a static host, an installed PWA and the native
 * shells' local files.
 */
export function createAppRouter(analytics: Analytics, routeList: RouteObject[] = routes) {
  const router = createHashRouter(routeList);
  let lastScreen: string | null = null;
  const report = () => {
    const match = router.state.matches.at(-1);
    const screen = (match?.route.handle as RouteHandle | undefined)?.screenName;
    if (screen && screen !== lastScreen) {
      lastScreen = screen;
      void analytics.setCurrentScreen(screen);
    }
  };
  report();
  router.subscribe(report);
  return router;
}
