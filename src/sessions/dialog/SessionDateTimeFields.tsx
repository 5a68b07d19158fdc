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
import { type KeyboardEvent, type ReactNode, useState } from 'react';
import { useBackHandler } from '@/kit/back';
import { FIRST_RUN_DATE, LAST_RUN_DATE, pickedSessionDate } from '@/sessions/dialog/sessionForm';

const DATE_FORMAT = 'yyyy-MM-dd';
const TIME_FORMAT = 'HH:mm';

/**
 * The picker's field: a read-only text box showing the value in the picker's format; a tap (or
 * Enter/Space) opens the picker's dialog. Nothing is typed, so no half-typed date can exist.
 */
function TapToPickField({ id, icon }: { id?: string; icon?: ReactNode }) {
  const picker = usePickerContext<Date | null>();
  const value = picker.value;
  const text = value && isValid(value) ? format(value, picker.fieldFormat) : '';
  const open = () => picker.setOpen(true);
  // Back closes the open picker as its Cancel does: nothing picked is kept.
  useBackHandler(() => picker.setOpen(false), picker.open);
  return (
    <TextField
      id={id}
      label={picker.label}
      value={text}
      fullWidth
      ref={picker.rootRef}
      onClick={open}
      slotProps={{
        input: {
          readOnly: true,
          ref: picker.triggerRef,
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
              open();
            }
          },
          style: { cursor: 'pointer' },
        },
      }}
    />
  );
}

function DateField({ id }: { id?: string }) {
  return <TapToPickField id={id} icon={<EventIcon color="action" fontSize="small" />} />;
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
  // The pickers' adapter lives here, not at the root, so the session list starts without it.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '15px', mt: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MobileDatePicker
            label="Run date"
            value={dateDraft ?? value}
            format={DATE_FORMAT}
            minDate={FIRST_RUN_DATE}
            maxDate={LAST_RUN_DATE}
            onChange={setDateDraft}
            onAccept={(picked) => {
              setDateDraft(null);
              if (picked && isValid(picked)) onPick(pickedSessionDate(picked, value));
            }}
            onClose={() => setDateDraft(null)}
            slots={{ field: DateField }}
          />
        </Box>
        <Box sx={{ width: 100, flexShrink: 0 }}>
          <MobileTimePicker
            label="Time"
            value={timeDraft ?? value}
            format={TIME_FORMAT}
            ampm={false}
            views={['hours', 'minutes']}
            onChange={setTimeDraft}
            onAccept={(picked) => {
              setTimeDraft(null);
              if (picked && isValid(picked)) onPick(pickedSessionDate(value, picked));
            }}
            onClose={() => setTimeDraft(null)}
            slots={{ field: TimeField }}
          />
        </Box>
      </Box>
    </LocalizationProvider>
  );
}
