/*
 * Turns the token of a viewer's link into the page that viewer watches. The token is parsed into a
 * link, the link goes to the follow hook, and the hook's state and view drive everything drawn
 * below. The view is null until there is something to show, so the status chip and the waiting
 * text have to work without it. Both tables take the whole view and recompute only when a
 * different view object arrives. Figures that throw are replaced by a fallback, so a bad record
 * costs a cell or a section and not the page.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { StringUtils } from '@/format/stringUtils';
import { LiveStopwatch } from '@/live/LiveStopwatch';
import type { LiveView } from '@/live/liveDocuments';
import { useLiveFollow } from '@/live/useLiveFollow';
import { parseViewerToken } from '@/live/viewerLink';
import type { FollowState, LiveService } from '@/platform/live/types';
import { positionsOf } from '@/records/ranking';
import { fullLapRange, setupCommonData } from '@/stats/figures';
import { LapTimeTable } from '@/stats/LapTimeTable';
import { tableData } from '@/stats/tableData';

const BACKGROUND = '#ECEFF1';
/**
 * Used by the page header and by the box behind the statistics table, so a change recolours both.
 */
const HEADER = '#232D37';

/** The plain-words line of where the page stands. */
function statusLine(
  state: FollowState,
  view: LiveView | null,
): { text: string; color: 'success' | 'warning' | 'error' | 'default' } {
  // The order of these checks is the rule: the first match wins. A denied link comes first,
  // whatever view is still held.
  if (state === 'denied')
    return { text: 'This link does not open a live session (it may have been removed)', color: 'error' };
  // An ended session outranks a lost connection, because no more changes are expected and being
  // offline no longer matters to the viewer.
  if (view?.ended) return { text: 'The session has ended', color: 'default' };
  if (state === 'offline') return { text: 'Offline: showing the last results received', color: 'warning' };
  // A missing view reads as connecting even when the state says otherwise, so "Live" is never
  // shown before there are results on the page.
  if (state === 'connecting' || view === null) return { text: 'Connecting…', color: 'default' };
  return { text: 'Live', color: 'success' };
}

/**
 * Catches only what is thrown while fn runs; a promise that rejects later would pass through. The
 * error itself is dropped, so use it only where the fallback is an acceptable thing to show. It is
 * needed because received lap times are checked to be texts, not to be numbers.
 */
function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** Each runner's laps, last lap, total and position, best placed first. */
function RunnerTable({ view }: { view: LiveView }) {
  // Lap times are running totals, so the last entry is the runner's total: for '60000' and
  // '125000' the row shows 2 laps and a total made from 125000. A runner without laps gets a dash
  // in both time columns.
  const rows = useMemo(() => {
    const positions = positionsOf(view.runners);
    // map builds a new array, so the sort leaves the view's own runner list in its order. Runners
    // sharing a position fall back to their id, which follows the order they were added in, and so
    // tied rows do not swap places between updates.
    return view.runners
      .map((runner) => ({
        id: runner.id,
        name: runner.name,
        position: positions.get(runner.id) ?? 0,
        laps: runner.lapTimes.length,
        last:
          runner.lapTimes.length > 0
            ? StringUtils.formatTime(Math.trunc(safe(() => runner.lapTimesLatestCalc, 0)))
            : '–',
        total:
          runner.lapTimes.length > 0
            ? StringUtils.formatTime(Math.trunc(Number(runner.lapTimes.at(-1))))
            : '–',
      }))
      .sort((a, b) => a.position - b.position || a.id - b.id);
  }, [view]);
  // This return has to stay below useMemo, since React needs the same hooks to run on every
  // render.
  if (rows.length === 0) return <Typography sx={{ p: 2 }}>No runners yet.</Typography>;
  // "as const" keeps the literal type 'left'; a plain string would not fit the type of textAlign.
  const cell = { px: 1, py: 0.75, textAlign: 'left' as const, borderBottom: '1px solid #CFD8DC' };
  // Digits of equal width keep the columns steady while the times change.
  const figure = { ...cell, textAlign: 'right' as const, fontVariantNumeric: 'tabular-nums' };
  return (
    <Box
      component="table"
      aria-label="Standings"
      sx={{
        width: '100%',
        borderCollapse: 'collapse',
        fontSize: 'clamp(15px, 2.2vw, 28px)',
        bgcolor: '#FFFFFF',
      }}
    >
      <thead>
        <tr>
          <Box component="th" scope="col" sx={figure}>
            Pos.
          </Box>
          <Box component="th" scope="col" sx={cell}>
            Name
          </Box>
          <Box component="th" scope="col" sx={figure}>
            Laps
          </Box>
          <Box component="th" scope="col" sx={figure}>
            Last lap
          </Box>
          <Box component="th" scope="col" sx={figure}>
            Total
          </Box>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.id} data-runner={row.name}>
            <Box component="td" sx={figure}>
              {row.position}
            </Box>
            <Box component="td" sx={{ ...cell, overflowWrap: 'anywhere', fontWeight: 600 }}>
              {row.name}
            </Box>
            <Box component="td" sx={figure} data-field="laps">
              {row.laps}
            </Box>
            <Box component="td" sx={figure} data-field="last">
              {row.last}
            </Box>
            <Box component="td" sx={figure} data-field="total">
              {row.total}
            </Box>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function StatisticsTable({ view }: { view: LiveView }) {
  // The statistics take in every runner and the full lap range, as a viewer has no way to narrow
  // them. The whole calculation sits inside one safe call, so a throw in any step gives null. The
  // names go through a Set, so two runners with the same name make a single entry there.
  const table = useMemo(
    () =>
      safe(
        () =>
          tableData(
            view.session,
            setupCommonData(
              view.session,
              view.runners,
              new Set(view.runners.map((r) => r.name)),
              fullLapRange(view.session),
            ),
            view.runners,
          ),
        null,
      ),
    [view],
  );
  // A failed calculation and an empty runner list both remove the section with its heading, while
  // the standings above stay.
  if (!table || view.runners.length === 0) return null;
  // The height allows 30 px a row plus 42: ten rows ask for 342 px, and on a screen 800 px high
  // the cap is 480 px. The row id of -1 and the empty tap handler leave the table without
  // selection.
  return (
    <Box component="section" aria-label="Statistics" sx={{ mt: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        Statistics
      </Typography>
      <Box
        sx={{
          // The table scrolls inside its box: as tall as its rows, up to most of the screen.
          height: `min(60vh, ${table.rows.length * 30 + 42}px)`,
          bgcolor: HEADER,
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        <LapTimeTable table={table} selectedRowId={-1} onRowTap={() => undefined} />
      </Box>
    </Box>
  );
}

/**
 * A viewer's read-only live page: the shared session's title, its stopwatch, each runner's laps,
 * last lap, total and position, and the statistics table, following the server as laps come in.
 */
export function LivePage({ token, live }: { token: string; live: LiveService }) {
  // Memoised so that the follow hook gets the same link object on every render until the token
  // changes.
  const link = useMemo(() => parseViewerToken(token), [token]);
  // Called even when the link is null, because a hook cannot be skipped on some renders.
  const { state, view } = useLiveFollow(live, link);
  // A token that does not parse never reaches statusLine: no follow state describes it, and
  // "Connecting…" would leave the viewer waiting for nothing.
  const status = link
    ? statusLine(state, view)
    : { text: 'This is not a link to live results', color: 'error' as const };
  // What is drawn depends on the view and not on the state, so the last results stay on screen
  // while the chip reports that the page is offline. The title uses || so that an empty title also
  // falls back to "Live results".
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: BACKGROUND, color: '#000000DE' }}>
      <Box component="header" sx={{ bgcolor: HEADER, color: '#FFFFFF', px: 2, py: 1.5 }}>
        <Box
          sx={{ maxWidth: 1200, mx: 'auto', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}
        >
          <Typography
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 'clamp(18px, 3vw, 34px)',
              fontWeight: 700,
              overflowWrap: 'anywhere',
            }}
          >
            {view?.session.title || 'Live results'}
          </Typography>
          <Chip
            role="status"
            aria-live="polite"
            label={status.text}
            color={status.color}
            sx={{ fontWeight: 600, bgcolor: status.color === 'default' ? '#ECEFF1' : undefined }}
          />
        </Box>
      </Box>
      <Box component="main" sx={{ maxWidth: 1200, mx: 'auto', p: 2 }}>
        {view ? (
          <>
            <Box sx={{ textAlign: 'center', my: 1 }}>
              <LiveStopwatch
                currentSavedTotalTime={view.session.currentSavedTotalTime}
                runningSince={view.session.runningSince}
              />
            </Box>
            <RunnerTable view={view} />
            <StatisticsTable view={view} />
          </>
        ) : (
          <Typography sx={{ p: 2 }}>
            {link ? 'Waiting for the session…' : 'Ask the coach for a new link.'}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
