/*
 * Lists one runner's laps and lets the coach edit, split, delete or move each of them. The rows
 * are computed from the runner at every render, and the session's runners come from a database
 * stream, so no copy of the laps is kept in component state. `asking` decides which question lies
 * over the list. An answer goes through a lap command to `report`, which shows the summary with an
 * Undo or returns the refusal for the caller to show. Laps are numbered from 1 here, as the
 * commands expect.
 */
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useId, useState } from 'react';
import { DeviceUtil } from '@/format/deviceUtil';
import { parseTimeText, StringUtils } from '@/format/stringUtils';
import { useBackHandler } from '@/kit/back';
import type { CommandResult } from '@/kit/commandResult';
import { useWatchStream, useWindowSize } from '@/kit/hooks';
import { useDb } from '@/kit/services';
import { describeMark, marksFor } from '@/records/lapCorrections';
import type { TrackedEntity } from '@/records/trackedEntity';
import {
  deleteLapReading,
  editLapReading,
  type LapCorrection,
  moveLapTo,
  splitLapAt,
  undoLapCorrection,
} from '@/timing/lapCommands';
import { useMyModel } from '@/timing/TimingContext';
import { SnackbarProvider, useSnackbar } from '@/ui/Snackbars';

export interface LapListSheetProps {
  readonly runnerId: number;
  /**
   * The dialog is open for as long as it is mounted, so this must make the parent take the sheet
   * away.
   */
  readonly onClose: () => void;
}

/** How long the message of a correction offers its Undo. */
const UNDO_MS = 5000;
/**
 * Shown under the field when the typed text cannot be read as a time; no command is called then.
 */
const NOT_A_TIME = 'Type a time as the app shows it, e.g. 1:05.32';

/**
 * The question lying over the list, or null when the list itself is on top. It holds the lap's
 * number rather than its row, so the dialogs work from the runner's current laps. Edit and split
 * share one dialog, move has its own.
 */
type Asking =
  | { readonly kind: 'edit' | 'split'; readonly lap: number }
  | { readonly kind: 'move'; readonly lap: number }
  | null;

/**
 * One line of the list, in ms: `reading` is the stopwatch at the lap's end, `duration` the time
 * since the lap before. A null `note` means the lap carries no correction to show.
 */
interface LapRow {
  readonly lap: number;
  readonly reading: number;
  readonly duration: number;
  readonly note: string | null;
}

/**
 * Turns the stored readings, which are texts counted from the start, into lap times. For example
 * 60000, 121500 and 180000 give durations of 60,000, 61,500 and 58,500.
 */
function rowsOf(runner: TrackedEntity): LapRow[] {
  const marks = marksFor(runner.lapTimes, runner.lapMarks);
  // The first lap is measured from 0, the start of the stopwatch.
  let previous = 0;
  return runner.lapTimes.map((text, i) => {
    const reading = Number(text);
    const row = { lap: i + 1, reading, duration: reading - previous, note: describeMark(marks[i]) };
    // Moved on only after the row is built; any earlier and every duration would be 0.
    previous = reading;
    return row;
  });
}

/**
 * Every lap of one runner with its lap time and reading, and the four corrections of each lap.
 * Full height on a phone, a dialog on a tablet; back closes what is on top.
 */
export function LapListSheet({ runnerId, onClose }: LapListSheetProps) {
  const isTablet = DeviceUtil.isTablet(useWindowSize());
  // Made here although the title is rendered in LapList, because the Dialog around it names itself
  // by this id.
  const titleId = useId();
  return (
    <Dialog open fullScreen={!isTablet} fullWidth maxWidth="sm" onClose={onClose} aria-labelledby={titleId}>
      {/* Its own snack bar, inside the dialog: the page behind is hidden from screen readers. */}
      <SnackbarProvider>
        <LapList runnerId={runnerId} onClose={onClose} titleId={titleId} />
      </SnackbarProvider>
    </Dialog>
  );
}

/**
 * A component of its own so that `useSnackbar` runs beneath the provider that LapListSheet
 * renders, and the messages appear inside the dialog.
 */
function LapList({ runnerId, onClose, titleId }: LapListSheetProps & { readonly titleId: string }) {
  const db = useDb();
  const model = useMyModel();
  const snackbar = useSnackbar();
  const [asking, setAsking] = useState<Asking>(null);
  const runners = useWatchStream(() => db.getEntitiesStream(model.session), `lap-list:${model.session.id}`);
  // Back closes the sheet only while no question is open; an open question registers its own
  // handler and is closed first.
  useBackHandler(onClose, asking === null);

  // Empty until the stream has data.
  const all = runners.status === 'data' ? runners.data : [];
  // The direct lookup fills in before the first data arrives, so the laps need not wait for the
  // stream. When neither finds the runner, no question dialog is rendered.
  const runner = all.find((r) => r.id === runnerId) ?? db.getEntity(runnerId);
  const name = runner?.name ?? '';

  /** Shows what a correction did with its Undo; answers the reason when it was refused. */
  const report = (result: CommandResult<LapCorrection>): string | null => {
    // The refusal is returned, not shown, because its place depends on the caller: the dialogs put
    // it in their own content, a delete in the snack bar.
    if (!result.ok) return result.reason;
    const correction = result.value;
    snackbar.show(correction.summary, UNDO_MS, {
      label: 'Undo',
      // The correction holds each runner's laps before and after it. Undo therefore needs nothing
      // from the list, and it refuses if the laps have changed since instead of overwriting them.
      onAction: () => {
        const undone = undoLapCorrection(db, correction);
        // An undo that succeeds gives no message of its own.
        if (!undone.ok) snackbar.show(undone.reason, 4000);
      },
    });
    // For the dialogs, null is the sign to close.
    return null;
  };

  // A function, so the reading is taken when the coach confirms: a running stopwatch goes on while
  // a time is being typed, and the bound must go with it.
  const stopwatchMs = () => model.stopwatch.reading();

  return (
    <>
      <DialogTitle id={titleId} sx={{ pr: 7 }}>{`Laps of ${name}`}</DialogTitle>
      <IconButton
        aria-label="Close"
        onClick={onClose}
        sx={{ position: 'absolute', right: 4, top: 4, p: 1.5 }}
      >
        <CloseIcon />
      </IconButton>
      <DialogContent dividers sx={{ px: 1 }}>
        {runner && runner.lapTimes.length > 0 ? (
          <Box component="ul" aria-label="Laps" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {rowsOf(runner).map((row) => (
              <Box
                component="li"
                key={row.lap}
                data-lap={row.lap}
                data-corrected={row.note !== null || undefined}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  py: 0.5,
                  borderBottom: '1px solid rgba(0,0,0,0.12)',
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0, fontVariantNumeric: 'tabular-nums' }}>
                  <Typography component="div" sx={{ fontWeight: 700 }}>
                    {`Lap ${row.lap}: `}
                    <span data-lap-time>{StringUtils.formatTime(row.duration)}</span>
                  </Typography>
                  <Typography component="div" variant="body2">
                    {'at '}
                    <span data-lap-reading>{StringUtils.formatTime(row.reading)}</span>
                  </Typography>
                  {row.note ? (
                    <Typography component="div" variant="body2" sx={{ color: '#B71C1C' }} data-lap-note>
                      {`Corrected: ${row.note}`}
                    </Typography>
                  ) : null}
                </Box>
                <IconButton
                  aria-label={`Edit lap ${row.lap}`}
                  onClick={() => setAsking({ kind: 'edit', lap: row.lap })}
                >
                  <EditIcon />
                </IconButton>
                <IconButton
                  aria-label={`Split lap ${row.lap}`}
                  onClick={() => setAsking({ kind: 'split', lap: row.lap })}
                >
                  <CallSplitIcon />
                </IconButton>
                <IconButton
                  aria-label={`Delete lap ${row.lap}`}
                  onClick={() => {
                    // A delete asks nothing first; the Undo in its message is the way back. With
                    // no dialog to hold a refusal, the reason goes to the snack bar.
                    const reason = report(deleteLapReading(db, runnerId, row.lap));
                    if (reason) snackbar.show(reason, 4000);
                  }}
                >
                  <DeleteIcon />
                </IconButton>
                <IconButton
                  aria-label={`Move lap ${row.lap}`}
                  onClick={() => setAsking({ kind: 'move', lap: row.lap })}
                >
                  <SwapHorizIcon />
                </IconButton>
              </Box>
            ))}
          </Box>
        ) : (
          <Typography sx={{ p: 2 }}>No laps yet.</Typography>
        )}
      </DialogContent>
      {asking && runner && (asking.kind === 'edit' || asking.kind === 'split') ? (
        <ReadingDialog
          key={`${asking.kind}-${asking.lap}`}
          kind={asking.kind}
          lap={asking.lap}
          runner={runner}
          onClose={() => setAsking(null)}
          onConfirm={(ms) =>
            report(
              asking.kind === 'edit'
                ? editLapReading(db, runnerId, asking.lap, ms ?? 0, stopwatchMs())
                : splitLapAt(db, runnerId, asking.lap, ms, stopwatchMs()),
            )
          }
        />
      ) : null}
      {asking?.kind === 'move' && runner ? (
        <MoveDialog
          lap={asking.lap}
          others={all.filter((r) => r.id !== runnerId)}
          onClose={() => setAsking(null)}
          onChoose={(toId) => report(moveLapTo(db, runnerId, asking.lap, toId, stopwatchMs()))}
        />
      ) : null}
    </>
  );
}

/**
 * Asks for a reading: the new end of a lap (edit), or where a lap is split (split, the middle
 * when the text is left as offered). `onConfirm` answers the refusal to show, or null when done.
 */
function ReadingDialog({
  kind,
  lap,
  runner,
  onClose,
  onConfirm,
}: {
  kind: 'edit' | 'split';
  lap: number;
  runner: TrackedEntity;
  onClose: () => void;
  /**
   * Null asks for the exact middle and is passed for a split only.
   */
  onConfirm: (ms: number | null) => string | null;
}) {
  // `lap` counts from 1, so its own end is at index lap - 1 and the end of the lap before at lap -
  // 2. Lap 1 starts at 0.
  const end = Number(runner.lapTimes[lap - 1]);
  const start = lap > 1 ? Number(runner.lapTimes[lap - 2]) : 0;
  // For a split of a lap from 60,000 to 121,500 the offer is 60,000 + 30,750 = 90,750, shown as a
  // time. The text stops at hundredths, so it can lose the last digit of the middle.
  const offered = StringUtils.formatTime(kind === 'edit' ? end : start + Math.floor((end - start) / 2));
  // Only the first render takes the offer; after that the text is the coach's. The key given by
  // LapList, kind and lap together, makes another question start afresh.
  const [text, setText] = useState(offered);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  useBackHandler(onClose);
  const title = kind === 'edit' ? `Edit lap ${lap}` : `Split lap ${lap}`;
  const label = kind === 'edit' ? 'Lap ends at' : 'Split at';

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The middle, to the millisecond, when the offered text is left as it is.
    const ms = kind === 'split' && text.trim() === offered ? null : parseTimeText(text);
    // Null has two meanings here: text that is no time, and an untouched split offer. Only the
    // first is an error. An edit never gets past this point with null, so the `ms ?? 0` in LapList
    // does not turn bad text into 0.
    if (ms === null && !(kind === 'split' && text.trim() === offered)) {
      setError(NOT_A_TIME);
      return;
    }
    // A refusal keeps the dialog open with the typed text, so the coach can correct it and try
    // again.
    const refusal = onConfirm(ms);
    if (refusal) setError(refusal);
    else onClose();
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={label}
            value={text}
            onChange={(event) => setText(event.target.value)}
            error={error !== null}
            helperText={
              error ??
              (kind === 'split'
                ? `Lap ${lap} runs from ${StringUtils.formatTime(start)} to ${StringUtils.formatTime(end)}`
                : ' ')
            }
            slotProps={{
              htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
              formHelperText: { role: error ? 'alert' : undefined },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit">OK</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks which runner a lap belongs to; `onChoose` answers the refusal to show, or null when done. */
function MoveDialog({
  lap,
  others,
  onClose,
  onChoose,
}: {
  lap: number;
  /**
   * The runner who has the lap is already left out by LapList; an empty list shows a sentence
   * instead of buttons.
   */
  others: readonly TrackedEntity[];
  onClose: () => void;
  onChoose: (runnerId: number) => string | null;
}) {
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  useBackHandler(onClose);
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{`Move lap ${lap} to`}</DialogTitle>
      <DialogContent>
        {others.length === 0 ? <Typography>There is no other runner in this session.</Typography> : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {others.map((other) => (
            <Button
              key={other.id}
              variant="outlined"
              onClick={() => {
                // The command runs on the tap itself, with no further confirmation. After a
                // refusal the dialog stays, so another runner can be chosen.
                const refusal = onChoose(other.id);
                if (refusal) setError(refusal);
                else onClose();
              }}
            >
              {other.name}
            </Button>
          ))}
        </Box>
        {error ? (
          <Typography role="alert" sx={{ color: '#B71C1C', mt: 1 }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}
