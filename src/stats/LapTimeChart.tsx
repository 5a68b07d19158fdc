import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ChartsAxis } from '@mui/x-charts/ChartsAxis';
import { ChartsAxisHighlight } from '@mui/x-charts/ChartsAxisHighlight';
import { ChartsClipPath } from '@mui/x-charts/ChartsClipPath';
import { ChartsDataProvider } from '@mui/x-charts/ChartsDataProvider';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { ChartsSurface } from '@mui/x-charts/ChartsSurface';
import { ChartsTooltipContainer, useAxesTooltip } from '@mui/x-charts/ChartsTooltip';
import { ChartsWrapper } from '@mui/x-charts/ChartsWrapper';
import { useDrawingArea, useXScale, useYScale } from '@mui/x-charts/hooks';
import { LINE_CHART_PLUGINS, type LineChartPluginSignatures } from '@mui/x-charts/LineChart';
import type { LineSeriesType } from '@mui/x-charts/models';
import { memo, useId, useMemo } from 'react';
import { useWindowSize } from '@/kit/hooks';
import { type ChartData, chartSummary, chartTime, lapLabel } from '@/stats/chartData';
import { RunnerLines } from '@/stats/RunnerLines';

/** The chart box height; the no-data text takes the same box. */
export const CHART_HEIGHT = 230;
const GRID_COLOR = '#37434D';
const MARGIN = { top: 10, right: 16, bottom: 4, left: 4 };

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The frame on all four sides of the plotting area. */
function Border() {
  const { left, top, width, height } = useDrawingArea();
  return (
    <rect x={left} y={top} width={width} height={height} fill="none" stroke={GRID_COLOR} strokeWidth={1} />
  );
}

/** The touched lap's time of each drawn line that has run it, in the lines' order. */
function touchedSpots(chart: ChartData, x: unknown): { id: number; color: string; value: number }[] {
  if (typeof x !== 'number') return [];
  return chart.lines.flatMap((line) => {
    const value = line.values[x - (line.firstLap - 1)];
    return value === undefined ? [] : [{ id: line.id, color: line.color, value }];
  });
}

/** Under the finger: a white line from the bottom of the chart up to each touched spot. */
function SpotMarkers({ chart }: { chart: ChartData }) {
  const tooltip = useAxesTooltip({ directions: ['x'] });
  const xScale = useXScale<'point'>();
  const yScale = useYScale();
  const { top, height } = useDrawingArea();
  if (!tooltip) return null;
  return (
    <g>
      {tooltip.flatMap(({ axisValue }) => {
        const x = xScale(axisValue as number);
        if (x === undefined) return [];
        return touchedSpots(chart, axisValue).flatMap((spot) => {
          const y = yScale(spot.value);
          if (y === undefined) return [];
          return [
            <line key={spot.id} x1={x} x2={x} y1={top + height} y2={y} stroke="#FFFFFF" strokeWidth={3} />,
          ];
        });
      })}
    </g>
  );
}

/** One time per touched spot, each in its runner's own colour, on a grey box. */
function SpotTooltip({ chart }: { chart: ChartData }) {
  const tooltip = useAxesTooltip({ directions: ['x'] });
  return (
    // Hung from the top of the plotting area at the touched lap, so that it stays inside the chart
    // wherever the finger is.
    <ChartsTooltipContainer trigger="axis" anchor="chart" position="top" placement="bottom">
      <Box sx={{ bgcolor: '#B8B8B8', borderRadius: '8px', px: 1, py: 0.5 }}>
        {tooltip?.flatMap(({ axisId, axisValue }) =>
          touchedSpots(chart, axisValue).map((spot) => (
            <Typography
              key={`${axisId}-${spot.id}`}
              sx={{ color: spot.color, fontWeight: 700, fontSize: 13, textAlign: 'center', lineHeight: 1.4 }}
            >
              {chartTime(spot.value)}
            </Typography>
          )),
        )}
      </Box>
    </ChartsTooltipContainer>
  );
}

/** A white bold label; above its line, or below it when `below`. */
function labelStyle(below: boolean) {
  return {
    fill: '#FFFFFF',
    fontWeight: 700,
    fontSize: 11,
    dominantBaseline: below ? 'hanging' : 'auto',
  } as const;
}

/**
 * The one series the chart's own parts see: a place per lap of the range, for the touch tracking
 * and the tooltip's axis. The lines themselves are drawn on the canvas and looked up from `chart`,
 * so that what the chart library computes does not grow with the runners.
 */
function trackingSeries(count: number): LineSeriesType[] {
  return [
    { type: 'line', id: 'laps', disableHighlight: true, data: Array.from({ length: count }, () => null) },
  ];
}

/** What the panel and the left axis take of the window's width beside the plotting area. */
const AROUND_PLOT = 90;
/** The room a lap number takes on the bottom axis, with the gap to the next. */
const LABEL_ROOM = 30;

/** Every how many laps a bottom label goes, so that the labels never overlap. */
export function labelStep(laps: number, width: number): number {
  const fit = Math.max(1, Math.floor(width / LABEL_ROOM));
  return Math.max(1, Math.ceil(laps / fit));
}

/** The lap-time chart of the selected runners, or the no-data text, in a 230-pixel box. */
export const LapTimeChart = memo(function LapTimeChart({ chart }: { chart: ChartData | null }) {
  const summaryId = useId();
  const windowWidth = useWindowSize().width;
  const clipId = `${useId()}-clip`;
  const count = chart ? chart.xMax - chart.xMin + 1 : 0;
  const series = useMemo(() => trackingSeries(count), [count]);
  if (chart === null) {
    return (
      <Box sx={{ height: CHART_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: '#FFFFFF', textAlign: 'center', width: '100%' }}>
          No chart data to display yet...
        </Typography>
      </Box>
    );
  }
  const laps = Array.from({ length: count }, (_, i) => chart.xMin + i);
  const labelEvery = labelStep(count, windowWidth - AROUND_PLOT);
  return (
    <Box
      component="figure"
      aria-label="Lap-time chart"
      aria-describedby={summaryId}
      sx={{
        m: 0,
        height: CHART_HEIGHT,
        width: '100%',
        '& .MuiChartsAxis-line, & .MuiChartsAxis-tick': { stroke: GRID_COLOR },
        // Touched spots are marked by the white lines alone: no highlight line, no extra dot.
        '& .MuiChartsAxisHighlight-root, & .MuiLineChart-highlight': { display: 'none' },
      }}
    >
      <Box component="figcaption" id={summaryId} sx={visuallyHidden}>
        {chartSummary(chart)}
      </Box>
      <ChartsDataProvider<'line', LineChartPluginSignatures>
        height={CHART_HEIGHT}
        skipAnimation
        margin={MARGIN}
        plugins={LINE_CHART_PLUGINS}
        series={series}
        xAxis={[
          {
            scaleType: 'point',
            data: laps,
            valueFormatter: (x: number) => lapLabel(x),
            // Only the labels that fit side by side are made, from the first lap of the range on.
            tickInterval: (x: number) => (x - chart.xMin) % labelEvery === 0,
            height: 26,
            tickSize: 3,
            tickLabelStyle: { fill: '#FFFFFF', fontWeight: 700, fontSize: 12 },
          },
        ]}
        yAxis={[
          {
            min: 0,
            max: chart.yMax,
            // Room for "01:40.00" in bold 9 px: at 44 px the axis cuts the texts short.
            width: 52,
            tickSize: 4,
            ...(chart.timeLabels ? { valueFormatter: (y: number) => chartTime(y) } : {}),
            tickLabelStyle: { fill: '#FFFFFF', fontWeight: 700, fontSize: 9 },
          },
        ]}
      >
        <ChartsWrapper hideLegend>
          <ChartsSurface>
            <g clipPath={`url(#${clipId})`}>
              <RunnerLines chart={chart} />
              {/* Keeps the touch tracking on; the spot markers below stand in for its line. */}
              <ChartsAxisHighlight x="line" y="none" />
            </g>
            <ChartsAxis />
            <Border />
            <ChartsClipPath id={clipId} />
            {chart.averageLines.map((line) => (
              <ChartsReferenceLine
                key={line.label}
                y={line.y}
                label={line.label}
                spacing={{ y: line.labelPlace === 'below' ? -4 : 4 }}
                lineStyle={{ stroke: line.color, strokeWidth: line.width, strokeDasharray: '20 2' }}
                labelStyle={labelStyle(line.labelPlace === 'below')}
              />
            ))}
            <SpotMarkers chart={chart} />
          </ChartsSurface>
          <SpotTooltip chart={chart} />
        </ChartsWrapper>
      </ChartsDataProvider>
    </Box>
  );
});
