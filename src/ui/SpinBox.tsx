import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type KeyboardEvent, type PointerEvent, useEffect, useId, useRef, useState } from 'react';

/** Hold a button this long before it starts repeating. */
const REPEAT_DELAY_MS = 400;
/** The first interval between repeated steps while a button is held... */
const REPEAT_FIRST_INTERVAL_MS = 200;
/** ...which shrinks by this factor with every step, down to the shortest interval. */
const REPEAT_SPEED_UP = 0.85;
const REPEAT_SHORTEST_INTERVAL_MS = 30;

/**
 * Interval before the next repeated step, after `steps` repeats: the longer a button is held, the
 * faster the value runs.
 */
export function repeatIntervalMs(steps: number): number {
  return Math.max(REPEAT_SHORTEST_INTERVAL_MS, REPEAT_FIRST_INTERVAL_MS * REPEAT_SPEED_UP ** steps);
}

/** The field's text read as a whole number of digits; null when it is empty or holds anything else. */
function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Why a keystroke changed nothing: shown under the field instead of its usual message. */
export function refusalMessage(kind: 'aboveMax' | 'notDigit', max: number, suffix?: string): string {
  return kind === 'aboveMax' ? `Maximum is ${max}${suffix ? ` ${suffix}` : ''}` : 'Not a number';
}

export interface SpinBoxProps {
  label: string;
  /** The field's text; the owner keeps it so it can show messages for what is typed. */
  text: string;
  /** The last whole number the field held; the buttons step from it while the text is no number. */
  value: number;
  min: number;
  max: number;
  step?: number;
  /** Shown after the number, e.g. "m". */
  suffix?: string;
  /**
   * Growth of the step while a button is held: after t seconds of holding the step is
   * step × (1 + acceleration)^t. 0 keeps it constant.
   */
  acceleration?: number;
  /**
   * Message under the field (shown as an error). A typed character that the field refuses (a
   * digit that would pass `max`, a sign or a point) shows why instead, until the next edit.
   */
  message?: string | null;
  /** Every edit of the text, typed or stepped. */
  onTextChange(text: string): void;
  inputRef?: React.Ref<HTMLInputElement>;
}

/** Digits only, so the text is always a whole number or empty. */
function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * A whole-number field with minus and plus buttons. The input accepts digits and refuses numbers
 * above `max`, saying why; numbers below `min` may be typed, so that the owner can say why they
 * are wrong. The buttons step within `min`–`max` and repeat faster the longer they are held.
 */
export function SpinBox({
  label,
  text,
  value,
  min,
  max,
  step = 1,
  suffix,
  acceleration = 0,
  message,
  onTextChange,
  inputRef,
}: SpinBoxProps) {
  const id = useId();
  const current = parseWholeNumber(text) ?? value;
  // The hold timer outlives the render that started it, so it reads the latest props through refs.
  const currentRef = useRef(current);
  currentRef.current = current;
  const textRef = useRef(text);
  textRef.current = text;
  const onTextChangeRef = useRef(onTextChange);
  onTextChangeRef.current = onTextChange;
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; startedAt: number } | null>(null);
  const pressedByPointer = useRef(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  /** Steps within the range; answers false when already at the end of it. */
  const stepBy = (direction: 1 | -1, size: number): boolean => {
    const next = Math.min(max, Math.max(min, currentRef.current + direction * size));
    if (next === currentRef.current && parseWholeNumber(textRef.current) !== null) return false;
    currentRef.current = next;
    textRef.current = String(next);
    setRefusal(null);
    onTextChangeRef.current(String(next));
    return true;
  };

  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current.timer);
    hold.current = null;
  };
  useEffect(
    () => () => {
      if (hold.current) clearTimeout(hold.current.timer);
    },
    [],
  );

  const startHold = (direction: 1 | -1) => (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    pressedByPointer.current = true;
    stepBy(direction, step);
    stopHold();
    const startedAt = Date.now();
    let repeats = 0;
    const repeat = () => {
      const seconds = (Date.now() - startedAt) / 1000;
      const moved = stepBy(direction, Math.max(step, Math.round(step * (1 + acceleration) ** seconds)));
      // A button disabled at the end of the range gets no pointer-up, so the end stops the hold.
      if (moved && hold.current) hold.current.timer = setTimeout(repeat, repeatIntervalMs(repeats++));
      else stopHold();
    };
    hold.current = { timer: setTimeout(repeat, REPEAT_DELAY_MS), startedAt };
  };

  // Keyboard activation arrives as a click without a pointer press before it.
  const clickStep = (direction: 1 | -1) => () => {
    if (pressedByPointer.current) {
      pressedByPointer.current = false;
      return;
    }
    stepBy(direction, step);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const keySteps: Record<string, () => void> = {
      ArrowUp: () => stepBy(1, step),
      ArrowDown: () => stepBy(-1, step),
      PageUp: () => stepBy(1, step * 10),
      PageDown: () => stepBy(-1, step * 10),
      Home: () => onTextChange(String(min)),
      End: () => onTextChange(String(max)),
    };
    const action = keySteps[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  };

  const buttonProps = (direction: 1 | -1) => ({
    onPointerDown: startHold(direction),
    onPointerUp: stopHold,
    onPointerLeave: stopHold,
    onPointerCancel: stopHold,
    onClick: clickStep(direction),
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    size: 'large' as const,
    sx: { flexShrink: 0, mt: 0.25, touchAction: 'manipulation' },
  });

  const number = parseWholeNumber(text);
  const shownMessage = refusal ?? message;
  return (
    // The buttons' names leave out the field's label, so that the label names the field alone.
    <Box data-spin-box={label} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <IconButton
        aria-label="Decrease"
        aria-controls={id}
        disabled={number !== null && number <= min}
        {...buttonProps(-1)}
      >
        <RemoveIcon />
      </IconButton>
      <TextField
        id={id}
        label={label}
        value={text}
        fullWidth
        error={Boolean(shownMessage)}
        helperText={shownMessage ?? ' '}
        onChange={(event) => {
          const typedText = event.target.value;
          const digits = digitsOnly(typedText);
          const typed = parseWholeNumber(digits);
          if (typed !== null && typed > max) {
            setRefusal(refusalMessage('aboveMax', max, suffix));
            return;
          }
          setRefusal(digits === typedText ? null : refusalMessage('notDigit', max, suffix));
          if (digits !== text) onTextChange(digits);
        }}
        onBlur={() => {
          setRefusal(null);
          // Tidy leading zeros once the user leaves the field.
          if (number !== null && String(number) !== text) onTextChange(String(number));
        }}
        slotProps={{
          // A refusal is spoken as it appears; the usual messages are read with the field.
          formHelperText: refusal ? { role: 'status' } : undefined,
          input: {
            endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
          },
          htmlInput: {
            ref: inputRef,
            role: 'spinbutton',
            inputMode: 'numeric',
            autoComplete: 'off',
            enterKeyHint: 'next',
            'aria-valuemin': min,
            'aria-valuemax': max,
            'aria-valuenow': number ?? undefined,
            'aria-valuetext': number === null ? undefined : suffix ? `${number} ${suffix}` : String(number),
            onKeyDown,
            style: { textAlign: 'center', fontVariantNumeric: 'tabular-nums' },
          },
        }}
      />
      <IconButton
        aria-label="Increase"
        aria-controls={id}
        disabled={number !== null && number >= max}
        {...buttonProps(1)}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}
