/*
 * Draws the dialog that the backup flow's current state calls for, and nothing while the flow is
 * idle. The state lives in the flow object, to which the component subscribes. Buttons, the back
 * action and dismissing a dialog call methods of the flow, and the state that results decides what
 * is drawn next. Only the delay before the progress dialog is kept here. The confirmation and the
 * failure share one alert frame.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { type BackupFlow, plural } from '@/backup/backupFlow';
import { useBackHandler } from '@/kit/back';

/** Progress shows only once the work has taken more than a moment. */
const PROGRESS_AFTER_MS = 400;

/**
 * An unreadable date in a backup would otherwise be printed as "Invalid Date" in the middle of the
 * summary's sentence. The `undefined` locale means the browser's own.
 */
function dateText(date: Date): string {
  return Number.isNaN(date.getTime())
    ? 'an unknown date'
    : date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** The backup's and the restore's dialogs: progress, the summary, the second confirmation, failures. */
export function BackupDialogs({ flow }: { flow: BackupFlow }) {
  // Both functions are passed without their object, so they must work without `this`. `flow.state`
  // must also return the same object until something changes, or React would render again without
  // end.
  const state = useSyncExternalStore(flow.subscribe, flow.state);
  const titleId = useId();
  const textId = useId();
  // Back answers a question as its Cancel; while work runs it is held, so the app is not left midway.
  useBackHandler(() => flow.close(), state.kind !== 'idle');
  const [showProgress, setShowProgress] = useState(false);
  const isWorking = state.kind === 'working';
  // Depends on the boolean and not on the state object, so a new progress text during the same
  // work does not restart the 400 ms. Work that ends after 300 ms clears the timer and never shows
  // the dialog.
  useEffect(() => {
    if (!isWorking) {
      // Hides the dialog again for the next piece of work, which has to wait out its own delay.
      setShowProgress(false);
      return;
    }
    const timer = setTimeout(() => setShowProgress(true), PROGRESS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [isWorking]);

  // The hooks above run before any of these returns, as React needs the same hooks in every
  // render. This dialog is mounted but closed until the delay has passed, and it has no `onClose`,
  // so Escape or a click beside it does not dismiss it.
  if (state.kind === 'working') {
    return (
      <Dialog open={showProgress} aria-labelledby={titleId} slotProps={{ paper: { 'aria-busy': true } }}>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 3 }}>
          <CircularProgress size={32} aria-hidden="true" />
          <Box id={titleId} role="status">
            {state.text}
          </Box>
        </DialogContent>
      </Dialog>
    );
  }
  if (state.kind === 'summary') {
    const { summary } = state;
    // Sessions that "Add missing" would bring in: with 10 in the backup and 4 of them here, it
    // adds 6. At 0 the text says "nothing" instead of a count.
    const missing = summary.sessions - summary.sessionsHere;
    return (
      <Dialog open onClose={() => flow.close()} aria-labelledby={titleId} aria-describedby={textId}>
        <DialogTitle id={titleId}>Restore from backup</DialogTitle>
        <DialogContent id={textId}>
          <DialogContentText>
            {`This backup of ${dateText(summary.createdAt)} holds ${plural(summary.sessions, 'session')} with ${plural(summary.runners, 'runner')}.`}
          </DialogContentText>
          <DialogContentText sx={{ mt: 1 }}>
            {summary.sessionsHere === 0
              ? 'None of its sessions is here yet.'
              : `${summary.sessionsHere === summary.sessions ? 'All' : summary.sessionsHere} of its sessions ${summary.sessionsHere === 1 ? 'is' : 'are'} here already.`}
          </DialogContentText>
          <DialogContentText sx={{ mt: 1 }}>
            {`"Add missing" keeps everything here and adds ${missing === 0 ? 'nothing' : plural(missing, 'session')}. "Replace all" replaces everything here with the backup.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button onClick={() => flow.close()}>Cancel</Button>
          <Button color="error" onClick={() => flow.askReplaceAll()}>
            Replace all
          </Button>
          <Button variant="contained" onClick={() => void flow.addMissing()} autoFocus>
            Add missing
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
  // The second step of "Replace all": the summary's button only asks for it, and the deletion
  // starts from the button here. Focus begins on Cancel, so pressing Enter straight away deletes
  // nothing. In the summary it begins on "Add missing", which keeps the existing data.
  if (state.kind === 'confirmReplace') {
    return (
      <AlertBox
        flow={flow}
        title="Replace all data?"
        text={`The ${plural(state.storedSessions, 'session')} here, with their runners and laps, are deleted and replaced by the ${plural(state.summary.sessions, 'session')} of the backup. This cannot be undone.`}
      >
        <Button onClick={() => flow.close()} autoFocus>
          Cancel
        </Button>
        <Button color="error" variant="contained" onClick={() => void flow.replaceAll()}>
          Replace all
        </Button>
      </AlertBox>
    );
  }
  // The message can contain long unbroken words, so it may wrap anywhere instead of running out of
  // the dialog.
  if (state.kind === 'failed') {
    return (
      <AlertBox flow={flow} title={state.title} text={state.message} isTextLong>
        <Button onClick={() => flow.close()} autoFocus>
          OK
        </Button>
      </AlertBox>
    );
  }
  return null;
}

/** A question or a failure that needs an answer: a title, one text and its buttons. */
function AlertBox({
  flow,
  title,
  text,
  isTextLong = false,
  children,
}: {
  /**
   * Needed for `onClose`: Escape or a click beside the box closes the flow, just as its Cancel or
   * OK button does.
   */
  flow: BackupFlow;
  title: string;
  text: string;
  /** Words without spaces (a file's name, a reason) may break anywhere. */
  isTextLong?: boolean;
  /**
   * The buttons, in display order. The caller sets `autoFocus`, and both callers put it on the
   * button that merely closes.
   */
  children: ReactNode;
}) {
  // These ids tie the title and the text to the `alertdialog` role, so that a screen reader can
  // announce both when the box opens.
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open
      onClose={() => flow.close()}
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={isTextLong ? { overflowWrap: 'anywhere' } : undefined}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>{children}</DialogActions>
    </Dialog>
  );
}
