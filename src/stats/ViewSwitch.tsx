/*
 * Draws a two-state switch as a native button and keeps no state of its own. The caller passes the
 * current view in, and the text, the knob's place and `aria-checked` all follow from it. A click
 * only hands the opposite value to the caller, so nothing moves until the caller renders again
 * with it.
 */
import Box from '@mui/material/Box';
import { TOUCH_TARGET_48 } from '@/ui/touchTarget';

const WIDTH = 80;
const HEIGHT = 34;
const KNOB = 25;
const BORDER = 2;

/**
 * The two-state Chart/Table switch: it reads "Table" while the table is shown and "Chart" while the
 * chart is, with the knob moving to the other end in 200 ms.
 */
export function ViewSwitch({
  showTable,
  onChange,
}: {
  showTable: boolean;
  onChange: (showTable: boolean) => void;
}) {
  // The gap that centres the knob inside the border: (34 − 4 − 25) / 2 = 2.5. The same gap is kept
  // at both ends, so the knob travels 80 − 4 − 25 − 5 = 46 px and stops 2.5 px short of the far
  // border.
  const inset = (HEIGHT - 2 * BORDER - KNOB) / 2;
  return (
    <Box
      component="button"
      type="button"
      role="switch"
      aria-checked={showTable}
      onClick={() => onChange(!showTable)}
      sx={{
        position: 'relative',
        width: WIDTH,
        height: HEIGHT,
        flex: 'none',
        p: 0,
        borderRadius: HEIGHT / 2,
        border: `${BORDER}px solid #FFFFFF`,
        bgcolor: '#0D1A2C',
        cursor: 'pointer',
        font: 'inherit',
        '&:focus-visible': { outline: '2px solid #90CAF9', outlineOffset: 2 },
        // Drawn 34 high; the finger's target is 48.
        '&::before': TOUCH_TARGET_48['&::before'],
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          fontSize: 14,
          color: 'rgba(255,255,255,0.7)',
          ...(showTable ? { left: 10 } : { right: 10 }),
        }}
      >
        {showTable ? 'Table' : 'Chart'}
      </Box>
      <Box
        component="span"
        aria-hidden="true"
        sx={{
          position: 'absolute',
          top: inset,
          left: inset,
          width: KNOB,
          height: KNOB,
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          border: '2px solid #026BCE',
          transform: `translateX(${showTable ? WIDTH - 2 * BORDER - KNOB - 2 * inset : 0}px)`,
          transition: 'transform 200ms',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      />
    </Box>
  );
}
