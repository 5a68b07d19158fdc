import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import type { BackStack } from '@/kit/backStack';
import { isDirectEntry, useLocation, useNavigate } from '@/kit/navigation';
import { Paths } from '@/kit/paths';

const BackContext = createContext<BackStack | null>(null);

/** Hands the app's one back stack to every overlay and page below it. */
export function BackProvider({ stack, children }: { stack: BackStack; children: ReactNode }) {
  return <BackContext.Provider value={stack}>{children}</BackContext.Provider>;
}

/** A stack that handles nothing, for widgets rendered without the app around them. */
const detached: Pick<BackStack, 'register' | 'beginLeave' | 'dropGuard' | 'back' | 'setPagesBehind'> = {
  register: () => () => undefined,
  setPagesBehind: () => undefined,
  beginLeave: () => 1,
  dropGuard: () => Promise.resolve(),
  back: () => false,
};

function useBackStack() {
  return useContext(BackContext) ?? detached;
}

/** Keeps `value` in a ref that always holds the latest render's value. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Registers an open overlay: while `active`, every back press (browser, Android, app bar) calls
 * `onBack` instead of leaving the page. `onBack` closes the overlay, counts as its Cancel, or does
 * nothing to refuse.
 */
export function useBackHandler(onBack: () => void, active = true): void {
  const stack = useBackStack();
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!active) return;
    return stack.register('overlay', () => latest.current());
  }, [stack, active, latest]);
}

/**
 * Registers a page: every back press runs `guard` (false keeps the page) and then returns to the
 * page below. A page opened directly (a shortcut launch, a reload) has nothing below it in this
 * app's history, so it goes to the session list instead of leaving the app. Returns what the app
 * bar's back arrow calls.
 */
export function usePageBack(guard?: () => boolean | Promise<boolean>): () => void {
  const stack = useBackStack();
  const navigate = useNavigate();
  const location = useLocation();
  const latestGuard = useLatest(guard);
  const isDirect = useLatest(isDirectEntry(location));
  const busy = useRef(false);

  const handle = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const mayLeave = latestGuard.current ? await latestGuard.current() : true;
      if (!mayLeave) return;
      if (isDirect.current) {
        await stack.dropGuard();
        navigate(Paths.home, { replace: true });
      } else {
        navigate(-stack.beginLeave());
      }
    } finally {
      busy.current = false;
    }
  }, [stack, navigate, latestGuard, isDirect]);

  useEffect(() => stack.register('page', () => void handle()), [stack, handle]);
  return useCallback(() => void handle(), [handle]);
}

/**
 * Tells the back stack whether the pages drawn lag the address (see `BackStack.setPagesBehind`).
 * Falling behind is told at once, before anything else can look; catching up only with the
 * passive effects, after the page left has taken its registration back in the same flush, so the
 * stack never sees that page still open over the one shown and pushes a guard for it.
 */
export function usePagesBehind(isBehind: boolean): void {
  const stack = useBackStack();
  useLayoutEffect(() => {
    if (isBehind) stack.setPagesBehind(true);
  }, [stack, isBehind]);
  useEffect(() => {
    if (!isBehind) stack.setPagesBehind(false);
  }, [stack, isBehind]);
}
