import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import type { Store, StoreStatus } from '@/store/store';

/** A short, plain description of why a commit failed. */
export function describeStoreError(error: unknown): string {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return 'the device storage is full';
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Persistent notice while changes could not be saved. It stays until a retry succeeds; the
 * changes stay queued meanwhile, so nothing the coach did is dropped.
 */
export function StoreStatusBanner({ store }: { store: Store }) {
  const [status, setStatus] = useState<StoreStatus>(store.status);
  useEffect(() => store.onStatusChange(setStatus), [store]);

  useEffect(() => {
    // Leaving with unsaved changes would lose them: let the browser ask first.
    const warn = (event: BeforeUnloadEvent) => {
      if (store.pendingCommits > 0) event.preventDefault();
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [store]);

  if (status.state !== 'failed') return null;
  return (
    <Alert
      severity="error"
      variant="filled"
      role="alert"
      sx={{ position: 'fixed', left: 8, right: 8, bottom: 8, zIndex: (t) => t.zIndex.snackbar + 1 }}
      action={
        <Button color="inherit" size="small" onClick={() => store.retryNow()}>
          Retry now
        </Button>
      }
    >
      {`Not saved: ${describeStoreError(status.error)}. ${status.pending} change${status.pending === 1 ? '' : 's'} waiting; Vellora keeps retrying.`}
    </Alert>
  );
}
