import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { StringUtils } from '@/format/stringUtils';
import { liveReading } from '@/live/liveDocuments';

/**
 * The shared session's stopwatch, ticking on this device from the published start instant: no
 * message per frame, the text is written once per animation frame outside React.
 */
export function LiveStopwatch({
  currentSavedTotalTime,
  runningSince,
}: {
  currentSavedTotalTime: number;
  runningSince: number;
}) {
  const text = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const state = { currentSavedTotalTime, runningSince };
    const draw = () => {
      if (text.current)
        text.current.textContent = StringUtils.formatStopwatch(liveReading(state, Date.now()));
    };
    draw();
    if (runningSince === 0) return;
    let frame = requestAnimationFrame(function tick() {
      draw();
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [currentSavedTotalTime, runningSince]);
  return (
    <Box
      component="span"
      ref={text}
      role="timer"
      aria-label="Stopwatch"
      sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700, fontSize: 'clamp(36px, 9vw, 96px)' }}
    />
  );
}
