import GlobalStyles from '@mui/material/GlobalStyles';
import { type CSSProperties, memo } from 'react';
import { TABLET_MIN_SHORTEST_SIDE } from '@/format/deviceUtil';
import type { CardFigures } from '@/timing/card/cardFigures';
import type { UndoPhase } from '@/timing/card/useUndoCycle';
import { CHECK_MARK_MS, SHIMMER_MS, UNDO_WINDOW_MS } from '@/timing/card/useUndoCycle';

export const CARD_NAVY = '#0D1A2C';
export const LIGHT_BLUE = '#E1F5FE';
export const LIGHT_GREEN = '#8BC34A';
export const RED_ACCENT = '#FF5252';
export const BLUE_ACCENT = '#448AFF';
/** The press colours (blue accent, red accent) over the card's face. */
const PRESS_BLUE = 'rgba(68, 138, 255, 0.3)';
const PRESS_RED = 'rgba(255, 82, 82, 0.3)';

/** Room (top, sides, bottom) around a card for its shadow (`0 5px 10px`, blurred a little further). */
const SHADOW_ROOM = { top: 16, side: 20, bottom: 26 } as const;
const RING_RADIUS = 11;
const RING_STROKE = 3;

const flagMask = (towards: 'left' | 'right') => `linear-gradient(to ${towards}, #000 30%, transparent 100%)`;

/** A value longer than this (one with hours) draws a large card's figures a little smaller, to fit. */
const LONG_VALUE_LENGTH = 9;

const LARGE = '.vl-card[data-large-figures]';

/** How long a card animation lasts with its hold: longer than any phase that shows one. */
const HELD_MS = 60_000;
/** The keyframe offset of `ms` into a held animation. */
const heldAt = (ms: number) => `${(ms / HELD_MS) * 100}%`;
/** The laps box's shake: its turns, each at a share of the shake's time, in degrees. */
const SHAKE_MS = 2500;
const SHAKE_TURNS: readonly (readonly [number, number])[] = [
  [0, 0],
  [0.1, 35],
  [0.2, -35],
  [0.3, 25],
  [0.4, -25],
  [0.55, 12],
  [0.7, -8],
  [0.85, 3],
  [1, 0],
];

/** The sizes (CSS px) of a large card: its name, figures, labels and the position and laps boxes. */
interface LargeCardSizes {
  readonly name: number;
  readonly value: number;
  readonly longValue: number;
  readonly label: number;
  readonly sideLabel: number;
  readonly box: number;
  readonly boxFigure: number;
}

const LARGE_PHONE: LargeCardSizes = {
  name: 22,
  value: 20,
  longValue: 15,
  label: 14,
  sideLabel: 12,
  box: 30,
  boxFigure: 20,
};
/** On a tablet, where the large cards are two to a row. */
const LARGE_TABLET: LargeCardSizes = {
  name: 30,
  value: 28,
  longValue: 22,
  label: 18,
  sideLabel: 14,
  box: 40,
  boxFigure: 26,
};

function largeCardStyles(sizes: LargeCardSizes) {
  const columnWidth = 3 + sizes.box + 3 + sizes.sideLabel + 2;
  return {
    [`${LARGE} .vl-card-name`]: {
      fontSize: sizes.name,
      lineHeight: `${Math.round(sizes.name * 1.25)}px`,
      fontWeight: 500,
      padding: '4px 8px 0',
    },
    [`${LARGE} .vl-rows`]: { padding: `0 ${columnWidth + 4}px 0 8px` },
    [`${LARGE} .vl-card-error`]: { fontSize: sizes.label, padding: `0 ${columnWidth + 4}px 0 8px` },
    [`${LARGE} .vl-row`]: {
      fontSize: sizes.value,
      lineHeight: `${Math.round(sizes.value * 1.15)}px`,
      alignItems: 'baseline',
      gap: 4,
    },
    [`${LARGE} .vl-row-label, ${LARGE} .vl-row-label[data-compact]`]: { flex: 'none', fontSize: sizes.label },
    [`${LARGE} .vl-row-value`]: { flex: 1, minWidth: 0, fontWeight: 500 },
    [`${LARGE} .vl-row-value[data-bold]`]: { fontWeight: 700 },
    [`${LARGE} .vl-rows[data-long] .vl-row-value`]: { fontSize: sizes.longValue },
    // Apart, so that the upright POS and LAPS labels do not read as one.
    [`${LARGE} .vl-column`]: { gap: 6 },
    [`${LARGE} .vl-column-row`]: { gap: 3 },
    [`${LARGE} .vl-side-label`]: { fontSize: sizes.sideLabel, width: sizes.sideLabel + 2 },
    [`${LARGE} .vl-box`]: { width: sizes.box, height: sizes.box, fontSize: sizes.boxFigure, fontWeight: 500 },
    // The ring, its undo symbol and check mark grow as one.
    [`${LARGE} .vl-indicator`]: { zoom: sizes.box / 22 },
  };
}

/**
 * The runner grid's and cards' styles, once for the whole page. A card draws again at every lap and every
 * phase of its undo cycle; plain class names keep that to React's own work, with no style
 * objects to resolve and hash per element and draw.
 */
export const CardStyles = memo(function CardStyles() {
  return (
    <GlobalStyles
      styles={{
        // Each card animation plays within a long hold and stands at its last frame after: the browser
        // draws main-thread frames for some 70 ms before an animation starts or ends, also one the
        // compositor runs, and the next tap on any card waits for such a frame. Started when its
        // element comes and ended when its element goes, an animation costs no frame of its own.
        '@keyframes vl-run-left': {
          from: { transform: 'rotate(0deg)' },
          [heldAt(UNDO_WINDOW_MS / 2)]: { transform: 'rotate(-180deg)' },
          to: { transform: 'rotate(-180deg)' },
        },
        '@keyframes vl-run-right': {
          [`from, ${heldAt(UNDO_WINDOW_MS / 2)}`]: { transform: 'rotate(0deg)' },
          [`${heldAt(UNDO_WINDOW_MS)}, to`]: { transform: 'rotate(-180deg)' },
        },
        '@keyframes vl-wipe-out': {
          from: { transform: 'translateX(-100%)', animationTimingFunction: 'ease-out' },
          [`${heldAt(CHECK_MARK_MS)}, to`]: { transform: 'none' },
        },
        '@keyframes vl-wipe-in': {
          from: { transform: 'translateX(100%)', animationTimingFunction: 'ease-out' },
          [`${heldAt(CHECK_MARK_MS)}, to`]: { transform: 'none' },
        },
        '@keyframes vl-shake': {
          ...Object.fromEntries(
            SHAKE_TURNS.map(([share, degrees]) => [
              heldAt(share * SHAKE_MS),
              { transform: `rotate(${degrees}deg)` },
            ]),
          ),
          to: { transform: 'rotate(0deg)' },
        },
        '@keyframes vl-sweep': {
          from: { transform: 'translateX(-100%)' },
          [`${heldAt(SHIMMER_MS)}, to`]: { transform: 'translateX(100%)' },
        },
        // The page's shadows end at its sides, as they did when the page's scroller clipped them.
        '.vl-grid': {
          listStyle: 'none',
          margin: 0,
          padding: '0 2px',
          display: 'grid',
          gap: 4,
          overflowX: 'clip',
        },
        // A card out of sight costs nothing (no style, layout or paint) until it comes near the
        // screen. Its paint is contained to its item, so the item holds the room of the card's
        // shadow, given back by as much negative margin: the grid lays the cards out as before.
        // The room takes no touches: a card's edge next to it stays its own.
        '.vl-grid-item': {
          minWidth: 0,
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto var(--vl-row-height, 76px)',
          padding: `${SHADOW_ROOM.top}px ${SHADOW_ROOM.side}px ${SHADOW_ROOM.bottom}px`,
          margin: `-${SHADOW_ROOM.top}px -${SHADOW_ROOM.side}px -${SHADOW_ROOM.bottom}px`,
          pointerEvents: 'none',
          // A transform that moves nothing: the browser then finds a touch's card by each item's
          // box, where it otherwise looks through every card's parts near the screen, four to five
          // times a tap (the touch, the press, the hover after each layout).
          transform: 'translateX(0)',
        },
        // A card whose ring, check mark, shake or shimmer runs in the compositor is drawn above the
        // rest of the grid: the browser cannot tell how far a running transform reaches, so every
        // card drawn after it would go into a layer of its own and be drawn afresh at each lap.
        '.vl-grid-item:has([data-lap-indicator], [data-shimmer])': { zIndex: 1 },
        // Sized by its grid row and column alone, a card lays itself out on its own: a lap's new
        // figures relay out that one card, not the whole page (no paint containment: the shadow
        // reaches past the cell).
        '.vl-cell': {
          position: 'relative',
          width: '100%',
          height: '100%',
          contain: 'size layout',
          pointerEvents: 'auto',
        },
        // A plain button drawn as nothing but its press tint and focus ring: a lap draws the card
        // again, and a styled component would make its styles again at each draw.
        '.vl-card-button': {
          position: 'absolute',
          inset: 0,
          margin: 0,
          padding: 0,
          border: 0,
          outline: 0,
          backgroundColor: 'transparent',
          color: 'inherit',
          font: 'inherit',
          cursor: 'pointer',
          appearance: 'none',
          WebkitTapHighlightColor: 'transparent',
          borderRadius: '15px 15px 0 15px',
          touchAction: 'manipulation',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        },
        // The press shows at once as a tint in the press colour while the finger is down: one
        // repaint of the card, where an animated ripple costs every card on the page a frame's
        // layer work at each tap.
        '.vl-card-button:active': { backgroundColor: PRESS_BLUE },
        '.vl-card-button[data-finished]:active': { backgroundColor: PRESS_RED },
        '.vl-card-button:focus-visible': { outline: '2px solid #3A5C8E', outlineOffset: 2 },
        '.vl-card': {
          position: 'relative',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          backgroundColor: CARD_NAVY,
          borderRadius: '15px 15px 0 15px',
          border: '1px solid #FFFFFF',
          boxShadow: '0 5px 10px rgba(0, 0, 0, 0.6)',
          overflow: 'hidden',
          textAlign: 'left',
          display: 'flex',
          flexDirection: 'column',
          fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
        },
        '.vl-card[data-selected]': { borderWidth: 2 },
        '.vl-card-name': {
          position: 'relative',
          display: 'block',
          color: '#FFFFFF',
          fontSize: 16,
          lineHeight: '20px',
          textAlign: 'center',
          textTransform: 'uppercase',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          padding: '2px 8px 0',
        },
        '.vl-card-body': { flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' },
        '.vl-card-error': {
          color: RED_ACCENT,
          fontSize: 12,
          padding: '0 44px 0 8px',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        },
        '.vl-flags': {
          position: 'absolute',
          inset: '0 0 auto 0',
          height: 22,
          overflow: 'hidden',
          borderRadius: '15px 15px 0 0',
          opacity: 0,
          // Not drawn at all while hidden (a card costs each frame what it draws), fading all the same.
          display: 'none',
          transition: 'opacity 500ms, display 500ms allow-discrete',
          pointerEvents: 'none',
        },
        '.vl-flags[data-finish-flags="shown"]': { display: 'block', opacity: 1 },
        '@starting-style': { '.vl-flags[data-finish-flags="shown"]': { opacity: 0 } },
        '.vl-flag': {
          position: 'absolute',
          top: 0,
          width: `${(5 / 13) * 100}%`,
          height: 22,
          objectFit: 'cover',
        },
        '.vl-flag-left': { left: 0, maskImage: flagMask('right'), WebkitMaskImage: flagMask('right') },
        '.vl-flag-right': { right: 0, maskImage: flagMask('left'), WebkitMaskImage: flagMask('left') },
        '.vl-column': {
          position: 'absolute',
          right: 3,
          bottom: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          pointerEvents: 'none',
        },
        '.vl-column-row': { display: 'flex', alignItems: 'center', gap: 2 },
        '.vl-side-label': {
          writingMode: 'vertical-rl',
          transform: 'rotate(180deg)',
          color: '#FFFFFF',
          fontSize: 8,
          lineHeight: 1,
          width: 10,
          textAlign: 'center',
        },
        // Read bottom to top by the writing mode itself where the browser has it: a transform per
        // label splits each card's drawing into more pieces for the compositor to sort at each lap.
        '@supports (writing-mode: sideways-lr)': {
          '.vl-side-label': { writingMode: 'sideways-lr', transform: 'none' },
        },
        '.vl-box': {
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
          backgroundColor: LIGHT_BLUE,
        },
        '.vl-box[data-colour="green"]': { backgroundColor: LIGHT_GREEN },
        '.vl-box[data-colour="red"]': { backgroundColor: RED_ACCENT },
        '.vl-box[data-shake]': { animation: `vl-shake ${HELD_MS}ms cubic-bezier(0.18, 1, 0.04, 1) forwards` },
        '.vl-indicator': { width: 22, height: 22, position: 'relative' },
        '.vl-indicator svg': { position: 'absolute', left: -3, top: -3 },
        '.vl-run-half': { position: 'absolute', top: -3, width: 14, height: 28, overflow: 'hidden' },
        '.vl-run-left': { left: -3 },
        '.vl-run-right': { left: 11 },
        '.vl-run-cover': {
          position: 'absolute',
          top: 0,
          width: 28,
          height: 28,
          transformOrigin: '14px 14px',
        },
        '.vl-indicator .vl-run-cover svg': { left: 0, top: 0 },
        '.vl-run-left .vl-run-cover': {
          left: 0,
          animation: `vl-run-left ${HELD_MS}ms linear forwards`,
        },
        '.vl-run-right .vl-run-cover': {
          left: -14,
          animation: `vl-run-right ${HELD_MS}ms linear forwards`,
        },
        // The check mark is uncovered from the left: the clip moves in, its content stays put.
        '.vl-check-wipe': {
          position: 'absolute',
          left: -3,
          top: -3,
          width: 28,
          height: 28,
          overflow: 'hidden',
          animation: `vl-wipe-out ${HELD_MS}ms linear forwards`,
        },
        '.vl-check-wipe-inner': {
          position: 'absolute',
          inset: 0,
          animation: `vl-wipe-in ${HELD_MS}ms linear forwards`,
        },
        '.vl-indicator .vl-check-wipe svg': { left: 0, top: 0 },
        '.vl-shimmer': {
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          borderRadius: 'inherit',
          pointerEvents: 'none',
        },
        '.vl-shimmer::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(100deg, transparent 30%, rgba(255,255,255,0.45) 50%, transparent 70%)',
          animation: `vl-sweep ${HELD_MS}ms linear forwards`,
        },
        '.vl-rows': {
          padding: '0 44px 0 8px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        },
        '.vl-row': { display: 'flex', fontSize: 13, lineHeight: '16px', whiteSpace: 'nowrap' },
        '.vl-row-label': { flex: 2, fontWeight: 700, color: '#FFFFFF' },
        '.vl-row-label[data-compact]': { fontSize: 12 },
        '.vl-row-value': {
          flex: 3,
          textAlign: 'right',
          fontVariantNumeric: 'tabular-nums',
          color: '#FFFFFF',
        },
        '.vl-row-value[data-bold]': { fontWeight: 700 },
        // An attribute, not an inline colour: a style attribute costs more to change at each lap.
        '.vl-row-value[data-colour="green"]': { color: LIGHT_GREEN },
        '.vl-row-value[data-colour="red"]': { color: RED_ACCENT },
        // Large figures: for reading at arm's length in sunlight; the standard sizes above stay the default.
        ...largeCardStyles(LARGE_PHONE),
        // The same test of the shorter side as the grid's choice of a tablet layout.
        [`@media (min-width: ${TABLET_MIN_SHORTEST_SIDE}px) and (min-height: ${TABLET_MIN_SHORTEST_SIDE}px)`]:
          largeCardStyles(LARGE_TABLET),
        '@media (prefers-reduced-motion: reduce)': {
          '.vl-box, .vl-check-wipe, .vl-check-wipe-inner, .vl-shimmer::after': {
            animation: 'none !important',
          },
        },
      }}
    />
  );
});

/** The checkered flags along the top edge, shown while the runner has finished. */
export function FinishFlags({ isShown }: { isShown: boolean }) {
  return (
    <div aria-hidden className="vl-flags" data-finish-flags={isShown ? 'shown' : 'hidden'}>
      <img className="vl-flag vl-flag-left" src="images/checkered_flag.png" alt="" />
      <img className="vl-flag vl-flag-right" src="images/checkered_flag.png" alt="" />
    </div>
  );
}

/** Where the undo arrow sits in the ring, and its size. */
const UNDO_ICON_STYLE: CSSProperties = { position: 'absolute', left: 5, top: 5 };

/** The material "undo" arrow, drawn as a plain SVG: it comes with every lap, and an icon component costs styles at each draw. */
function UndoGlyph() {
  return (
    <svg aria-hidden width="12" height="12" viewBox="0 0 24 24" style={UNDO_ICON_STYLE}>
      <path
        fill={BLUE_ACCENT}
        d="M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z"
      />
    </svg>
  );
}

/** Half of the ring in the track's blue, a little wider than the ring, to cover the white arc. */
function RingCover({ half }: { half: 'left' | 'right' }) {
  // Each starts in the other half, clipped away, and turns in counter-clockwise.
  const d = half === 'left' ? 'M 0 -11 A 11 11 0 0 1 0 11' : 'M 0 11 A 11 11 0 0 1 0 -11';
  return (
    <div aria-hidden className={`vl-run-half vl-run-${half}`}>
      {/* The box turns, not the svg: the compositor runs no animation of an SVG element. */}
      <div className="vl-run-cover">
        <svg aria-hidden width="28" height="28" viewBox="-14 -14 28 28">
          <path d={d} fill="none" stroke={BLUE_ACCENT} strokeWidth={RING_STROKE + 0.8} />
        </svg>
      </div>
    </div>
  );
}

/**
 * The ring of the lap indicator: running down in the undo window, full with a check mark after.
 * Both move by transforms only (two half covers turning over the white arc; a wipe that uncovers
 * the check mark), which the compositor runs by itself: a card's undo window costs the page no
 * work per frame.
 */
function LapIndicator({ phase }: { phase: Exclude<UndoPhase, 'idle'> }) {
  const isUndo = phase === 'undo';
  return (
    <div className="vl-indicator" data-lap-indicator={phase}>
      <svg width="28" height="28" viewBox="-14 -14 28 28">
        <title>{isUndo ? 'Tap again to take the lap back' : 'Lap recorded'}</title>
        <circle r={RING_RADIUS} fill="none" stroke={BLUE_ACCENT} strokeWidth={RING_STROKE} />
        <circle
          r={RING_RADIUS}
          fill="none"
          stroke={isUndo ? '#FFFFFF' : LIGHT_GREEN}
          strokeWidth={RING_STROKE}
        />
      </svg>
      {isUndo ? (
        <>
          <RingCover half="left" />
          <RingCover half="right" />
          <UndoGlyph />
        </>
      ) : (
        <div aria-hidden className="vl-check-wipe">
          <div className="vl-check-wipe-inner">
            <svg aria-hidden width="28" height="28" viewBox="-14 -14 28 28">
              <path d="M -5 0 L -1.5 3.5 L 5 -3.5" fill="none" stroke={LIGHT_GREEN} strokeWidth={2} />
            </svg>
          </div>
        </div>
      )}
    </div>
  );
}

export interface PositionLapsColumnProps {
  /** Colours the laps box. */
  readonly phase: UndoPhase;
  /** Shows the lap indicator in the position box's place, and shakes the laps box. */
  readonly ringPhase: UndoPhase;
  /** The rank, or null while the runner has no laps. */
  readonly position: number | null;
  readonly lapCount: number;
  readonly isBetter: boolean;
}

/** The position box (or the lap indicator) over the laps box, in the card's bottom right corner. */
export function PositionLapsColumn({
  phase,
  ringPhase,
  position,
  lapCount,
  isBetter,
}: PositionLapsColumnProps) {
  const isAdded = phase !== 'idle';
  return (
    <div className="vl-column">
      <div className="vl-column-row">
        <span className="vl-side-label">POS</span>
        {ringPhase !== 'idle' ? (
          <LapIndicator phase={ringPhase} />
        ) : (
          <div className="vl-box" data-figure="position">
            {position === null ? '-' : position}
          </div>
        )}
      </div>
      <div className="vl-column-row">
        <span className="vl-side-label">LAPS</span>
        <div
          className="vl-box"
          data-figure="laps"
          data-colour={isAdded ? lapColour(isBetter) : 'blue'}
          data-shake={(isAdded && ringPhase !== 'idle') || undefined}
        >
          {lapCount}
        </div>
      </div>
    </div>
  );
}

/** The white shine that sweeps across a card after a lap was taken back. */
export function Shimmer() {
  return <div aria-hidden data-shimmer className="vl-shimmer" />;
}

export interface FigureRow {
  readonly label: string;
  readonly value: string;
  /** The value's colour after a lap: green for a better one, red for a slower one. */
  readonly colour?: 'green' | 'red';
  readonly isBold?: boolean;
  /** The label shrinks a little to stay on one line. */
  readonly isCompact?: boolean;
}

/** The rows a card shows: the finishing total while it has finished and no lap may be taken back. */
export function figureRows(
  figures: Extract<CardFigures, { ok: true }>,
  phase: UndoPhase,
  isFinished: boolean,
): FigureRow[] {
  const coloured: FigureRow['colour'] = phase !== 'idle' ? lapColour(figures.isBetter) : undefined;
  const last = { label: 'Last: ', value: figures.last, colour: coloured };
  const diff = { label: 'Diff: ', value: figures.diff, colour: coloured };
  const average = { label: 'Avg/lap:', value: figures.average, isCompact: true };
  return isFinished && phase !== 'undo'
    ? [{ label: 'Total:', value: figures.total, isBold: true }, last, average]
    : [last, diff, average];
}

const lapColour = (isBetter: boolean) => (isBetter ? 'green' : 'red');

const hasLongValue = (rows: readonly FigureRow[]) => rows.some((row) => row.value.length > LONG_VALUE_LENGTH);

/** A row's key on the page: its label without colon and spaces. */
const rowKey = (label: string) => label.replace(/[:\s]/g, '');

/**
 * The card's rows of figures: label and right-aligned value sharing 2 : 3 (with large figures the
 * label takes its own width and the value the rest), room for the column.
 */
export function FigureRows({ rows }: { rows: readonly FigureRow[] }) {
  return (
    <div className="vl-rows" data-long={hasLongValue(rows) || undefined}>
      {rows.map((row) => {
        return (
          <div key={row.label} className="vl-row" data-row={rowKey(row.label)}>
            <span className="vl-row-label" data-compact={row.isCompact || undefined}>
              {row.label}
            </span>
            <span className="vl-row-value" data-bold={row.isBold || undefined} data-colour={row.colour}>
              {row.value}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Writes a new lap's figures into a card's face as its next draw would show them in the undo
 * window: the rows' texts and colours and the laps box. Only where the face already has those
 * rows, so that nothing is added or taken away; answers whether it wrote them. The card's own draw
 * follows and writes the same, so the figures reach the screen in the tap's frame without the
 * page's draw.
 */
export function writeLapFigures(face: HTMLElement, figures: CardFigures, lapCount: number): boolean {
  if (!figures.ok) return false;
  const rows = figureRows(figures, 'undo', false);
  const box = face.querySelector<HTMLElement>('[data-figure="laps"]');
  const list = face.querySelector<HTMLElement>('.vl-rows');
  const values = rows.map((row) =>
    list?.querySelector<HTMLElement>(`[data-row="${rowKey(row.label)}"] > .vl-row-value`),
  );
  if (!box || !list || list.childElementCount !== rows.length || values.some((value) => !value)) return false;
  rows.forEach((row, i) => {
    const value = values[i] as HTMLElement;
    writeText(value, row.value);
    writeAttribute(value, 'data-colour', row.colour);
  });
  writeAttribute(list, 'data-long', hasLongValue(rows) ? 'true' : undefined);
  writeText(box, String(lapCount));
  writeAttribute(box, 'data-colour', lapColour(figures.isBetter));
  return true;
}

/** An element's only text, changed in its text node as React changes it (no node replaced). */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else element.textContent = text;
}

function writeAttribute(element: HTMLElement, name: string, value: string | undefined): void {
  if (value === undefined) element.removeAttribute(name);
  else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
