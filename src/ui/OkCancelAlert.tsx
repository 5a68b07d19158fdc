import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useBackHandler } from '@/kit/back';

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

interface OpenAlert {
  readonly key: number;
  readonly options: OkCancelAlertOptions;
  readonly resolve: (answer: AlertAnswer | null) => void;
  /** False while the alert fades out after an answer. */
  readonly open: boolean;
}

const AlertContext = createContext<AlertApi | null>(null);

const ACTIONS: readonly { answer: AlertAnswer; label: string }[] = [
  { answer: AlertAnswer.cancel, label: 'Cancel' },
  { answer: AlertAnswer.ok, label: 'OK' },
];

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
        <OkCancelAlertDialog key={alert.key} alert={alert} onExited={() => remove(alert.key)} />
      ))}
    </AlertContext.Provider>
  );
}

function OkCancelAlertDialog({ alert, onExited }: { alert: OpenAlert; onExited: () => void }) {
  const { options, resolve, open, key } = alert;
  const titleId = `ok-cancel-alert-title-${key}`;
  const messageId = `ok-cancel-alert-message-${key}`;
  // Back is a dismissal, which counts as Cancel.
  useBackHandler(() => resolve(null), open);
  return (
    <Dialog
      open={open}
      onClose={() => resolve(null)}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {options.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId} sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {options.message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {ACTIONS.map(({ answer, label }) => (
          <Button
            key={answer}
            onClick={() => resolve(answer)}
            autoFocus={options.defaultAction === answer}
            color={options.destructiveAction === answer ? 'error' : 'primary'}
            sx={{
              textTransform: 'uppercase',
              fontWeight: options.defaultAction === answer ? 700 : 500,
              // A finger-sized target; the label is drawn as before.
              minHeight: 48,
              minWidth: 64,
            }}
          >
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** The OK/Cancel alert of the nearest `AlertProvider`. */
export function useAlert(): AlertApi {
  const api = useContext(AlertContext);
  if (!api) throw new Error('useAlert is used outside AlertProvider');
  return api;
}
