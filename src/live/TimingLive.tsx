import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { LiveStatusPill } from '@/live/LiveStatusPill';
import { useLiveSharing } from '@/live/useLiveSharing';
import { lazyPart } from '@/ui/lazyPart';

// The dialog and its QR code writer come with the first "Share live results".
const ShareLiveDialog = lazyPart<{ sessionId: number; onClose: () => void }>(
  'the sharing dialog',
  () => import('@/live/ShareLiveDialog').then((m) => m.ShareLiveDialog),
  { failure: 'floating' },
);

export interface TimingLiveProps {
  readonly sessionId: number;
  readonly isDialogOpen: boolean;
  readonly onCloseDialog: () => void;
  /** Tells the page whether this session is being shared (for its menu). */
  readonly onSharingChange: (isSharing: boolean) => void;
  /** Counts the menu's "Stop sharing" choices; each new count stops the sharing. */
  readonly stopAsked: number;
}

/** What live results add to the timing page: the quiet status line and the sharing dialog. */
export function TimingLive({
  sessionId,
  isDialogOpen,
  onCloseDialog,
  onSharingChange,
  stopAsked,
}: TimingLiveProps) {
  const sharing = useLiveSharing();
  const status = sharing?.statusOf(sessionId) ?? null;
  const isSharing = sharing?.isSharing(sessionId) ?? false;
  useEffect(() => onSharingChange(isSharing), [isSharing, onSharingChange]);
  const stopsDone = useRef(stopAsked);
  useEffect(() => {
    if (stopAsked === stopsDone.current || !sharing) return;
    stopsDone.current = stopAsked;
    void sharing.stopSharing(sessionId);
  }, [stopAsked, sharing, sessionId]);
  return (
    <>
      {status ? (
        <Box sx={{ position: 'absolute', top: 60, left: 8, zIndex: 2 }}>
          <LiveStatusPill status={status} />
        </Box>
      ) : null}
      {isDialogOpen ? <ShareLiveDialog sessionId={sessionId} onClose={onCloseDialog} /> : null}
    </>
  );
}
