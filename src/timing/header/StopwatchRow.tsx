import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import { StringUtils } from '@/format/stringUtils';
import { usePlatform } from '@/kit/services';
import { ACCENT } from '@/kit/theme';
import { resetLapTimes, startStop } from '@/timing/commands';
import {
  canAnimateDigits,
  DIGIT_STYLES,
  drawRunningDigits,
  nextHourDigitAt,
} from '@/timing/header/stopwatchDigits';
import type { Stopwatch } from '@/timing/stopwatch';
import { useMyModel, useStopwatchSnapshot } from '@/timing/TimingContext';
import { AlertAnswer, useAlert } from '@/ui/OkCancelAlert';
import { useSnackbar } from '@/ui/Snackbars';
import { usePointerTaps } from '@/ui/usePointerTaps';

/** How often a running stopwatch's stored state is checked against the wall clock. */
const RUNNING_STATE_CHECK_MS = 5_000;

const RESET_MESSAGE =
  'Note! This will reset the stop watch, including all individual lap times below as well! OK to continue?';

const DISPLAY_STYLE = {
  fontSize: 30,
  fontWeight: 700,
  lineHeight: '36px',
  color: '#000000',
  fontVariantNumeric: 'tabular-nums',
  fontFeatureSettings: '"tnum"',
  whiteSpace: 'nowrap',
  ...DIGIT_STYLES,
  // The reading as text, for whatever reads the page and, as the timer's description, for screen
  // readers. Not rendered: written by a timer, it then costs no frame, no layout and no
  // paint (drawn, even out of sight and contained, it made the page paint again each frame).
  '& .vl-reading': { display: 'none' },
} as const;

/**
 * The stopwatch's time. Stopped, it is its text. Running, each digit is a strip moved by an
 * animation that the browser's compositor runs by itself, drawn without text; the element's only
 * text is the reading those digits show, written every other hundredth into a box that is not rendered
 * and describes the timer, so that the timer's text is the time at every moment. Where
 * the browser cannot animate, the shown text itself is written once per animation frame.
 */
export function StopwatchDisplay() {
  const { stopwatch } = useMyModel();
  const { isRunning, version } = useStopwatchSnapshot();
  const host = useRef<HTMLSpanElement>(null);
  const readingId = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a start, stop, reset or preset (version) changes the reading
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    if (!isRunning) {
      element.textContent = StringUtils.formatStopwatch(stopwatch.reading());
      return;
    }
    if (!canAnimateDigits(element)) return writeEveryFrame(element, () => stopwatch.reading());
    return drawRunning(element, stopwatch, readingId);
  }, [stopwatch, isRunning, version, readingId]);

  return (
    <Box
      component="span"
      ref={host}
      role="timer"
      aria-label="Stopwatch"
      aria-live="off"
      data-stopwatch
      sx={DISPLAY_STYLE}
    />
  );
}

/** The running display as text written once per animation frame. */
function writeEveryFrame(element: HTMLElement, reading: () => number): () => void {
  let shown = '';
  const draw = () => {
    const next = StringUtils.formatStopwatch(reading());
    if (next !== shown) {
      shown = next;
      element.textContent = next;
    }
  };
  draw();
  let frame = requestAnimationFrame(function tick() {
    draw();
    frame = requestAnimationFrame(tick);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * How often the running reading's text is written: every other hundredth, so that it is never
 * older than a frame of a display drawn per frame was. A timer, not an animation frame: a write
 * into the box that is not rendered asks for no frame, so the page itself draws nothing while the
 * stopwatch runs and the compositor moves the digits alone.
 */
export const READING_TEXT_MS = 20;

/**
 * The running display as animated digit strips and, written every `READING_TEXT_MS`, the reading
 * they show (on the monotonic clock the animations' timeline counts on). The strips are drawn again only when the reading's
 * origin moves (the clock counted a pause the page could not run) or an hour digit is due.
 */
function drawRunning(element: HTMLElement, stopwatch: Stopwatch, readingId: string): () => void {
  const digits = document.createElement('span');
  digits.setAttribute('aria-hidden', 'true');
  const reading = document.createElement('span');
  reading.className = 'vl-reading';
  reading.id = readingId;
  const text = document.createTextNode('');
  reading.append(text);
  element.replaceChildren(digits, reading);
  element.setAttribute('aria-describedby', readingId);
  let origin: number | null = null;
  let widerAt = 0;
  let takeDown: () => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const draw = () => {
    const next = stopwatch.runOrigin();
    if (next === null) return;
    const ms = Math.max(0, Math.floor(performance.now() - next));
    if (next !== origin || ms >= widerAt) {
      origin = next;
      takeDown();
      takeDown = drawRunningDigits(digits, next, ms);
      widerAt = nextHourDigitAt(ms);
    }
    const shown = StringUtils.formatStopwatch(ms);
    if (text.data !== shown) text.data = shown;
    // The next write on the next step of the reading, so that the text never runs behind it by
    // more than a step and the timer's own lateness.
    timer = setTimeout(draw, READING_TEXT_MS - (ms % READING_TEXT_MS));
  };
  // A hidden page's timers are slowed to one a second or less: shown again, the text is brought
  // up to date at once rather than at the next slowed write.
  const onVisibility = () => {
    if (document.visibilityState !== 'visible') return;
    clearTimeout(timer);
    draw();
  };
  document.addEventListener('visibilitychange', onVisibility);
  draw();
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    clearTimeout(timer);
    takeDown();
    element.removeAttribute('aria-describedby');
    element.replaceChildren();
  };
}

/** The time box and the Start/Stop button; a long press on Start offers the reset. */
export function StopwatchRow() {
  const model = useMyModel();
  const { isRunning } = useStopwatchSnapshot();
  const { haptics } = usePlatform();
  const { showOkCancelAlert } = useAlert();

  const snackbar = useSnackbar();

  const alertResetLapTimes = async () => {
    const answer = await showOkCancelAlert({
      title: 'Reset',
      message: RESET_MESSAGE,
      destructiveAction: AlertAnswer.ok,
    });
    if (answer === AlertAnswer.ok) {
      const result = resetLapTimes(model);
      if (!result.ok) snackbar.show(result.reason, 4000);
    } else model.notifyUnchanged();
  };

  // Start and Stop take the instant of their own touch-down, as laps do, not of the lift.
  const taps = usePointerTaps<HTMLButtonElement>({
    onTap: (downAt) => {
      haptics.feedback('selection');
      const result = startStop(model, downAt);
      if (!result.ok) snackbar.show(result.reason, 4000);
    },
    onLongPress: () => {
      if (model.isRunning) return;
      haptics.feedback('warning');
      void alertResetLapTimes();
    },
  });

  // The stored running state is brought up to date when the page may stop running, and every few
  // seconds (a write only when the wall clock has moved against it), so that a wall clock set
  // while the page was shown does not reach a later restart.
  useEffect(() => {
    const store = () => {
      if (!model.isRunning) return;
      try {
        model.storeRunningState();
      } catch {
        // The session is gone; its page says so.
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') store();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', store);
    const timer = setInterval(store, RUNNING_STATE_CHECK_MS);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', store);
      clearInterval(timer);
    };
  }, [model]);

  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 3fr 1fr', height: 40, alignItems: 'stretch' }}>
      <span />
      <Box
        sx={{
          backgroundColor: 'rgba(255, 255, 255, 0.7)',
          border: '1px solid #000000',
          borderRadius: '4px',
          position: 'relative',
          overflow: 'hidden',
        }}
      >
        {/* The digits change every frame. Out of the row's flow, of a fixed size and contained, it
            is a layout boundary of its own (a grid item never is), and on a layer of its own only
            it is painted again. */}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            contain: 'strict',
            willChange: 'transform',
          }}
        >
          <StopwatchDisplay />
        </Box>
      </Box>
      <ButtonBase
        {...taps}
        sx={{
          ml: '6px',
          borderRadius: '4px',
          backgroundColor: ACCENT,
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 500,
          touchAction: 'manipulation',
          // Drawn 40 high; the finger's target is 48, grown upwards: the row sits on the header's
          // bottom edge, which clips.
          position: 'relative',
          '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: -8, bottom: 0 },
          '&:active': { backgroundColor: 'rgba(13, 26, 44, 0.5)' },
          '& .MuiTouchRipple-child': { backgroundColor: isRunning ? '#FF5252' : '#69F0AE' },
        }}
      >
        {isRunning ? 'Stop' : 'Start'}
      </ButtonBase>
    </Box>
  );
}
