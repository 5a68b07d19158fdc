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
import { useBackHandler } from '@/kit/back';
import { lazyPart } from '@/ui/lazyPart';

/** The answers of the OK/Cancel alert. Only `ok` counts as consent. */
export const AlertAnswer = { cancel: 0, ok: 1 } as const;
export type AlertAnswer = (typeof AlertAnswer)[keyof typeof AlertAnswer];

export interface OkCancelAlertOptions {
  readonly title: string;
  /** Shown as given; "\n" starts a new line. */
  readonly message: string;
  /** The action that has the focus, so Enter chooses it. */
  readonly defaultAction?: AlertAnswer;
  /** The action shown in the theme's error colour. */
  readonly destructiveAction?: AlertAnswer;
}

/**
 * Opens a modal alert with "Cancel" (answer 0) and "OK" (answer 1). Resolves with the chosen
 * answer, or null when the alert is dismissed (back key, Escape, tap outside), which callers
 * treat as Cancel.
 */
export type ShowOkCancelAlert = (options: OkCancelAlertOptions) => Promise<AlertAnswer | null>;

interface AlertApi {
  readonly showOkCancelAlert: ShowOkCancelAlert;
}

/** An alert on screen or fading out; its dialog is drawn by `OkCancelAlertDialog`. */
export interface OpenAlert {
  readonly key: number;
  readonly options: OkCancelAlertOptions;
  readonly resolve: (answer: AlertAnswer | null) => void;
  /** False while the alert fades out after an answer. */
  readonly open: boolean;
}

const AlertContext = createContext<AlertApi | null>(null);

// The dialog's code arrives with the first alert.
const OkCancelAlertDialog = lazyPart(
  'the alert',
  () => import('@/ui/OkCancelAlertDialog').then((m) => m.OkCancelAlertDialog),
  { failure: 'floating' },
);

/** Starts loading the alert's code, e.g. when a menu opens whose choices ask for a confirmation. */
export function preloadOkCancelAlert(): Promise<void> {
  return OkCancelAlertDialog.preload();
}

/**
 * Hosts the OK/Cancel alerts of every page below it. Mount it above the router, so that an alert
 * stays open while the page behind it changes (a card it came from may be gone by the answer).
 */
export function AlertProvider({ children }: { children: ReactNode }) {
  const [alerts, setAlerts] = useState<readonly OpenAlert[]>([]);
  const nextKey = useRef(0);
  const unresolved = useRef(new Set<OpenAlert['resolve']>());

  const showOkCancelAlert = useCallback<ShowOkCancelAlert>(
    (options) =>
      new Promise((resolve) => {
        const key = nextKey.current++;
        const settle = (answer: AlertAnswer | null) => {
          if (!unresolved.current.delete(settle)) return;
          setAlerts((list) => list.map((a) => (a.key === key ? { ...a, open: false } : a)));
          resolve(answer);
        };
        unresolved.current.add(settle);
        setAlerts((list) => [...list, { key, options, resolve: settle, open: true }]);
      }),
    [],
  );

  // An alert that outlives its host is dismissed, so no caller waits forever.
  useEffect(() => {
    const pending = unresolved.current;
    return () => {
      for (const settle of [...pending]) settle(null);
    };
  }, []);

  const api = useMemo(() => ({ showOkCancelAlert }), [showOkCancelAlert]);
  const remove = (key: number) => setAlerts((list) => list.filter((a) => a.key !== key));

  return (
    <AlertContext.Provider value={api}>
      {children}
      {alerts.map((alert) => (
        <OkCancelAlertHost key={alert.key} alert={alert} onExited={() => remove(alert.key)} />
      ))}
    </AlertContext.Provider>
  );
}

/** One alert: takes the back key at once, draws its dialog once that code has arrived. */
function OkCancelAlertHost({ alert, onExited }: { alert: OpenAlert; onExited: () => void }) {
  // Back is a dismissal, which counts as Cancel.
  useBackHandler(() => alert.resolve(null), alert.open);
  return (
    <Suspense fallback={null}>
      <OkCancelAlertDialog alert={alert} onExited={onExited} />
    </Suspense>
  );
}

/** The OK/Cancel alert of the nearest `AlertProvider`. */
export function useAlert(): AlertApi {
  const api = useContext(AlertContext);
  if (!api) throw new Error('useAlert is used outside AlertProvider');
  return api;
}
