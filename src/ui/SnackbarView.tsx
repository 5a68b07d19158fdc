import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import type { Ref } from 'react';
import { NAVY } from '@/kit/theme';
import type { ShownMessage } from '@/ui/Snackbars';

/** The snack bar of `SnackbarProvider`, loaded with the first message. */
export function SnackbarView({
  message,
  snackbarRef,
  onClose,
  onExited,
}: {
  message: ShownMessage;
  snackbarRef: Ref<HTMLDivElement>;
  /** The message's time has run out, or the coach dismissed it. */
  onClose: () => void;
  onExited: () => void;
}) {
  return (
    <Snackbar
      ref={snackbarRef}
      open={message.open}
      autoHideDuration={message.durationMs}
      onClose={(_event: unknown, reason?: SnackbarCloseReason) => {
        // A tap elsewhere is the user carrying on; the message still runs its time.
        if (reason !== 'clickaway') onClose();
      }}
      message={message.text}
      action={
        message.action ? (
          <Button
            size="small"
            sx={{ color: '#90CAF9', fontWeight: 700 }}
            onClick={() => {
              message.action?.onAction();
              onClose();
            }}
          >
            {message.action.label}
          </Button>
        ) : undefined
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: { sx: { backgroundColor: NAVY, color: '#FFFFFF', overflowWrap: 'anywhere' } },
        transition: { onExited },
      }}
    />
  );
}
