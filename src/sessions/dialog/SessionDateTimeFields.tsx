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

/** The props one picker shares with the other: shown, open or closed, its draft until OK. */
interface PickerState {
  readonly value: Date;
  readonly open: boolean;
  onOpen(): void;
  onChange(draft: Date | null): void;
  onAccept(picked: Date | null): void;
  onClose(): void;
}

/**
 * One picker of the session's date-time. It is built on its first use (`picker` is null until
 * then, when only its field is drawn, the same box), so the dialog's first frame builds no picker
 * nobody may open. While open it shows its draft; OK hands a valid pick to `accept`, and Cancel or
 * closing drops the draft.
 */
function usePicker(
  value: Date,
  accept: (picked: Date) => void,
): { picker: PickerState | null; open(): void } {
  const [isOpen, setOpen] = useState<boolean | null>(null);
  const [draft, setDraft] = useState<Date | null>(null);
  const open = () => setOpen(true);
  return {
    open,
    picker:
      isOpen === null
        ? null
        : {
            value: draft ?? value,
            open: isOpen,
            onOpen: open,
            onChange: setDraft,
            onAccept: (picked) => {
              setDraft(null);
              if (picked && isValid(picked)) accept(picked);
            },
            onClose: () => {
              setOpen(false);
              setDraft(null);
            },
          },
  };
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
  const date = usePicker(value, (picked) => onPick(pickedSessionDate(picked, value)));
  const time = usePicker(value, (picked) => onPick(pickedSessionDate(value, picked)));
  // The pickers' adapter lives here, not at the root, so the session list starts without it.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '15px', mt: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {date.picker === null ? (
            <PickFieldBox
              label="Run date"
              text={shown(value, DATE_FORMAT)}
              icon={DATE_ICON}
              onOpen={date.open}
            />
          ) : (
            <MobileDatePicker
              label="Run date"
              {...date.picker}
              format={DATE_FORMAT}
              minDate={FIRST_RUN_DATE}
              maxDate={LAST_RUN_DATE}
              slots={{ field: DateField }}
            />
          )}
        </Box>
        <Box sx={{ width: 100, flexShrink: 0 }}>
          {time.picker === null ? (
            <PickFieldBox label="Time" text={shown(value, TIME_FORMAT)} onOpen={time.open} />
          ) : (
            <MobileTimePicker
              label="Time"
              {...time.picker}
              format={TIME_FORMAT}
              ampm={false}
              views={['hours', 'minutes']}
              slots={{ field: TimeField }}
            />
          )}
        </Box>
      </Box>
    </LocalizationProvider>
  );
}
