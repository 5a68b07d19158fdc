import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { BoardNotice } from '@/app/Notices';

// The notices above the pages, loaded when the first of them shows (see Notices.tsx and
// StoreStatusBanner.tsx, which keep their state). The unreadable records' notice, with its
// dialog, is in DamagedRecordsAlert.tsx, so that these do not bring the dialog's code along.

/** A notice of the notice board, with its action and "Dismiss". */
export function BoardNoticeAlert({ notice, onDismiss }: { notice: BoardNotice; onDismiss: () => void }) {
  return (
    <Alert
      severity="warning"
      role="status"
      square
      sx={{ borderRadius: 0, alignItems: 'center' }}
      action={
        <Box sx={{ display: 'flex', gap: 1 }}>
          {notice.action && (
            <Button color="inherit" size="small" onClick={notice.action.run}>
              {notice.action.label}
            </Button>
          )}
          <Button color="inherit" size="small" onClick={onDismiss}>
            Dismiss
          </Button>
        </Box>
      }
    >
      {notice.text}
    </Alert>
  );
}

/** The "Not saved" banner while the store's commits fail or hang; "Retry now" where a retry waits. */
export function StoreFailedAlert({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <Alert
      severity="error"
      variant="filled"
      role="alert"
      square
      sx={{ borderRadius: 0, alignItems: 'center' }}
      action={
        onRetry && (
          <Button color="inherit" size="small" onClick={onRetry}>
            Retry now
          </Button>
        )
      }
    >
      {text}
    </Alert>
  );
}
