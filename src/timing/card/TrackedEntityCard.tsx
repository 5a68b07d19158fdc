import EditIcon from '@mui/icons-material/Edit';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import { createSvgIcon } from '@mui/material/utils';
import { memo, type Ref, Suspense, useCallback, useEffect, useId, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint, useValueAfterPaint } from '@/kit/afterPaint';
import type { CommandResult } from '@/kit/commandResult';
import { log } from '@/kit/log';
import { useLargeFigures } from '@/kit/preferences';
import { useServices } from '@/kit/services';
import type { TrackedEntity } from '@/records/trackedEntity';
import { cardFigures } from '@/timing/card/cardFigures';
import {
  FigureRows,
  FinishFlags,
  figureRows,
  PositionLapsColumn,
  Shimmer,
  writeLapFigures,
} from '@/timing/card/cardParts';
import { type UndoPhase, useUndoCycle } from '@/timing/card/useUndoCycle';
import {
  deleteRunner,
  hasReachedGoal,
  hasRunLaps,
  recordLap,
  renameRunner,
  takeLapBack,
} from '@/timing/commands';
import { useDialogHelper } from '@/timing/dialog/RunnerNameDialog';
import { useMyModel } from '@/timing/TimingContext';
import { InvertColors } from '@/ui/InvertColors';
import { LongPressMenu, type LongPressMenuRow } from '@/ui/LongPressMenu';
import { lazyPart } from '@/ui/lazyPart';
import type { ItemRect } from '@/ui/menuPlacement';
import { AlertAnswer, useAlert } from '@/ui/OkCancelAlert';
import { useSnackbar } from '@/ui/Snackbars';
import { usePointerTaps } from '@/ui/usePointerTaps';

export interface TrackedEntityCardProps {
  readonly entity: TrackedEntity;
  /** `runnerSignature` of the runner's stored record; the card draws again when it changes. */
  readonly signature: string;
  /** 1-based rank in the group. */
  readonly position: number;
  readonly isSelected: boolean;
  /** The session's planned laps. */
  readonly goalLaps: number;
  /** "Show chart": the page selects this runner and opens the statistics panel. */
  readonly onShowChart: (runner: TrackedEntity) => void;
}

/** The longest a lap's figures wait for the card's own draw when no frame comes. */
const LATEST_DRAW_MS = 100;

/** The "minus one" glyph of "Delete last lap". */
const ExposureNeg1Icon = createSvgIcon(
  <path d="M4 11v2h8v-2H4zm15 7h-2V7.38L14 8.4V6.7L18.7 5h.3v13z" />,
  'ExposureNeg1',
);

/** Red accent in its darkest shade (A700): readable on the menu's white rows. */
const MENU_RED = '#D50000';

// The lap list's code arrives when it is first opened.
const LapListSheet = lazyPart('the lap list', () =>
  import('@/timing/laps/LapListSheet').then((m) => m.LapListSheet),
);

const NOT_STARTED_MESSAGE = 'The stopwatch is not started. Do you still want to add the lap?';
const DELETE_LAP_MESSAGE = 'OK to delete last registered lap time?';
const DELETE_RUNNER_MESSAGE =
  'This will delete the runner and all stats connected to it!\nAre you sure you want to continue?';

interface CardFaceProps {
  readonly entity: TrackedEntity;
  readonly position: number;
  readonly isSelected: boolean;
  readonly isFinished: boolean;
  readonly phase: UndoPhase;
  /** The phase the ring shows: it follows `phase` a frame later, so the tap's own frame draws figures alone. */
  readonly ringPhase: UndoPhase;
  readonly isShimmering: boolean;
  readonly describedBy?: string;
  readonly faceRef?: Ref<HTMLDivElement>;
}

/** What a card shows; drawn by the card and again, as a still copy, above the long-press menu. */
function CardFace({
  entity,
  position,
  isSelected,
  isFinished,
  phase,
  ringPhase,
  isShimmering,
  describedBy,
  faceRef,
}: CardFaceProps) {
  const figures = cardFigures(entity);
  // Read here, not from the grid: the menu's still copy is drawn outside the grid.
  const isLargeFigures = useLargeFigures();
  return (
    <div
      ref={faceRef}
      className="vl-card"
      data-selected={isSelected || undefined}
      data-large-figures={isLargeFigures || undefined}
    >
      <FinishFlags isShown={isFinished} />
      <span className="vl-card-name" data-runner-name>
        {entity.name}
      </span>
      <div className="vl-card-body" id={describedBy}>
        {figures.ok ? (
          <FigureRows rows={figureRows(figures, phase, isFinished)} />
        ) : (
          <div role="alert" className="vl-card-error">
            {figures.error}
          </div>
        )}
      </div>
      <PositionLapsColumn
        phase={phase}
        ringPhase={ringPhase}
        position={entity.lapTimes.length === 0 ? null : position}
        lapCount={entity.lapTimes.length}
        isBetter={figures.ok ? figures.isBetter : false}
      />
      {isShimmering ? <Shimmer /> : null}
    </div>
  );
}

/**
 * One runner's card: a tap records a lap at the touch's own instant (each finger a tap of its
 * own), a second tap within the undo window takes it back, a long press opens the runner's menu.
 */
function TrackedEntityCardImpl({
  entity: streamed,
  signature,
  position,
  isSelected,
  goalLaps,
  onShowChart,
}: TrackedEntityCardProps) {
  const { db, platform } = useServices();
  const model = useMyModel();
  const { showOkCancelAlert } = useAlert();
  const snackbar = useSnackbar();
  const { getRunnerNameDialog } = useDialogHelper();
  const cycle = useUndoCycle();
  const ringAfterPaint = useValueAfterPaint(cycle.phase);
  // A lap drawn after its figures' frame (see `drawLap`) shows its ring in that same draw.
  const [isLapDrawnLate, setLapDrawnLate] = useState(false);
  const ringPhase = isLapDrawnLate && cycle.phase === 'undo' ? 'undo' : ringAfterPaint;
  const [menuRect, setMenuRect] = useState<ItemRect | null>(null);
  const [isLapListOpen, setLapListOpen] = useState(false);
  const alive = useRef(true);
  const describedBy = useId();
  const haptics = platform.haptics;
  // The runner as the card's own lap or undo left it in memory, drawn in the tap's own frame;
  // the grid's record takes over once the store's stream brings a change (the commit landed).
  const [own, setOwn] = useState<{ record: TrackedEntity; over: string } | null>(null);
  const entity = own !== null && own.over === signature ? own.record : streamed;
  const showOwn = (record = db.getEntity(streamed.id)) => {
    if (record) setOwn({ record, over: signature });
  };
  const face = useRef<HTMLDivElement>(null);
  /**
   * A lap's draw, put off until the figures the tap wrote into the face are on screen. It is drawn
   * before anything else changes the card, so that the card's own draw always starts from what the
   * face shows.
   */
  const pendingDraw = useRef<{ run: () => void; cancel: () => void } | null>(null);
  const drawPending = () => pendingDraw.current?.run();
  const drawAfterPaint = (draw: () => void) => {
    const run = () => {
      cancel();
      pendingDraw.current = null;
      flushSync(draw);
    };
    const cancelAfterPaint = afterNextPaint(run);
    // Also where no frame comes (a page put away at once): before the undo window's first change.
    const timer = setTimeout(run, LATEST_DRAW_MS);
    const cancel = () => {
      cancelAfterPaint();
      clearTimeout(timer);
    };
    pendingDraw.current = { run, cancel };
  };
  useEffect(() => () => pendingDraw.current?.cancel(), []);

  // The card shows the finish (flags, the total) once the runner has run the planned laps.
  const isFinished = hasRunLaps(entity, goalLaps);

  /** Says on screen why a command did nothing, so no lap is ever dropped in silence. */
  const report = (result: CommandResult<unknown>) => {
    if (!result.ok) snackbar.show(result.reason, 4000);
  };

  const onTap = async (touchedAt: number | undefined) => {
    drawPending();
    const phase = cycle.currentPhase();
    const session = model.session;
    if (phase !== 'undo' && hasReachedGoal(entity, session)) {
      haptics.feedback('error');
      return;
    }
    if (phase === 'undo') {
      cycle.lapTakenBack();
      haptics.feedback('warning');
      const result = takeLapBack(db, entity.id);
      report(result);
      if (result.ok) showOwn();
      return;
    }
    if (phase === 'confirmation') return;
    let stamp = touchedAt;
    if (!model.isRunning) {
      haptics.feedback('warning');
      const answer = await showOkCancelAlert({
        title: 'Stopwatch not started',
        message: NOT_STARTED_MESSAGE,
      });
      if (answer !== AlertAnswer.ok || !alive.current) return;
      stamp = undefined;
    }
    haptics.feedback('medium');
    const result = recordLap(model, db, entity.id, stamp);
    report(result);
    if (!result.ok) return;
    drawLap();
  };

  /**
   * Shows a recorded lap. Its figures go straight into the face, and the card draws itself once they
   * are on screen: the tap's frame then costs the page no draw. A lap that changes what the face
   * holds (the finish) is drawn at once.
   */
  const drawLap = () => {
    const record = db.getEntity(streamed.id);
    const element = face.current;
    if (
      record === null ||
      element === null ||
      hasRunLaps(record, goalLaps) !== isFinished ||
      !writeLapFigures(element, cardFigures(record), record.lapTimes.length)
    ) {
      setLapDrawnLate(false);
      cycle.lapRecorded();
      showOwn(record);
      return;
    }
    const showPhase = cycle.lapRecorded(true);
    drawAfterPaint(() => {
      showPhase();
      setLapDrawnLate(true);
      showOwn(record);
    });
  };

  const taps = usePointerTaps<HTMLButtonElement>({
    onTap: (downAt) => {
      onTap(downAt).catch((error: unknown) => log('Lap not recorded', error));
    },
    onLongPress: (element) => {
      const rect = element.getBoundingClientRect();
      setMenuRect({ top: rect.top, left: rect.left, width: rect.width, height: rect.height });
    },
  });

  const closeMenu = useCallback(() => setMenuRect(null), []);

  const showUpdateRunnerDialog = async () => {
    drawPending();
    const name = await getRunnerNameDialog(model.session, entity.name);
    if (name !== null) report(renameRunner(db, entity.id, name));
  };

  const showDeleteLatestLapTime = async () => {
    drawPending();
    if (entity.lapTimes.length === 0) return;
    const answer = await showOkCancelAlert({ title: 'Alert', message: DELETE_LAP_MESSAGE });
    if (answer === AlertAnswer.ok) report(takeLapBack(db, entity.id));
  };

  const showDeleteRunnerAlert = async () => {
    drawPending();
    const answer = await showOkCancelAlert({
      title: 'Alert',
      message: DELETE_RUNNER_MESSAGE,
      destructiveAction: AlertAnswer.ok,
    });
    if (answer !== AlertAnswer.ok) return;
    const result = deleteRunner(db, entity.id);
    report(result);
    if (result.ok && result.value) snackbar.show(`${entity.name} was deleted from the session.`, 2000);
  };

  const rows: LongPressMenuRow[] = [
    { label: 'Show chart', icon: <ShowChartIcon />, onSelect: () => onShowChart(entity) },
    { label: 'Change name', icon: <EditIcon />, onSelect: () => void showUpdateRunnerDialog() },
    {
      label: 'Delete last lap',
      icon: <ExposureNeg1Icon />,
      color: MENU_RED,
      onSelect: () => void showDeleteLatestLapTime(),
    },
    {
      label: 'Delete runner',
      icon: <PersonRemoveIcon />,
      color: MENU_RED,
      onSelect: () => void showDeleteRunnerAlert(),
    },
    {
      label: 'Edit laps',
      icon: <FormatListNumberedIcon />,
      onSelect: () => setLapListOpen(true),
    },
  ];

  const aliveRef = useCallback((node: HTMLButtonElement | null) => {
    alive.current = node !== null;
  }, []);

  return (
    <>
      <div className="vl-cell">
        <CardFace
          entity={entity}
          position={position}
          isSelected={isSelected}
          isFinished={isFinished}
          phase={cycle.phase}
          ringPhase={ringPhase}
          isShimmering={cycle.isShimmering}
          describedBy={describedBy}
          faceRef={face}
        />
        {/* The button lies over the card's face: its name is the runner's, the figures describe it. */}
        <InvertColors invert={false}>
          <button
            type="button"
            ref={aliveRef}
            aria-label={entity.name}
            aria-describedby={describedBy}
            data-runner-card={entity.id}
            {...taps}
            className="vl-card-button"
            data-finished={isFinished || undefined}
          />
        </InvertColors>
      </div>
      <LongPressMenu
        open={menuRect !== null}
        itemRect={menuRect}
        menuLabel={`Runner ${entity.name}`}
        rows={rows}
        onClose={closeMenu}
        renderItem={() => (
          <CardFace
            entity={entity}
            position={position}
            isSelected={isSelected}
            isFinished={isFinished}
            phase={cycle.phase}
            ringPhase={ringPhase}
            isShimmering={false}
          />
        )}
      />
      {isLapListOpen ? (
        <Suspense fallback={null}>
          <LapListSheet runnerId={entity.id} onClose={() => setLapListOpen(false)} />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * What a stored runner shows on its card. Taken by the grid from each fresh record of the runners'
 * stream: commands change the card's record in place, so the record itself cannot tell what
 * was drawn.
 */
export function runnerSignature(runner: TrackedEntity): string {
  return `${runner.id}\u0001${runner.name}\u0001${runner.lapTimes.join(',')}`;
}

/** Memoised: a store change draws again only the cards whose runner, rank or goal changed. */
export const TrackedEntityCard = memo(
  TrackedEntityCardImpl,
  (before, after) =>
    before.signature === after.signature &&
    before.position === after.position &&
    before.isSelected === after.isSelected &&
    before.goalLaps === after.goalLaps &&
    before.onShowChart === after.onShowChart,
);
