import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { UndoPhase } from '@/timing/card/useUndoCycle';
import { CHECK_MARK_MS, UNDO_WINDOW_MS } from '@/timing/card/useUndoCycle';

export const CARD_NAVY = '#0D1A2C';
export const LIGHT_BLUE = '#E1F5FE';
export const LIGHT_GREEN = '#8BC34A';
export const RED_ACCENT = '#FF5252';
export const BLUE_ACCENT = '#448AFF';

const RING_RADIUS = 11;
const RING_STROKE = 3;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

const runDown = keyframes({ from: { strokeDashoffset: 0 }, to: { strokeDashoffset: RING_LENGTH } });
const drawCheck = keyframes({ from: { strokeDashoffset: 24 }, to: { strokeDashoffset: 0 } });
const shake = keyframes({
  '0%': { transform: 'rotate(0deg)' },
  '10%': { transform: 'rotate(35deg)' },
  '20%': { transform: 'rotate(-35deg)' },
  '30%': { transform: 'rotate(25deg)' },
  '40%': { transform: 'rotate(-25deg)' },
  '55%': { transform: 'rotate(12deg)' },
  '70%': { transform: 'rotate(-8deg)' },
  '85%': { transform: 'rotate(3deg)' },
  '100%': { transform: 'rotate(0deg)' },
});
const sweep = keyframes({ from: { transform: 'translateX(-100%)' }, to: { transform: 'translateX(100%)' } });

const reducedMotion = '@media (prefers-reduced-motion: reduce)';

/** The checkered flags along the top edge, shown while the runner has finished. */
export function FinishFlags({ isShown }: { isShown: boolean }) {
  const flag = (side: 'left' | 'right') => (
    <Box
      component="img"
      src="images/checkered_flag.png"
      alt=""
      sx={{
        position: 'absolute',
        top: 0,
        [side]: 0,
        width: `${(5 / 13) * 100}%`,
        height: 22,
        objectFit: 'cover',
        maskImage: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, #000 30%, transparent 100%)`,
        WebkitMaskImage: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, #000 30%, transparent 100%)`,
      }}
    />
  );
  return (
    <Box
      aria-hidden
      data-finish-flags={isShown ? 'shown' : 'hidden'}
      sx={{
        position: 'absolute',
        inset: '0 0 auto 0',
        height: 22,
        overflow: 'hidden',
        borderRadius: '15px 15px 0 0',
        opacity: isShown ? 1 : 0,
        transition: 'opacity 500ms',
        pointerEvents: 'none',
      }}
    >
      {flag('left')}
      {flag('right')}
    </Box>
  );
}

function SideLabel({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        writingMode: 'vertical-rl',
        transform: 'rotate(180deg)',
        color: '#FFFFFF',
        fontSize: 8,
        lineHeight: 1,
        width: 10,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

const boxSx = {
  width: 22,
  height: 22,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#000000',
  fontSize: 16,
  lineHeight: 1,
  fontVariantNumeric: 'tabular-nums',
  boxShadow: '0 1px 2px rgba(0, 0, 0, 0.5)',
} as const;

/** The ring of the lap indicator: running down in the undo window, full with a check mark after. */
function LapIndicator({ phase }: { phase: Exclude<UndoPhase, 'idle'> }) {
  const isUndo = phase === 'undo';
  return (
    <Box data-lap-indicator={phase} sx={{ width: 22, height: 22, position: 'relative' }}>
      <svg width="28" height="28" viewBox="-14 -14 28 28" style={{ position: 'absolute', left: -3, top: -3 }}>
        <title>{isUndo ? 'Tap again to take the lap back' : 'Lap recorded'}</title>
        <circle r={RING_RADIUS} fill="none" stroke={BLUE_ACCENT} strokeWidth={RING_STROKE} />
        {isUndo ? (
          <Box
            component="circle"
            r={RING_RADIUS}
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={RING_STROKE}
            strokeDasharray={RING_LENGTH}
            transform="rotate(-90) scale(-1 1)"
            sx={{ animation: `${runDown} ${UNDO_WINDOW_MS}ms linear forwards` }}
          />
        ) : (
          <>
            <circle r={RING_RADIUS} fill="none" stroke={LIGHT_GREEN} strokeWidth={RING_STROKE} />
            <Box
              component="path"
              d="M -5 0 L -1.5 3.5 L 5 -3.5"
              fill="none"
              stroke={LIGHT_GREEN}
              strokeWidth={2}
              strokeDasharray={24}
              sx={{
                animation: `${drawCheck} ${CHECK_MARK_MS}ms ease-out forwards`,
                [reducedMotion]: { animation: 'none', strokeDashoffset: 0 },
              }}
            />
          </>
        )}
      </svg>
      {isUndo ? (
        <UndoIcon
          sx={{ position: 'absolute', left: 5, top: 5, fontSize: 12, color: BLUE_ACCENT }}
          aria-hidden
        />
      ) : null}
    </Box>
  );
}

export interface PositionLapsColumnProps {
  readonly phase: UndoPhase;
  /** The rank, or null while the runner has no laps. */
  readonly position: number | null;
  readonly lapCount: number;
  readonly isBetter: boolean;
}

/** The position box (or the lap indicator) over the laps box, in the card's bottom right corner. */
export function PositionLapsColumn({ phase, position, lapCount, isBetter }: PositionLapsColumnProps) {
  const isAdded = phase !== 'idle';
  const lapsColour = isAdded ? (isBetter ? LIGHT_GREEN : RED_ACCENT) : LIGHT_BLUE;
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 3,
        bottom: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        <SideLabel text="POS" />
        {isAdded ? (
          <LapIndicator phase={phase} />
        ) : (
          <Box data-figure="position" sx={{ ...boxSx, backgroundColor: LIGHT_BLUE }}>
            {position === null ? '-' : position}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        <SideLabel text="LAPS" />
        <Box
          data-figure="laps"
          data-colour={isAdded ? (isBetter ? 'green' : 'red') : 'blue'}
          sx={{
            ...boxSx,
            backgroundColor: lapsColour,
            animation: isAdded ? `${shake} 2500ms cubic-bezier(0.18, 1, 0.04, 1)` : 'none',
            [reducedMotion]: { animation: 'none' },
          }}
        >
          {lapCount}
        </Box>
      </Box>
    </Box>
  );
}

/** The white shine that sweeps across a card after a lap was taken back. */
export function Shimmer() {
  return (
    <Box
      aria-hidden
      data-shimmer
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        borderRadius: 'inherit',
        pointerEvents: 'none',
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(100deg, transparent 30%, rgba(255,255,255,0.45) 50%, transparent 70%)',
          animation: `${sweep} 1200ms linear infinite`,
        },
      }}
    />
  );
}

export interface FigureRow {
  readonly label: string;
  readonly value: string;
  readonly colour?: string;
  readonly isBold?: boolean;
  /** The label shrinks a little to stay on one line. */
  readonly isCompact?: boolean;
}

/** The card's rows of figures: label and right-aligned value sharing 2 : 3, room for the column. */
export function FigureRows({ rows }: { rows: readonly FigureRow[] }) {
  return (
    <Box sx={{ pr: '44px', pl: '8px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {rows.map((row) => (
        <Box
          key={row.label}
          data-row={row.label.replace(/[:\s]/g, '')}
          sx={{ display: 'flex', fontSize: 13, lineHeight: '16px', whiteSpace: 'nowrap' }}
        >
          <Box
            component="span"
            sx={{ flex: 2, fontWeight: 700, color: '#FFFFFF', fontSize: row.isCompact ? 12 : 13 }}
          >
            {row.label}
          </Box>
          <Box
            component="span"
            sx={{
              flex: 3,
              textAlign: 'right',
              fontVariantNumeric: 'tabular-nums',
              color: row.colour ?? '#FFFFFF',
              fontWeight: row.isBold ? 700 : 400,
            }}
          >
            {row.value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
