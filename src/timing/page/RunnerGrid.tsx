/*
 * Draws a session's runners as a grid of cards that follows the store's stream. The stream's
 * status picks the output: a spinner while waiting, a message on error, a blank area for an empty
 * list, otherwise the cards. Ranking is worked out beside the list and looked up by runner id, so
 * a new lap can change a card's position number without reordering the cards. Column count and row
 * height come from the caller; the large-figures preference only marks the list for styling.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type CSSProperties, useMemo } from 'react';
import { errorMessage } from '@/kit/errors';
import { useWatchStream } from '@/kit/hooks';
import { useLargeFigures } from '@/kit/preferences';
import { useDb } from '@/kit/services';
import type { TrackedEntity } from '@/records/trackedEntity';
import { CardStyles } from '@/timing/card/cardParts';
import { runnerSignature, TrackedEntityCard } from '@/timing/card/TrackedEntityCard';
import { STANDARD_ROW_HEIGHT } from '@/timing/page/runnerGridLayout';
import { shownPositions } from '@/timing/page/shownPositions';
import { useMyModel } from '@/timing/TimingContext';

export interface RunnerGridProps {
  readonly sessionId: number;
  readonly goalLaps: number;
  readonly columns: number;
  /** Height of each row of cards in CSS px. */
  readonly rowHeight?: number;
  /**
   * Null matches no runner's id, so no card is drawn as selected.
   */
  readonly selectedEntityId: number | null;
  readonly onShowChart: (runner: TrackedEntity) => void;
}

/**
 * The runners of the session as cards, in the order they were added (cards never move when the
 * ranking changes; their positions do).
 */
export function RunnerGrid({
  sessionId,
  goalLaps,
  columns,
  rowHeight = STANDARD_ROW_HEIGHT,
  selectedEntityId,
  onShowChart,
}: RunnerGridProps) {
  const db = useDb();
  const isLargeFigures = useLargeFigures();
  const model = useMyModel();
  // The stream is opened from the model's record but keyed by the `sessionId` prop, so both must
  // mean the same session.
  const runners = useWatchStream(() => db.getEntitiesStream(model.session), `runners:${sessionId}`);
  const data = runners.status === 'data' ? runners.data : null;
  // Hooks must run in the same order on every render, so this stands above the early returns and
  // yields an empty map until data arrives. A runner missing from the map is given position 0.
  const positions = useMemo(() => (data ? shownPositions(data) : new Map<number, number>()), [data]);

  if (runners.status === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress size={50} sx={{ color: '#000000' }} aria-label="Loading runners" />
      </Box>
    );
  }
  if (runners.status === 'error') {
    return (
      <Typography
        sx={{ p: 2, overflowWrap: 'anywhere' }}
      >{`Error: ${errorMessage(runners.error)}`}</Typography>
    );
  }
  // The checks above leave only the data status, so `runners.data` can be read from here on.
  if (runners.data.length === 0) return <Box sx={{ minHeight: 200 }} />;
  // `|| undefined` drops the attribute when the preference is off, since React would write false
  // out as "false". The row height is passed twice, as the grid's track size and as a CSS variable
  // that styles inside the list can use.
  return (
    <>
      <CardStyles />
      <ul
        aria-label="Runners"
        className="vl-grid"
        data-large-figures={isLargeFigures || undefined}
        style={
          {
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: `${rowHeight}px`,
            '--vl-row-height': `${rowHeight}px`,
          } as CSSProperties
        }
      >
        {runners.data.map((runner) => (
          <li key={`entity-${runner.id}`} className="vl-grid-item">
            <TrackedEntityCard
              entity={runner}
              signature={runnerSignature(runner)}
              position={positions.get(runner.id) ?? 0}
              isSelected={runner.id === selectedEntityId}
              goalLaps={goalLaps}
              onShowChart={onShowChart}
            />
          </li>
        ))}
      </ul>
    </>
  );
}
