import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { type FormEvent, type KeyboardEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import { DeviceUtil } from '@/format/deviceUtil';
import { afterNextPaint } from '@/kit/afterPaint';
import { useBackHandler } from '@/kit/back';
import { useWindowSize } from '@/kit/hooks';
import type { LivePreferences } from '@/kit/preferences';
import { useDb, useServices } from '@/kit/services';
import { PrefKeys } from '@/platform/catalogue';
import { CATEGORIES, type Category, categoryIndex } from '@/records/category';
import type { TrackedSession } from '@/records/trackedSession';
import { toWellFormedText } from '@/records/wellFormedText';
import { saveSessionSettings } from '@/sessions/commands';
import { CategoryCarousel } from '@/sessions/dialog/CategoryCarousel';
import { useDrawnAfterPaint } from '@/sessions/dialog/pageAfterDialog';
import { SessionDateTimeFields } from '@/sessions/dialog/SessionDateTimeFields';
import {
  changeLaps,
  FIRST_LAP_RANGE,
  firstLapMessage,
  initialLapSettings,
  isExceptionShown,
  LAP_LENGTH_RANGE,
  LAPS_RANGE,
  type LapSettings,
  lapLengthLabel,
  lapLengthMessage,
  lapsMessage,
  parseWholeNumber,
  titleMessage,
  toggleFirstLapLengthCheck as toggledLapSettings,
  validateLapLengthFirst,
  validateLapLengthOthers,
} from '@/sessions/dialog/sessionForm';
import { NewBadge, useNewBadge } from '@/ui/NewBadge';
import { SpinBox } from '@/ui/SpinBox';
import { StyledText } from '@/ui/StyledText';

/** The "Please note" message; tags: b bold, checked/unchecked checkbox icons, br line break. */
export const PLEASE_NOTE_TEXT =
  'When <checked/> <b>First lap exception</b> is checked, the value of both <b>First lap</b> and ' +
  '<b>Other lap(s)</b> need to be longer than 0 meter.<br/><br/>If lap length isn&apos;t of interest, ' +
  'please uncheck <unchecked/> <b>First lap exception</b> checkbox and set length to 0 m.';

/** Held down, the length buttons speed up by this much per second. */
const LENGTH_ACCELERATION = 0.5;

/** Space between the dialog and the screen's edges. */
const DIALOG_MARGIN = 24;
/** The white box: its corner radius, inner space and shadow. */
const BOX_RADIUS = 20;
const BOX_PADDING = 20;
const BOX_SHADOW = '5px 5px 5px rgba(0, 0, 0, 0.54)';

/**
 * Enter (or the phone keyboard's Go/Next) in a one-line field moves to the next field the coach
 * types into; only OK confirms. Read-only picker fields open their picker on Enter themselves.
 */
function moveToNextFieldOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.defaultPrevented || event.nativeEvent.isComposing) return;
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  event.preventDefault();
  const fields = [
    ...event.currentTarget.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type="checkbox"]):not([readonly]):not([disabled]):not([aria-hidden="true"]), textarea:not([readonly]):not([aria-hidden="true"])',
    ),
  ];
  const next = fields[fields.indexOf(target) + 1];
  next?.focus();
}

/** The comments field grows from one line to this many, then scrolls. */
const COMMENTS_MAX_ROWS = 50;
/** The line height of MUI's text inputs. */
const INPUT_LINE_EM = 1.4375;

/** Whether the browser grows a text area with its text by itself (CSS `field-sizing`). */
const growsWithText =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** A text area that the browser sizes to its text: the look of MUI's multiline field, no measuring. */
const selfSizingTextArea = {
  '& textarea': {
    fieldSizing: 'content',
    height: 'auto',
    minHeight: `${INPUT_LINE_EM}em`,
    maxHeight: `${COMMENTS_MAX_ROWS * INPUT_LINE_EM}em`,
    resize: 'none',
    overflowY: 'auto',
  },
} as const;

interface CommentsFieldProps {
  value: string;
  onChange(text: string): void;
  htmlInput: { dir: 'auto' };
}

/**
 * "Comments", growing from 1 to 50 lines. Where the browser sizes a text area to its text, a plain
 * text area does it; elsewhere MUI's autosizing field measures the text after each render.
 */
function CommentsField({ value, onChange, htmlInput }: CommentsFieldProps) {
  const common = {
    label: 'Comments',
    value,
    onChange: (event: { target: { value: string } }) => onChange(toWellFormedText(event.target.value)),
    fullWidth: true,
    margin: 'dense',
  } as const;
  return growsWithText ? (
    <TextField
      {...common}
      sx={selfSizingTextArea}
      slotProps={{ input: { inputComponent: 'textarea' }, htmlInput: { ...htmlInput, rows: 1 } }}
    />
  ) : (
    <TextField {...common} multiline minRows={1} maxRows={COMMENTS_MAX_ROWS} slotProps={{ htmlInput }} />
  );
}

export interface TrackedSessionDialogBoxProps {
  /** Shows the dialog (default true). Each opening starts afresh from `session`. */
  open?: boolean;
  /** The session to edit. OK writes the values into this very object and stores it. */
  session: TrackedSession;
  /** The session has just been created: it starts with the category of the last confirmed dialog. */
  isNewSession: boolean;
  /** The dialog has closed after a successful OK; the session is stored. */
  onClose?(): void;
  /**
   * Opens in two frames: the dialog's frame (its backdrop fading in) in the frame of the tap that
   * opened it, its content in the next, so that tap is answered at once.
   */
  contentAfterPaint?: boolean;
  /** The dialog's content is on screen (once per mount). */
  onContentPainted?(): void;
}

/**
 * The session settings dialog: category carousel, title, run date and time, location, laps with an
 * optional first-lap length, lap length and comments. Escape and a tap outside do not close it;
 * only OK does, once the input passes its checks.
 */
export function TrackedSessionDialogBox({
  open = true,
  session,
  isNewSession,
  onClose = () => undefined,
  contentAfterPaint = false,
  onContentPainted,
}: TrackedSessionDialogBoxProps) {
  const isTablet = DeviceUtil.isTablet(useWindowSize());
  const isContentDrawn = useDrawnAfterPaint(contentAfterPaint);
  const contentPainted = useRef(onContentPainted);
  contentPainted.current = onContentPainted;
  useEffect(() => {
    if (!isContentDrawn) return undefined;
    return afterNextPaint(() => contentPainted.current?.());
  }, [isContentDrawn]);
  // A new key on every opening, so that each opening loads the session afresh.
  const [opening, setOpening] = useState({ open, count: 0 });
  if (opening.open !== open) setOpening({ open, count: open ? opening.count + 1 : opening.count });
  // Back never closes the dialog: only OK does. Registering keeps back from leaving the page.
  useBackHandler(() => undefined, open);

  return (
    <Dialog
      open={open}
      onClose={() => undefined}
      scroll="body"
      // The pages scroll inside their own boxes, never the document: locking the document's scroll
      // would only measure the window and restyle the whole document in the tap's frame.
      disableScrollLock
      slotProps={{
        paper: {
          'aria-label': 'Session settings',
          elevation: 0,
          sx: {
            // The dialog itself is transparent: the white box inside draws the card and its shadow.
            bgcolor: 'transparent',
            overflow: 'visible',
            borderRadius: '12px',
            m: `${DIALOG_MARGIN}px`,
            width: isTablet ? '50vw' : `calc(100% - ${2 * DIALOG_MARGIN}px)`,
            maxWidth: 'none',
          },
        },
      }}
    >
      {isContentDrawn ? (
        <TrackedSessionDialogContent
          key={`${opening.count}:${session.id}`}
          session={session}
          isNewSession={isNewSession}
          onClose={onClose}
        />
      ) : null}
    </Dialog>
  );
}

interface ContentProps {
  session: TrackedSession;
  isNewSession: boolean;
  onClose(): void;
}

interface LoadedValues {
  readonly prefs: LivePreferences;
  readonly category: Category;
}

/**
 * The category the dialog starts with: for a new session the one of the last confirmed dialog,
 * else (and when none is remembered) the session's own. The preferences were read during the
 * splash, so the form shows at once, without a loading step.
 */
function useInitialize(session: TrackedSession, isNewSession: boolean): LoadedValues {
  const prefs = useServices().prefs;
  const [category] = useState(() => {
    const stored = isNewSession ? prefs.getInt(PrefKeys.defaultCategory) : undefined;
    return stored !== undefined && CATEGORIES[stored] !== undefined ? CATEGORIES[stored] : session.category;
  });
  return { prefs, category };
}

function TrackedSessionDialogContent({ session, isNewSession, onClose }: ContentProps) {
  const loaded = useInitialize(session, isNewSession);
  return <SessionForm session={session} loaded={loaded} onClose={onClose} />;
}

/** The white box with rounded corners and a shadow that holds the carousel and the form. */
const whiteBox = {
  bgcolor: '#FFFFFF',
  borderRadius: `${BOX_RADIUS}px`,
  boxShadow: BOX_SHADOW,
} as const;

interface SessionFormProps {
  session: TrackedSession;
  loaded: LoadedValues;
  onClose(): void;
}

function SessionForm({ session, loaded, onClose }: SessionFormProps) {
  const db = useDb();
  const badge = useNewBadge(PrefKeys.badgeShowNewExceptionalFirstLap);
  const pleaseNoteTitleId = useId();

  const [selectedCategoryIndex, setSelectedCategoryIndex] = useState(() => categoryIndex(loaded.category));
  const [title, setTitle] = useState(session.title);
  const [location, setLocation] = useState(session.location);
  const [comments, setComments] = useState(session.comments);
  const [sessionDate, setSessionDate] = useState(session.sessionDate);
  const [lapSettings, setLapSettings] = useState<LapSettings>(() => initialLapSettings(session));
  const [lapsText, setLapsText] = useState(String(session.laps));
  const [lapLengthText, setLapLengthText] = useState(String(session.lapLength));
  const [lapLengthFirstText, setLapLengthFirstText] = useState(String(session.lapLengthFirst));
  /** After a refused OK the title is checked on every change, so its message goes once fixed. */
  const [titleChecked, setTitleChecked] = useState(false);
  const [pleaseNoteOpen, setPleaseNoteOpen] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  const titleRef = useRef<HTMLInputElement>(null);
  const lapsRef = useRef<HTMLInputElement>(null);
  const lapLengthFirstRef = useRef<HTMLInputElement>(null);
  const lapLengthRef = useRef<HTMLInputElement>(null);

  const lapCounts = useMemo(
    () => session.trackedEntities.items.map((runner) => runner.lapTimes.length),
    [session],
  );

  const titleError = titleChecked ? titleMessage(title) : null;
  const showFirstLap = isExceptionShown(lapSettings);
  const lapsError = lapsMessage(lapsText, lapCounts);
  const firstLapError = showFirstLap
    ? firstLapMessage(lapLengthFirstText, lapSettings.firstLapException)
    : null;
  const lapLengthError = lapLengthMessage(lapLengthText, lapSettings.firstLapException);

  const setFirstLapLength = (value: number) => setLapLengthFirstText(String(value));

  const updateShowNewBadge = () => badge.markSeen();

  const toggleFirstLapLengthCheck = (value: boolean) => {
    const result = toggledLapSettings(lapSettings, value);
    setLapSettings(result.settings);
    setFirstLapLength(result.settings.lapLengthFirst);
    if (result.badgeSeen) updateShowNewBadge();
  };

  const onLapsText = (text: string) => {
    setLapsText(text);
    const laps = parseWholeNumber(text);
    if (laps === null) return;
    const next = changeLaps(lapSettings, laps);
    setLapSettings(next);
    if (next.lapLengthFirst !== lapSettings.lapLengthFirst) setFirstLapLength(next.lapLengthFirst);
  };

  const onLapLengthFirstText = (text: string) => {
    setLapLengthFirstText(text);
    const value = parseWholeNumber(text);
    if (value !== null) setLapSettings((current) => ({ ...current, lapLengthFirst: value }));
  };

  const onLapLengthText = (text: string) => {
    setLapLengthText(text);
    const value = parseWholeNumber(text);
    if (value !== null) setLapSettings((current) => ({ ...current, lapLength: value }));
  };

  /**
   * Checks the input at OK. The title must not be blank; with the exception on, both lengths must
   * be at least 1 m (else "Please note" explains). The number fields must hold numbers, and the
   * number of laps must be valid: storing fewer laps than a runner has already run would break the
   * runners' figures.
   */
  const _validateAndSaveForm = (): boolean => {
    setTitleChecked(true);
    const titleOk = titleMessage(title) === null;
    const lengthsOk = validateLapLengthFirst(lapSettings) && validateLapLengthOthers(lapSettings);
    const numbersOk =
      lapsError === null &&
      parseWholeNumber(lapLengthText) !== null &&
      (!showFirstLap || parseWholeNumber(lapLengthFirstText) !== null);
    if (titleOk && lengthsOk && numbersOk) return true;
    if (!lengthsOk) setPleaseNoteOpen(true);
    else if (!titleOk) titleRef.current?.focus();
    else if (lapsError !== null) lapsRef.current?.focus();
    else if (parseWholeNumber(lapLengthText) === null) lapLengthRef.current?.focus();
    else lapLengthFirstRef.current?.focus();
    return false;
  };

  const _submit = () => {
    if (!_validateAndSaveForm()) return;
    const settings = {
      title,
      location,
      category: CATEGORIES[selectedCategoryIndex] ?? session.category,
      sessionDate,
      laps: lapSettings.laps,
      lapLength: lapSettings.lapLength,
      lapLengthFirst: lapSettings.lapLengthFirst,
      comments,
    };
    // Stored into the session as stored now (a running stopwatch writes it meanwhile), then
    // into the object the dialog was given, which its caller reads.
    const saved = saveSessionSettings(db, session.id, settings);
    if (!saved.ok) {
      // Nothing was stored: the dialog stays open with what the coach typed.
      setSaveError(saved.reason);
      return;
    }
    Object.assign(session, settings);
    // Written in the background; a failed write is logged by the preferences, never shown here.
    void loaded.prefs.setInt(PrefKeys.defaultCategory, categoryIndex(saved.value.category));
    void loaded.prefs.setInt(PrefKeys.defaultNumberOfLaps, saved.value.laps);
    void loaded.prefs.setInt(PrefKeys.defaultLapLength, saved.value.lapLength);
    onClose();
  };

  // Only the OK button confirms; a form submission (Enter in a field) never does.
  const onSubmit = (event: FormEvent) => event.preventDefault();

  // Text can come from anywhere (names in any script, pasted markup): it is only ever shown as
  // text, and `dir="auto"` lets right-to-left text read in its own direction.
  const textInput = { dir: 'auto' } as const;
  const oneLineInput = { ...textInput, enterKeyHint: 'next' } as const;

  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      onKeyDown={moveToNextFieldOnEnter}
      sx={{
        ...whiteBox,
        display: 'flex',
        flexDirection: 'column',
        px: `${BOX_PADDING}px`,
        pb: `${BOX_PADDING}px`,
      }}
    >
      <Box>
        <CategoryCarousel
          selectedIndex={selectedCategoryIndex}
          onSelectedIndexChange={setSelectedCategoryIndex}
        />
        <Box sx={{ mt: 1 }}>
          <TextField
            label="Title"
            value={title}
            onChange={(event) => setTitle(toWellFormedText(event.target.value))}
            error={titleError !== null}
            helperText={titleError}
            fullWidth
            margin="dense"
            inputRef={titleRef}
            slotProps={{ htmlInput: oneLineInput }}
          />
          <SessionDateTimeFields value={sessionDate} onPick={setSessionDate} />
          <TextField
            label="Location"
            value={location}
            onChange={(event) => setLocation(toWellFormedText(event.target.value))}
            fullWidth
            margin="normal"
            slotProps={{ htmlInput: oneLineInput }}
          />
          <Box sx={{ mt: '12px', mb: '4px' }}>
            <SpinBox
              label="Number of laps"
              text={lapsText}
              value={lapSettings.laps}
              min={LAPS_RANGE.min}
              max={LAPS_RANGE.max}
              message={lapsError}
              onTextChange={onLapsText}
              inputRef={lapsRef}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', pl: 1.5 }}>
            <FormControlLabel
              label="First lap exception"
              control={
                <NewBadge show={badge.show}>
                  <Checkbox
                    checked={showFirstLap}
                    onChange={(event) => toggleFirstLapLengthCheck(event.target.checked)}
                  />
                </NewBadge>
              }
            />
          </Box>
          {showFirstLap ? (
            <Box sx={{ my: '8px' }}>
              <SpinBox
                label="First lap"
                text={lapLengthFirstText}
                value={lapSettings.lapLengthFirst}
                min={FIRST_LAP_RANGE.min}
                max={FIRST_LAP_RANGE.max}
                suffix="m"
                acceleration={LENGTH_ACCELERATION}
                message={firstLapError}
                onTextChange={onLapLengthFirstText}
                inputRef={lapLengthFirstRef}
              />
            </Box>
          ) : null}
          <Box sx={{ my: '8px' }}>
            <SpinBox
              label={lapLengthLabel(lapSettings)}
              text={lapLengthText}
              value={lapSettings.lapLength}
              min={LAP_LENGTH_RANGE.min}
              max={LAP_LENGTH_RANGE.max}
              suffix="m"
              acceleration={LENGTH_ACCELERATION}
              message={lapLengthError}
              onTextChange={onLapLengthText}
              inputRef={lapLengthRef}
            />
          </Box>
          <CommentsField value={comments} onChange={setComments} htmlInput={textInput} />
          {saveError ? (
            <Alert severity="error" sx={{ mt: 2, overflowWrap: 'anywhere' }}>
              {saveError}
            </Alert>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          type="button"
          onClick={_submit}
          sx={{ fontSize: 18, fontWeight: 600, minWidth: 88, minHeight: 48 }}
        >
          OK
        </Button>
      </Box>
      <Dialog
        open={pleaseNoteOpen}
        onClose={() => setPleaseNoteOpen(false)}
        aria-labelledby={pleaseNoteTitleId}
      >
        <DialogTitle id={pleaseNoteTitleId}>Please note</DialogTitle>
        <DialogContent>
          <DialogContentText component="div">
            <StyledText text={PLEASE_NOTE_TEXT} />
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPleaseNoteOpen(false)} autoFocus>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
