import { createContext, type ReactNode, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import { Router, useParams as useRouteParams } from 'wouter';
import { type AppHistory, type AppLocation, DIRECT_KEY } from '@/kit/history';

const HistoryContext = createContext<AppHistory | null>(null);
/** The entry the pages are drawn for, which follows the history's a moment later. */
const ShownLocationContext = createContext<AppLocation | null>(null);
/** The page shown over the session list, or null on the list itself. */
const OutletContext = createContext<ReactNode>(null);

/** Routes every page below it through `history`. */
export function AppRouter({ history, children }: { history: AppHistory; children: ReactNode }) {
  return (
    <HistoryContext.Provider value={history}>
      <Router hook={useHistoryPath}>{children}</Router>
    </HistoryContext.Provider>
  );
}

/** The router's location hook: the current path, and a way to open another. */
function useHistoryPath(): [string, AppHistory['navigate']] {
  const history = useHistory();
  return [useSyncExternalStore(history.subscribe, () => history.location.pathname), history.navigate];
}

function useHistory(): AppHistory {
  const history = useContext(HistoryContext);
  if (!history) throw new Error('No router around this page');
  return history;
}

/** The current entry: path, page flags and key; inside the pages, the entry they are drawn for. */
export function useLocation(): AppLocation {
  const shown = useContext(ShownLocationContext);
  const history = useHistory();
  // Inside the pages, a move redraws them once, when the pages follow it; not in the tap's task.
  return useSyncExternalStore(shown ? ignoreMoves : history.subscribe, () => shown ?? history.location);
}

const ignoreMoves = () => () => undefined;

/** The history's own current entry, also where the pages are still drawn for the one before. */
export function useHistoryLocation(): AppLocation {
  const history = useHistory();
  return useSyncExternalStore(history.subscribe, () => history.location);
}

/** Draws the pages below it for `location`, which may lag the history's current entry. */
export function ShownLocationProvider({
  location,
  children,
}: {
  location: AppLocation;
  children: ReactNode;
}) {
  return <ShownLocationContext.Provider value={location}>{children}</ShownLocationContext.Provider>;
}

/** Opens a path (a new entry, or in place of this one with `replace`), or moves back by a count. */
export function useNavigate(): (to: string | number, options?: { replace?: boolean }) => void {
  const history = useHistory();
  return useCallback(
    (to: string | number, options?: { replace?: boolean }) => {
      if (typeof to === 'number') history.go(to);
      else history.navigate(to, options);
    },
    [history],
  );
}

/** The matched route's parameters, decoded, such as `{ id: "3" }` for "/session/3". */
export function useParams(): Readonly<Record<string, string | undefined>> {
  const raw = useRouteParams() as Record<string, string | undefined>;
  return useMemo(() => {
    const decoded: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(raw)) {
      if (/^\d+$/.test(name)) continue;
      try {
        decoded[name] = value === undefined ? undefined : decodeURIComponent(value);
      } catch {
        // A malformed escape is kept as typed; the page then finds nothing by it.
        decoded[name] = value;
      }
    }
    return decoded;
  }, [raw]);
}

/** Hands the session list the page to show over it. */
export function OutletProvider({ outlet, children }: { outlet: ReactNode; children: ReactNode }) {
  return <OutletContext.Provider value={outlet}>{children}</OutletContext.Provider>;
}

/** The page shown over the session list, or null when the list is the page. */
export function useOutlet(): ReactNode {
  return useContext(OutletContext);
}

/** Whether this entry was opened directly (a shortcut launch, an address typed or shared). */
export function isDirectEntry(location: AppLocation): boolean {
  return location.key === DIRECT_KEY;
}
