import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { lazyPart } from '@/ui/lazyPart';

/** A button on the message, such as "Undo"; choosing it closes the message. */
export interface SnackbarAction {
  readonly label: string;
  readonly onAction: () => void;
}

interface SnackbarApi {
  /** Shows `text` on dark navy for `durationMs`; a newer message replaces the one on screen. */
  show(text: string, durationMs: number, action?: SnackbarAction): void;
}

/** The message on screen, or fading out when `open` is false. */
export interface ShownMessage {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
  readonly open: boolean;
  readonly action?: SnackbarAction;
}

// The snack bar's code arrives with the first message.
const SnackbarView = lazyPart(
  'the snack bar',
  () => import('@/ui/SnackbarView').then((m) => m.SnackbarView),
  {
    failure: 'floating',
  },
);

/** Starts loading the snack bar's code, e.g. when a menu opens whose choices confirm with one. */
export function preloadSnackbar(): Promise<void> {
  return SnackbarView.preload();
}

const SnackbarContext = createContext<SnackbarApi | null>(null);
/** Height of the snack bar on screen with its margin, 0 when none shows. */
const SnackbarHeightContext = createContext(0);

/**
 * Hosts the confirmation snack bars of every page below it. Mount it above the router, so that a
 * message about a card survives the card itself (a deleted session's card is gone at once).
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const nextKey = useRef(0);
  const [snackbarElement, setSnackbarElement] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);

  // Floating buttons move up by this much while a message shows, so the message never covers them.
  useEffect(() => {
    if (!snackbarElement) {
      setHeight(0);
      return;
    }
    // The layout size, not the drawn one: the message grows in with a scale transform.
    const measure = () => {
      const bottom = Number.parseFloat(getComputedStyle(snackbarElement).bottom) || 0;
      setHeight(snackbarElement.offsetHeight > 0 ? snackbarElement.offsetHeight + bottom : 0);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(snackbarElement);
    return () => observer.disconnect();
  }, [snackbarElement]);

  const show = useCallback((text: string, durationMs: number, action?: SnackbarAction) => {
    setMessage({ key: nextKey.current++, text, durationMs, open: true, action });
  }, []);
  const api = useMemo(() => ({ show }), [show]);

  const close = () => {
    setMessage((shown) => (shown ? { ...shown, open: false } : shown));
  };

  return (
    <SnackbarContext.Provider value={api}>
      <SnackbarHeightContext.Provider value={message?.open ? height : 0}>
        {children}
      </SnackbarHeightContext.Provider>
      {message ? (
        <Suspense fallback={null}>
          <SnackbarView
            key={message.key}
            message={message}
            snackbarRef={setSnackbarElement}
            onClose={close}
            onExited={() => setMessage((shown) => (shown?.key === message.key ? null : shown))}
          />
        </Suspense>
      ) : null}
    </SnackbarContext.Provider>
  );
}

/** How far a floating button at the bottom moves up so that the snack bar on screen is below it. */
export function useSnackbarHeight(): number {
  return useContext(SnackbarHeightContext);
}

/** The snack bar of the nearest `SnackbarProvider`. */
export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar is used outside SnackbarProvider');
  return api;
}
