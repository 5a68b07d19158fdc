/*
 * Lets code on the timing page await a runner's name as a promise. The provider turns each call
 * into a request, kept in state for drawing and in a ref for settling, and mounts a dialog for it.
 * Confirm, Close, back and dismissal all end in one answer function, which settles the promise and
 * starts the closing. The dialog only checks and returns text; storing the name is left to the
 * caller.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Grow from '@mui/material/Grow';
import TextField from '@mui/material/TextField';
import {
  createContext,
  type FormEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useBackHandler } from '@/kit/back';
import { useDb } from '@/kit/services';
import type { TrackedSession } from '@/records/trackedSession';
import { validateRunnerName } from '@/timing/commands';

/** Asks for a runner's name: the text as typed when confirmed, null when closed or dismissed. */
export type GetRunnerNameDialog = (session: TrackedSession, currentName?: string) => Promise<string | null>;

interface DialogHelperApi {
  readonly getRunnerNameDialog: GetRunnerNameDialog;
}

interface OpenRequest {
  /**
   * A new key for each request remounts the dialog, so text and errors from the previous runner
   * never show up in the next one.
   */
  readonly key: number;
  readonly session: TrackedSession;
  readonly currentName?: string;
  readonly resolve: (name: string | null) => void;
}

const DialogHelperContext = createContext<DialogHelperApi | null>(null);

/** Hosts the runner name dialog of the timing page. */
export function DialogHelperProvider({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<OpenRequest | null>(null);
  // Kept apart from the request: after an answer the request stays, so the dialog can play its
  // exit transition with its title and text unchanged.
  const [open, setOpen] = useState(false);
  const nextKey = useRef(0);
  // The request still owed an answer, or null. A ref, so that the callbacks and the unmount
  // cleanup read the current one without being made again.
  const pending = useRef<OpenRequest | null>(null);

  const getRunnerNameDialog = useCallback<GetRunnerNameDialog>(
    (session, currentName) =>
      new Promise((resolve) => {
        // One dialog serves all callers, so a request still unanswered is settled with null before
        // the new one takes its place; otherwise its caller would wait forever.
        pending.current?.resolve(null);
        const next = { key: nextKey.current++, session, currentName, resolve };
        pending.current = next;
        setRequest(next);
        setOpen(true);
      }),
    [],
  );

  // A dialog that outlives its page answers nothing, so no caller waits forever.
  useEffect(
    () => () => {
      pending.current?.resolve(null);
      pending.current = null;
    },
    [],
  );

  const answer = useCallback((name: string | null) => {
    // Answers once per request: the ref is emptied before resolving, so a second click or a
    // dismissal while the dialog fades out finds null and does nothing.
    const current = pending.current;
    if (!current) return;
    pending.current = null;
    setOpen(false);
    current.resolve(name);
  }, []);

  // The callback never changes, so neither does this value, and opening or closing the dialog does
  // not redraw the context's readers.
  const api = useMemo(() => ({ getRunnerNameDialog }), [getRunnerNameDialog]);
  return (
    <DialogHelperContext.Provider value={api}>
      {children}
      {request ? (
        <RunnerNameDialog
          key={request.key}
          open={open}
          session={request.session}
          currentName={request.currentName}
          onAnswer={answer}
        />
      ) : null}
    </DialogHelperContext.Provider>
  );
}

/** `DialogHelper.getRunnerNameDialog` of the nearest provider. */
export function useDialogHelper(): DialogHelperApi {
  const api = useContext(DialogHelperContext);
  if (!api) throw new Error('useDialogHelper is used outside DialogHelperProvider');
  return api;
}

interface RunnerNameDialogProps {
  readonly open: boolean;
  readonly session: TrackedSession;
  readonly currentName?: string;
  readonly onAnswer: (name: string | null) => void;
}

/**
 * The runner name dialog: add mode ("Add runner", "Add/next") or, with a current name, rename
 * mode ("Update runner", "Update"). The name is checked on confirm, and after a refused confirm
 * on every change.
 */
function RunnerNameDialog({ open, session, currentName, onAnswer }: RunnerNameDialogProps) {
  const db = useDb();
  // An empty current name counts as none and gives add mode.
  const isRename = currentName !== undefined && currentName !== '';
  const [text, setText] = useState(isRename ? currentName : '');
  const [error, setError] = useState<string | null>(null);
  const [wasRefused, setRefused] = useState(false);
  const titleId = useId();
  // Back (browser, Android, app bar) closes the dialog, as "Close" does.
  useBackHandler(() => onAnswer(null), open);

  // In rename mode the current name goes along, so confirming it unchanged is not reported as a
  // duplicate.
  const check = (value: string) => validateRunnerName(db, session, value, isRename ? currentName : undefined);

  const confirm = (event: FormEvent) => {
    // The dialog's paper is a form, so Enter and the submit button both come here; without this
    // the browser would submit it and reload the page.
    event.preventDefault();
    const problem = check(text);
    setError(problem);
    if (problem) {
      setRefused(true);
      return;
    }
    // The check trims, the answer does not: " Anna " is checked as "Anna" but handed over with its
    // blanks.
    onAnswer(text);
  };

  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(null)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slots={{ transition: Grow }}
      transitionDuration={{ enter: 150, exit: 75 }}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.54)' } },
        paper: { component: 'form', onSubmit: confirm, noValidate: true } as object,
      }}
    >
      <DialogTitle id={titleId}>{isRename ? 'Update runner' : 'Add runner'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Name"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Checks the event's value, because `text` still holds the value from before this
            // keystroke.
            if (wasRefused) setError(check(event.target.value));
          }}
          error={error !== null}
          helperText={error ?? ' '}
          slotProps={{
            htmlInput: {
              'aria-label': 'Name',
              autoCapitalize: 'none',
              autoComplete: 'off',
              spellCheck: false,
            },
            formHelperText: { sx: { overflowWrap: 'anywhere' }, role: error ? 'alert' : undefined } as object,
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)} sx={{ textTransform: 'uppercase' }}>
          Close
        </Button>
        <Button type="submit" sx={{ textTransform: 'uppercase' }}>
          {isRename ? 'Update' : 'Add/next'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
