/*
 * Draws one alert as a modal and reports back through the two callbacks it is given. A button
 * passes its answer to `resolve`, and Escape or a tap outside passes null; the owner then sets
 * `open` to false, which starts the fade. When the fade ends, `onExited` lets the owner drop the
 * alert from its list. The dialog keeps no answer of its own.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef } from 'react';
import { AlertAnswer, type OpenAlert } from '@/ui/OkCancelAlert';

/**
 * The array order is the order on screen, and each `answer` serves as button key, click result and
 * match for the default and destructive options.
 */
const ACTIONS: readonly { answer: AlertAnswer; label: string }[] = [
  { answer: AlertAnswer.cancel, label: 'Cancel' },
  { answer: AlertAnswer.ok, label: 'OK' },
];

/** The OK/Cancel alert's dialog, loaded with the first alert (see `AlertProvider`). */
export function OkCancelAlertDialog({ alert, onExited }: { alert: OpenAlert; onExited: () => void }) {
  const { options, resolve, open, key } = alert;
  // The key keeps the ids distinct when several alerts are open, so each dialog is named by its
  // own title.
  const titleId = `ok-cancel-alert-title-${key}`;
  const messageId = `ok-cancel-alert-message-${key}`;
  // Answered before this code arrived: the dialog never showed, so no fade will end it.
  const openedAtMount = useRef(open);
  // The ref keeps the value of the first render, so an alert that did open is left to its fade
  // when `open` turns false later. `AlertProvider` passes a new `onExited` on each render, so this
  // can run again; removing the same key twice changes nothing.
  useEffect(() => {
    if (!openedAtMount.current) onExited();
  }, [onExited]);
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
