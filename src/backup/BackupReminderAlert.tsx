/*
 * Draws an info notice whose text and button actions come from the caller; it keeps no state, so a
 * click on either button just calls back, and hiding the notice is up to the parent that renders
 * it.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/** The quiet reminder above the session list, with "Back up now" and "Not now". */
export function BackupReminderAlert({
  text,
  onBackUp,
  onDismiss,
}: {
  text: string;
  onBackUp: () => void;
  onDismiss: () => void;
}) {
  return (
    <Alert
      severity="info"
      role="status"
      square
      sx={{ borderRadius: 0, alignItems: 'center' }}
      action={
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button color="inherit" size="small" onClick={onBackUp}>
            Back up now
          </Button>
          <Button color="inherit" size="small" onClick={onDismiss}>
            Not now
          </Button>
        </Box>
      }
    >
      {text}
    </Alert>
  );
}
