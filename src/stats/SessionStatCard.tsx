import DownloadIcon from '@mui/icons-material/Download';
import FilterListIcon from '@mui/icons-material/FilterList';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useExportSession } from '@/export/useExportSession';
import { DeviceUtil } from '@/format/deviceUtil';
import { errorMessage } from '@/kit/errors';
import { useWatchStream, useWindowSize } from '@/kit/hooks';
import { log } from '@/kit/log';
import {
  useBadgeShowExport,
  useSetBadgeShowExport,
  useSetStatisticsShowTable,
  useStatisticsShowTable,
} from '@/kit/preferences';
import { useDb } from '@/kit/services';
import { positionsOf } from '@/records/ranking';
import type { TrackedEntity } from '@/records/trackedEntity';
import type { TrackedSession } from '@/records/trackedSession';
import { chartData } from '@/stats/chartData';
import {
  avatarLetter,
  avatarTextColor,
  type CommonData,
  fullLapRange,
  getChartColor,
  type LapRange,
  lapRangeLabel,
  runningSums,
  type SelectionFigures,
  selectionFigures,
  setupCommonData,
  type WholeSessionFigures,
  wholeSessionFigures,
} from '@/stats/figures';
import { CHART_HEIGHT, LapTimeChart } from '@/stats/LapTimeChart';
import { LapTimeTable, type Size } from '@/stats/LapTimeTable';
import { tableData } from '@/stats/tableData';
import { ViewSwitch } from '@/stats/ViewSwitch';
import { NewBadge } from '@/ui/NewBadge';
import { TOUCH_TARGET_48 } from '@/ui/touchTarget';

export interface SessionStatCardProps {
  sessionId: number;
  /** One runner to preselect; without it every runner is selected. */
  selectedEntityId?: number;
}

/** The panel's own box, whose screen area is the share sheet's anchor. */
function panelRef(button: HTMLElement | null): HTMLElement | null {
  return button?.closest<HTMLElement>('[data-stat-card]') ?? null;
}

/** The panel's area: a rounded dark box framed in white. */
const STATS_AREA_SX = {
  // Sized by the panel alone: switching the view or moving the lines lays out only this box.
  contain: 'strict',
  borderRadius: '10px',
  bgcolor: '#232D37',
  border: '1px solid #FFFFFF',
  overflow: 'hidden',
  minHeight: 0,
} as const;

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      {children}
    </Box>
  );
}

function Loading() {
  return (
    <Centred>
      <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-hidden="true" />
      <Typography role="status" sx={{ color: '#FFFFFF' }}>
        Loading...
      </Typography>
    </Centred>
  );
}

function ErrorText({ error }: { error: unknown }) {
  return (
    <Centred>
      <Typography role="alert" sx={{ color: '#FFFFFF', px: 2 }}>
        Error: {errorMessage(error)}
      </Typography>
    </Centred>
  );
}

/** Which runners and laps the figures cover. */
interface Filters {
  readonly names: readonly string[];
  readonly range: LapRange;
}

type Computed = { readonly data: CommonData } | { readonly error: unknown };

function compute(
  session: TrackedSession,
  runners: readonly TrackedEntity[],
  durations: readonly (readonly number[])[] | undefined,
  whole: WholeSessionFigures | undefined,
  selection: SelectionFigures | undefined,
  filters: Filters,
): Computed {
  log('setUpCommonData');
  try {
    const names = new Set(filters.names);
    return { data: setupCommonData(session, runners, names, filters.range, durations, whole, selection) };
  } catch (error) {
    return { error };
  }
}

/**
 * The inner size of a box, kept up to date as it is resized, read when needed: no render follows
 * a resize.
 */
function useMeasuredSize(): { ref: (element: HTMLElement | null) => void; size: () => Size | undefined } {
  const size = useRef<Size | undefined>(undefined);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element || typeof ResizeObserver !== 'function') return;
    observer.current = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      size.current = width > 0 && height > 0 ? { width, height } : undefined;
    });
    observer.current.observe(element);
  }, []);
  const read = useCallback(() => size.current, []);
  return useMemo(() => ({ ref, size: read }), [ref, read]);
}

function initialNames(runners: readonly TrackedEntity[], selectedEntityId: number | undefined): string[] {
  const preselected = runners.find((r) => r.id === selectedEntityId);
  // A preselected runner that has gone meanwhile falls back to everyone.
  return preselected ? [preselected.name] : runners.map((r) => r.name);
}

/** The session once, or the error of reading it (it may have been deleted meanwhile). */
function useSessionOnce(sessionId: number): { session: TrackedSession } | { error: unknown } {
  const db = useDb();
  const [result] = useState(() => {
    try {
      return { session: db.getSession(sessionId) };
    } catch (error) {
      return { error };
    }
  });
  return result;
}

/**
 * The runners as they were when the panel opened: the first result of the session's runner stream.
 * Laps recorded while the panel is open show at its next opening.
 */
function useRunnersOnce(session: TrackedSession | null) {
  const db = useDb();
  const stream = useWatchStream<TrackedEntity>(
    () => (session ? db.getEntitiesStream(session) : { listen: () => () => undefined }),
    `runners:${session?.id ?? 'none'}`,
  );
  const [first, setFirst] = useState<readonly TrackedEntity[] | null>(null);
  if (first === null && stream.status === 'data') setFirst(stream.data);
  return first ? ({ status: 'data', data: first } as const) : stream;
}

/**
 * The statistics panel of one session: the Chart/Table switch and the export, the lap-time chart
 * or table, the lap-range slider and one chip per runner. The host creates a fresh panel at each
 * opening; only the Chart/Table choice outlives it.
 */
export function SessionStatCard({ sessionId, selectedEntityId }: SessionStatCardProps) {
  log('Building new session stat card');
  const read = useSessionOnce(sessionId);
  const session = 'session' in read ? read.session : null;
  const runners = useRunnersOnce(session);
  const size = useWindowSize();
  const height = size.height - (DeviceUtil.isTablet(size) ? 185 : 160);

  let body: ReactNode;
  if ('error' in read) body = <ErrorText error={read.error} />;
  else if (runners.status === 'error') body = <ErrorText error={runners.error} />;
  else if (session === null || runners.status === 'waiting') {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading..." />
      </Centred>
    );
  } else {
    body = <StatPanel session={session} runners={runners.data} selectedEntityId={selectedEntityId} />;
  }
  return (
    <Box
      data-stat-card
      sx={{ height: Math.max(height, 360), display: 'flex', flexDirection: 'column', color: '#FFFFFF' }}
    >
      {body}
    </Box>
  );
}

function StatPanel({
  session,
  runners,
  selectedEntityId,
}: {
  session: TrackedSession;
  runners: readonly TrackedEntity[];
  selectedEntityId?: number;
}) {
  const showTable = useStatisticsShowTable();
  const setShowTable = useSetStatisticsShowTable();
  const [filters, setFilters] = useState<Filters>(() => ({
    names: initialNames(runners, selectedEntityId),
    range: fullLapRange(session),
  }));
  const [selectedRowId, setSelectedRowId] = useState(-1);
  // The slider and chips answer at once; the figures and the drawing follow in the next render.
  const shown = useDeferredValue<Filters | null>(filters, null);
  // The runners are read once per panel, so their lap durations are too. A damaged reading leaves
  // them to each computation, which then reports it.
  const durations = useMemo(() => {
    try {
      return runners.map((runner) => runner.lapTimesActualsCalc);
    } catch {
      return undefined;
    }
  }, [runners]);
  // The runners do not change while the panel is open, so neither do their places: ranked once,
  // when the table is first shown.
  const positions = useMemo(() => {
    let ranked: ReadonlyMap<number, number> | undefined;
    return () => {
      try {
        ranked ??= positionsOf(runners);
      } catch {
        // A damaged reading: the table ranks them itself, after the figures have reported it.
      }
      return ranked;
    };
  }, [runners]);
  const whole = useMemo(() => {
    try {
      return durations ? wholeSessionFigures(durations) : undefined;
    } catch {
      return undefined;
    }
  }, [durations]);
  // The running sums of each runner's laps, once per panel.
  const sums = useMemo(() => durations?.map(runningSums), [durations]);
  // What the selected runners give whatever the range: a slider step then costs the range alone.
  const names = shown?.names;
  const selection = useMemo(
    () => (names && durations ? selectionFigures(runners, new Set(names), durations, sums) : undefined),
    [names, runners, durations, sums],
  );
  const computed = useMemo(
    () => (shown ? compute(session, runners, durations, whole, selection, shown) : null),
    [session, runners, durations, whole, selection, shown],
  );
  const isCalculating = computed === null;

  const toggleName = useCallback((name: string) => {
    setFilters((f) => ({
      ...f,
      names: f.names.includes(name) ? f.names.filter((n) => n !== name) : [...f.names, name],
    }));
  }, []);
  const setRange = useCallback((range: LapRange) => {
    setFilters((f) => (f.range.start === range.start && f.range.end === range.end ? f : { ...f, range }));
  }, []);
  const tapRow = useCallback((id: number) => setSelectedRowId((current) => (current === id ? -1 : id)), []);
  const area = useMeasuredSize();

  // Drawn from the figures only, so that a render for the slider alone leaves the drawing alone.
  const chart = useMemo(
    () => (computed && 'data' in computed && !showTable ? chartData(computed.data, session.laps) : null),
    [computed, showTable, session],
  );
  const table = useMemo(
    () =>
      computed && 'data' in computed && showTable
        ? tableData(session, computed.data, runners, positions())
        : null,
    [computed, showTable, session, runners, positions],
  );

  let view: ReactNode;
  if (computed === null) view = <Loading />;
  else if ('error' in computed) view = <ErrorText error={computed.error} />;
  else if (table)
    view = (
      <LapTimeTable table={table} selectedRowId={selectedRowId} onRowTap={tapRow} areaSize={area.size} />
    );
  else {
    view = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <LapTimeChart chart={chart} />
      </Box>
    );
  }

  return (
    <>
      <Divider sx={{ borderColor: 'rgba(0,0,0,0.12)' }} />
      <Header sessionId={session.id} showTable={showTable} onShowTable={setShowTable} />
      <Box sx={{ height: 10, flex: 'none' }} />
      <Box
        ref={area.ref}
        aria-busy={isCalculating || shown !== filters}
        sx={{ ...STATS_AREA_SX, flex: 5, minHeight: showTable ? 120 : CHART_HEIGHT + 2 }}
      >
        {view}
      </Box>
      <Box sx={{ height: 14, flex: 'none' }} />
      <FilteringHeading />
      <LapRangeSlider session={session} range={filters.range} onChange={setRange} />
      <Box sx={{ height: 10, flex: 'none' }} />
      <RunnerChips runners={runners} selected={filters.names} onToggle={toggleName} />
    </>
  );
}

const Header = memo(function Header({
  sessionId,
  showTable,
  onShowTable,
}: {
  sessionId: number;
  showTable: boolean;
  onShowTable: (value: boolean) => void;
}) {
  const showBadge = useBadgeShowExport();
  const setShowBadge = useSetBadgeShowExport();
  const exportSession = useExportSession();
  const anchor = useRef<HTMLButtonElement>(null);
  const onExport = async () => {
    await exportSession(sessionId, panelRef(anchor.current)?.getBoundingClientRect());
    setShowBadge(false);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pt: 1, px: 0.5 }}>
      <ViewSwitch showTable={showTable} onChange={onShowTable} />
      <NewBadge show={showBadge} corner="topLeft" above={0} beyond={0}>
        <Button
          ref={anchor}
          onClick={() => void onExport()}
          startIcon={<DownloadIcon sx={{ color: '#FFFFFF' }} />}
          sx={{ color: '#FFFFFF', textTransform: 'none', minHeight: 48 }}
        >
          Export...
        </Button>
      </NewBadge>
    </Box>
  );
});

const FilteringHeading = memo(function FilteringHeading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 'none' }}>
      <Divider sx={{ borderColor: '#FFFFFF', width: 16 }} />
      <FilterListIcon sx={{ color: '#FFFFFF' }} aria-hidden="true" />
      <Typography component="h2" sx={{ color: '#FFFFFF', fontSize: 16 }}>
        Filtering
      </Typography>
      <Divider sx={{ borderColor: '#FFFFFF', flex: 1 }} />
    </Box>
  );
});

const LapRangeSlider = memo(function LapRangeSlider({
  session,
  range,
  onChange,
}: {
  session: TrackedSession;
  range: LapRange;
  onChange: (range: LapRange) => void;
}) {
  const label = lapRangeLabel(session, range);
  const single = session.laps <= 1;
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 76,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        // Room for half a thumb's 48-wide target beyond each end of the rail.
        px: 3,
      }}
    >
      <Typography sx={{ color: '#FFFFFF', textAlign: 'center', fontSize: 14, lineHeight: 1.3 }}>
        {label[0]}
        {label.length > 1 ? (
          <>
            <br />
            {label[1]}
          </>
        ) : null}
      </Typography>
      <Slider
        // A one-lap session has nothing to choose: both thumbs stay on lap 1 and the slider is off.
        disabled={single}
        min={single ? 0 : 1}
        max={Math.max(1, session.laps)}
        step={1}
        value={[range.start, range.end]}
        valueLabelDisplay="auto"
        disableSwap
        getAriaLabel={(thumb) => (thumb === 0 ? 'First lap' : 'Last lap')}
        getAriaValueText={(value) => `Lap ${value}`}
        onChange={(_, value) => {
          if (!Array.isArray(value)) return;
          onChange({ start: Math.round(value[0]), end: Math.round(value[1]) });
        }}
        sx={{
          color: '#1976D2',
          '& .MuiSlider-rail': { bgcolor: '#BBDEFB', opacity: 1 },
          '& .MuiSlider-track': { bgcolor: '#1976D2' },
          // The knob stays 20 wide; the finger's target around it is 48.
          '& .MuiSlider-thumb::after': { width: 48, height: 48 },
          // A key moves the thumb at once, as a finger does: no glide to draw frame by frame while
          // the view is worked out.
          '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' },
        }}
      />
    </Box>
  );
});

/**
 * Every chip's style, once for the whole area: a chip is a plain button drawn from these classes
 * (a filter chip's look: a 32-high pill, the avatar on its left, outlined when not selected), so
 * that a session of many runners costs little to draw.
 */
const CHIPS_SX = {
  flex: 2,
  minHeight: 48,
  overflowY: 'auto',
  // Sized by the panel alone: a change elsewhere in the panel never lays the chips out again.
  contain: 'strict',
  display: 'flex',
  flexWrap: 'wrap',
  // 4 between chips in a row; between rows room for each chip's 48-high target.
  columnGap: '4px',
  rowGap: '16px',
  px: 1,
  py: 1,
  alignContent: 'flex-start',
  '& .rc-chip': {
    ...TOUCH_TARGET_48,
    display: 'inline-flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    height: 32,
    maxWidth: '100%',
    p: 0,
    m: 0,
    borderRadius: '16px',
    border: '1px solid #FFFFFF',
    bgcolor: 'transparent',
    color: '#FFFFFF',
    font: 'inherit',
    fontSize: '0.8125rem',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  '& .rc-chip:hover': { bgcolor: 'rgba(255,255,255,0.08)' },
  '& .rc-chip[aria-pressed="true"]': { bgcolor: '#3A5C8E', borderColor: 'transparent' },
  '& .rc-chip[aria-pressed="true"]:hover': { bgcolor: '#4A6C9E' },
  '& .rc-chip:focus-visible': { outline: '2px solid #90CAF9', outlineOffset: 2 },
  '& .rc-avatar': {
    flex: 'none',
    width: 24,
    height: 24,
    ml: '4px',
    mr: '-6px',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: '0.75rem',
  },
  '& .rc-label': { px: '12px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
} as const;

/** The narrowest chip: its avatar and a short name. */
const CHIP_MIN_WIDTH = 64;
const CHIP_ROW_HEIGHT = 48;

/**
 * How many chips to draw: at first as many as the area can show (it takes a quarter of the
 * window at most), the rest right after, at a lower priority, so that a large group costs the
 * panel's opening only the chips in view.
 */
function useChipsShown(count: number): number {
  const size = useWindowSize();
  const first = (Math.ceil(size.height / 4 / CHIP_ROW_HEIGHT) + 1) * Math.ceil(size.width / CHIP_MIN_WIDTH);
  const [all, setAll] = useState(count <= first);
  useEffect(() => {
    if (!all) startTransition(() => setAll(true));
  }, [all]);
  return all ? count : first;
}

const RunnerChips = memo(function RunnerChips({
  runners,
  selected,
  onToggle,
}: {
  runners: readonly TrackedEntity[];
  selected: readonly string[];
  onToggle: (name: string) => void;
}) {
  const shown = useChipsShown(runners.length);
  return (
    <Box role="group" aria-label="Runners shown" sx={CHIPS_SX}>
      {runners.slice(0, shown).map((runner, index) => {
        const color = getChartColor(index);
        return (
          <button
            key={runner.id}
            type="button"
            className="rc-chip"
            aria-pressed={selected.includes(runner.name)}
            onClick={() => onToggle(runner.name)}
          >
            <span
              className="rc-avatar"
              style={{ backgroundColor: color, color: avatarTextColor(color) }}
              aria-hidden="true"
            >
              {avatarLetter(runner.name)}
            </span>
            <span className="rc-label">{runner.name}</span>
          </button>
        );
      })}
    </Box>
  );
});

export default SessionStatCard;
