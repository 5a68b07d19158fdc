/*
 * Draws the warning bar about records that were set aside and the dialog that asks before they are
 * deleted. It keeps no state of its own: the parent supplies the count, the names and whether the
 * dialog is open, and the buttons only call back. "Remove" in the bar merely asks, through
 * `onAskRemove`; the deletion is requested by the second "Remove", inside the dialog.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';

/** The unreadable records' notice, and the confirmation of their removal while `confirming`. */
export function DamagedRecordsAlert({
  count,
  names,
  confirming,
  onDownload,
  onAskRemove,
  onCancel,
  onRemove,
}: {
  /**
   * Chooses singular or plural: 1 gives "1 stored record ... was set aside", 2 gives "2 stored
   * records ... were set aside". Zero has no wording of its own, so the caller renders nothing
   * then.
   */
  count: number;
  names: string;
  confirming: boolean;
  onDownload: () => void;
  onAskRemove: () => void;
  /**
   * Also called when the dialog is dismissed by Escape or a click on the backdrop.
   */
  onCancel: () => void;
  /**
   * The dialog stays open until the parent sets `confirming` to false, here as well as after
   * `onCancel`.
   */
  onRemove: () => void;
}) {
  const titleId = useId();
  return (
    <>
      <Alert
        severity="warning"
        role="status"
        square
        sx={{ borderRadius: 0, alignItems: 'center', '& .MuiAlert-action': { flexWrap: 'wrap' } }}
        action={
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
            <Button color="inherit" size="small" onClick={onDownload}>
              Download
            </Button>
            <Button color="inherit" size="small" onClick={onAskRemove}>
              Remove
            </Button>
          </Box>
        }
      >
        {`${count === 1 ? '1 stored record' : `${count} stored records`} could not be read and ${count === 1 ? 'was' : 'were'} set aside: ${names}.`}
      </Alert>
      <Dialog open={confirming} onClose={onCancel} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>Remove unreadable records?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`${count === 1 ? 'The record' : `The ${count} records`} that could not be read will be deleted for good. Download ${count === 1 ? 'it' : 'them'} first if you may need ${count === 1 ? 'it' : 'them'}.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={onCancel}>Cancel</Button>
          <Button color="error" onClick={onRemove}>
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
