import EventIcon from '@mui/icons-material/Event';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { format, isValid } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { type KeyboardEvent, type ReactNode, type Ref, useState } from 'react';
import { useBackHandler } from '@/kit/back';
import { FIRST_RUN_DATE, LAST_RUN_DATE, pickedSessionDate } from '@/sessions/dialog/sessionForm';

const DATE_FORMAT = 'yyyy-MM-dd';
const TIME_FORMAT = 'HH:mm';

/** A value as its field shows it; nothing for a date that is not one. */
function shown(value: Date | null, pattern: string): string {
  return value && isValid(value) ? format(value, pattern) : '';
}

/** What a picker's field shows: a read-only text box that a tap (or Enter/Space) opens. */
interface PickFieldLook {
  readonly id?: string;
  readonly label: ReactNode;
  readonly text: string;
  readonly icon?: ReactNode;
  readonly onOpen: () => void;
  readonly rootRef?: Ref<HTMLDivElement>;
  readonly triggerRef?: Ref<HTMLDivElement>;
}

function PickFieldBox({ id, label, text, icon, onOpen, rootRef, triggerRef }: PickFieldLook) {
  return (
    <TextField
      id={id}
      label={label}
      value={text}
      fullWidth
      ref={rootRef}
      onClick={onOpen}
      slotProps={{
        input: {
          readOnly: true,
          ref: triggerRef,
          endAdornment: icon ? (
            <InputAdornment position="end" sx={{ pointerEvents: 'none' }}>
              {icon}
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: {
          'aria-haspopup': 'dialog',
          onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              onOpen();
            }
          },
          style: { cursor: 'pointer' },
        },
      }}
    />
  );
}

/**
 * The picker's field: the value in the picker's format; a tap opens the picker's dialog. Nothing
 * is typed, so no half-typed date can exist.
 */
function TapToPickField({ id, icon }: { id?: string; icon?: ReactNode }) {
  const picker = usePickerContext<Date | null>();
  const text = shown(picker.value, picker.fieldFormat);
  // Back closes the open picker as its Cancel does: nothing picked is kept.
  useBackHandler(() => picker.setOpen(false), picker.open);
  return (
    <PickFieldBox
      id={id}
      label={picker.label}
      text={text}
      icon={icon}
      onOpen={() => picker.setOpen(true)}
      rootRef={picker.rootRef}
      triggerRef={picker.triggerRef}
    />
  );
}

/** The calendar mark at the end of the date's field, before and after its picker is built. */
const DATE_ICON = <EventIcon color="action" fontSize="small" />;

function DateField({ id }: { id?: string }) {
  return <TapToPickField id={id} icon={DATE_ICON} />;
}

function TimeField({ id }: { id?: string }) {
  return <TapToPickField id={id} />;
}

export interface SessionDateTimeFieldsProps {
  value: Date;
  /** A date or a time was picked; the new value has whole minutes. */
  onPick(value: Date): void;
}

/**
 * "Run date" (calendar, 2000-01-01 to 2100-01-01) and "Time" (24-hour clock dial) side by side,
 * both editing the one session date-time.
 */
export function SessionDateTimeFields({ value, onPick }: SessionDateTimeFieldsProps) {
  // What the open picker shows before OK; Cancel or closing drops it.
  const [dateDraft, setDateDraft] = useState<Date | null>(null);
  const [timeDraft, setTimeDraft] = useState<Date | null>(null);
  // Each picker is built on its first use: until then its field alone is drawn, the same box, so
  // the dialog's first frame does not build two pickers nobody may open.
  const [dateOpen, setDateOpen] = useState<boolean | null>(null);
  const [timeOpen, setTimeOpen] = useState<boolean | null>(null);
  // The pickers' adapter lives here, not at the root, so the session list starts without it.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '15px', mt: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {dateOpen === null ? (
            <PickFieldBox
              label="Run date"
              text={shown(value, DATE_FORMAT)}
              icon={DATE_ICON}
              onOpen={() => setDateOpen(true)}
            />
          ) : (
            <MobileDatePicker
              label="Run date"
              value={dateDraft ?? value}
              format={DATE_FORMAT}
              minDate={FIRST_RUN_DATE}
              maxDate={LAST_RUN_DATE}
              open={dateOpen}
              onOpen={() => setDateOpen(true)}
              onChange={setDateDraft}
              onAccept={(picked) => {
                setDateDraft(null);
                if (picked && isValid(picked)) onPick(pickedSessionDate(picked, value));
              }}
              onClose={() => {
                setDateOpen(false);
                setDateDraft(null);
              }}
              slots={{ field: DateField }}
            />
          )}
        </Box>
        <Box sx={{ width: 100, flexShrink: 0 }}>
          {timeOpen === null ? (
            <PickFieldBox label="Time" text={shown(value, TIME_FORMAT)} onOpen={() => setTimeOpen(true)} />
          ) : (
            <MobileTimePicker
              label="Time"
              value={timeDraft ?? value}
              format={TIME_FORMAT}
              ampm={false}
              views={['hours', 'minutes']}
              open={timeOpen}
              onOpen={() => setTimeOpen(true)}
              onChange={setTimeDraft}
              onAccept={(picked) => {
                setTimeDraft(null);
                if (picked && isValid(picked)) onPick(pickedSessionDate(value, picked));
              }}
              onClose={() => {
                setTimeOpen(false);
                setTimeDraft(null);
              }}
              slots={{ field: TimeField }}
            />
          )}
        </Box>
      </Box>
    </LocalizationProvider>
  );
}
