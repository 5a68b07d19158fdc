import Box from '@mui/material/Box';
import { type ReactNode, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { Store, StoreStatus } from '@/store/store';
import { lazyPart } from '@/ui/lazyPart';

// The banner's alert arrives when saving first fails.
const StoreFailedAlert = lazyPart('the "Not saved" banner', () =>
  import('@/app/NoticeAlerts').then((m) => m.StoreFailedAlert),
);

/** A short, plain description of why a commit failed. */
export function describeStoreError(error: unknown): string {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return 'the device storage is full';
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** "N changes are not saved yet; closing Vellora now would lose them." */
export function unsavedText(count: number): string {
  return count === 1
    ? '1 change is not saved yet; closing Vellora now would lose it.'
    : `${count} changes are not saved yet; closing Vellora now would lose them.`;
}

/** The store's status and its exact pending count, re-read on every change. */
function useStoreStatus(store: Store) {
  const subscribe = (onChange: () => void) => store.onStatusChange(onChange);
  const status = useSyncExternalStore(subscribe, () => store.status);
  const pending = useSyncExternalStore(subscribe, () => store.pendingCommits);
  return { status, pending };
}

/**
 * The paper of the modal dialog that is open on top, if any. While a modal is open, everything
 * else is hidden from screen readers (aria-hidden), so the banner moves into the dialog.
 */
function useTopDialog(watching: boolean): HTMLElement | null {
  const [dialog, setDialog] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!watching) {
      setDialog(null);
      return;
    }
    const find = () => {
      let top: HTMLElement | null = null;
      for (const child of document.body.children) {
        if (child.id === 'root' || child.getAttribute('aria-hidden') === 'true') continue;
        const found = child.querySelector<HTMLElement>('.MuiDialog-paper[role="dialog"]');
        if (found) top = found;
      }
      setDialog(top);
    };
    find();
    const observer = new MutationObserver(find);
    observer.observe(document.body, { childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
    return () => observer.disconnect();
  }, [watching]);
  return dialog;
}

/** A node at the top of the dialog's paper, in its flow, for the banner to render into. */
function useDialogSlot(dialog: HTMLElement | null): HTMLElement | null {
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!dialog) {
      setSlot(null);
      return;
    }
    const node = document.createElement('div');
    node.style.flex = '0 0 auto';
    dialog.prepend(node);
    setSlot(node);
    return () => node.remove();
  }, [dialog]);
  return slot;
}

/** What the banner says about the disk, or null while saving goes as it should. */
function notSavedReason(status: StoreStatus): string | null {
  if (status.state === 'failed') return describeStoreError(status.error);
  if (status.state === 'stalled') return 'the device storage does not answer';
  return null;
}

/**
 * Persistent notice while changes could not be saved, because the disk refused them or has not
 * answered for a few seconds: why, and exactly how many changes closing Vellora would lose. It
 * stays until they land; the changes stay queued meanwhile, so nothing the coach did is dropped.
 * It takes its own room (nothing is covered) and is announced: in the open modal dialog when
 * there is one, else above the page.
 */
export function StoreStatusBanner({ store }: { store: Store }) {
  const { status, pending } = useStoreStatus(store);
  const reason = notSavedReason(status);
  const dialogSlot = useDialogSlot(useTopDialog(reason !== null));

  useEffect(() => {
    // Leaving with unsaved changes would lose them: let the browser ask first.
    const warn = (event: BeforeUnloadEvent) => {
      if (store.pendingCommits > 0) event.preventDefault();
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [store]);

  if (reason === null) return null;
  const banner = (
    <Suspense fallback={null}>
      <StoreFailedAlert
        text={`Not saved: ${reason}. ${unsavedText(pending)}`}
        // A commit that hangs is still awaited: there is nothing to retry yet.
        onRetry={status.state === 'failed' ? () => store.retryNow() : undefined}
      />
    </Suspense>
  );
  return dialogSlot ? createPortal(banner, dialogSlot) : banner;
}

/**
 * The app's frame: the store's notices on top, each in its own room, and the pages below in what
 * is left. The page area is the containing block of the pages' fixed elements (the floating
 * button, the pages shown over the list), so they move down with it instead of being covered.
 */
export function StoreStatusLayout({
  store,
  notices,
  children,
}: {
  store: Store;
  notices?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: '0 0 auto', zIndex: (t) => t.zIndex.appBar + 2 }}>
        <StoreStatusBanner store={store} />
        {notices}
      </Box>
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          transform: 'translateZ(0)',
          // Pages size themselves to the window; here they get what the notices leave.
          '& > *': { maxHeight: '100%' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
