import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { NAVY } from '@/kit/theme';

interface SnackbarApi {
  /** Shows `text` on dark navy for `durationMs`; a newer message replaces the one on screen. */
  show(text: string, durationMs: number): void;
}

interface ShownMessage {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
  readonly open: boolean;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/**
 * Hosts the confirmation snack bars of every page below it. Mount it above the router, so that a
 * message about a card survives the card itself (a deleted session's card is gone at once).
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const nextKey = useRef(0);

  const show = useCallback((text: string, durationMs: number) => {
    setMessage({ key: nextKey.current++, text, durationMs, open: true });
  }, []);
  const api = useMemo(() => ({ show }), [show]);

  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere is the user carrying on; the message still runs its time.
    if (reason === 'clickaway') return;
    setMessage((shown) => (shown ? { ...shown, open: false } : shown));
  };

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {message ? (
        <Snackbar
          key={message.key}
          open={message.open}
          autoHideDuration={message.durationMs}
          onClose={close}
          message={message.text}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slotProps={{
            content: { sx: { backgroundColor: NAVY, color: '#FFFFFF', overflowWrap: 'anywhere' } },
            transition: {
              onExited: () => setMessage((shown) => (shown?.key === message.key ? null : shown)),
            },
          }}
        />
      ) : null}
    </SnackbarContext.Provider>
  );
}

/** The snack bar of the nearest `SnackbarProvider`. */
export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar is used outside SnackbarProvider');
  return api;
}
