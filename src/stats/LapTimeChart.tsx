import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { ChartsTooltipContainer, useAxesTooltip } from '@mui/x-charts/ChartsTooltip';
import { useDrawingArea, useXScale, useYScale } from '@mui/x-charts/hooks';
import {
  type AnimatedLineProps,
  LineChart,
  type LineChartProps,
  lineClasses,
  type MarkElementProps,
} from '@mui/x-charts/LineChart';
import type { LineSeriesType } from '@mui/x-charts/models';
import { memo, useId, useMemo } from 'react';
import { type ChartData, type ChartLine, chartSummary, chartTime, lapLabel } from '@/stats/chartData';

/** The chart box height; the no-data text takes the same box. */
export const CHART_HEIGHT = 230;
const GRID_COLOR = '#37434D';
/** How long the lines take to move to new data. */
const TRANSITION = '150ms linear';
const MARGIN = { top: 10, right: 16, bottom: 4, left: 4 } as const;
const GRID = { vertical: true } as const;
const AXIS_HIGHLIGHT = { x: 'line', y: 'none' } as const;

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const figureSx = {
  m: 0,
  height: CHART_HEIGHT,
  width: '100%',
  '& .MuiChartsGrid-line': { stroke: GRID_COLOR, strokeWidth: 1 },
  '& .MuiChartsAxis-line, & .MuiChartsAxis-tick': { stroke: GRID_COLOR },
  // Touched spots are marked by the white lines alone: no highlight line, no extra dot.
  '& .MuiChartsAxisHighlight-root, & .MuiLineChart-highlight': { display: 'none' },
  // A new shape set as the path's attribute moves there by this transition.
  [`& .${lineClasses.line}`]: { transition: `d ${TRANSITION}` },
} as const;
const noDataSx = { height: CHART_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const noDataTextSx = { color: '#FFFFFF', textAlign: 'center', width: '100%' } as const;
const tooltipBoxSx = { bgcolor: '#B8B8B8', borderRadius: '8px', px: 1, py: 0.5 } as const;
const tooltipTextSx = { fontWeight: 700, fontSize: 13, textAlign: 'center', lineHeight: 1.4 } as const;
const xTickLabelStyle = { fill: '#FFFFFF', fontWeight: 700, fontSize: 12 } as const;
const yTickLabelStyle = { fill: '#FFFFFF', fontWeight: 700, fontSize: 9 } as const;

/**
 * A runner's line: the library's path (its class and `data-series` kept), moved to new data by a CSS
 * transition of its shape. Drawn again only when its shape, colour or class changes, so a line that
 * stays as it was costs nothing when another one changes (its pointer handlers are stable).
 */
const RunnerLine = memo(
  function RunnerLine({ d, ownerState, skipAnimation: _skip, ...rest }: AnimatedLineProps) {
    return (
      <path
        {...rest}
        d={d}
        stroke={ownerState.color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    );
  },
  (a, b) =>
    a.d === b.d &&
    a.ownerState.color === b.ownerState.color &&
    a.ownerState.isHighlighted === b.ownerState.isHighlighted &&
    a.ownerState.isFaded === b.ownerState.isFaded &&
    a.className === b.className &&
    a.onClick === b.onClick,
);

/** A dot of radius 5 filled with the line's colour. */
function RunnerDot({ x, y, color }: MarkElementProps) {
  return (
    <circle
      className={lineClasses.mark}
      cx={x}
      cy={y}
      r={5}
      fill={color}
      style={{ transition: `cx ${TRANSITION}, cy ${TRANSITION}` }}
    />
  );
}

/** The frame on all four sides of the plotting area. */
function Border() {
  const { left, top, width, height } = useDrawingArea();
  return (
    <rect x={left} y={top} width={width} height={height} fill="none" stroke={GRID_COLOR} strokeWidth={1} />
  );
}

/** Under the finger: a white line from the bottom of the chart up to each touched spot. */
function SpotMarkers() {
  const tooltip = useAxesTooltip({ directions: ['x'] });
  const xScale = useXScale<'point'>();
  const yScale = useYScale();
  const { top, height } = useDrawingArea();
  if (!tooltip) return null;
  return (
    <g>
      {tooltip.flatMap(({ axisValue, seriesItems }) => {
        const x = xScale(axisValue as number);
        if (x === undefined) return [];
        return seriesItems.flatMap((item) => {
          if (typeof item.value !== 'number') return [];
          const y = yScale(item.value);
          if (y === undefined) return [];
          return [
            <line
              key={item.seriesId}
              x1={x}
              x2={x}
              y1={top + height}
              y2={y}
              stroke="#FFFFFF"
              strokeWidth={3}
            />,
          ];
        });
      })}
    </g>
  );
}

/** One time per touched spot, each in its runner's own colour, on a grey box. */
function SpotTooltip() {
  const tooltip = useAxesTooltip({ directions: ['x'] });
  return (
    // Hung from the top of the plotting area at the touched lap, so that it stays inside the chart
    // wherever the finger is.
    <ChartsTooltipContainer trigger="axis" anchor="chart" position="top" placement="bottom">
      <Box sx={tooltipBoxSx}>
        {tooltip?.flatMap(({ axisId, seriesItems }) =>
          seriesItems.flatMap((item) =>
            typeof item.value === 'number'
              ? [
                  <Typography
                    key={`${axisId}-${item.seriesId}`}
                    sx={tooltipTextSx}
                    style={{ color: item.color }}
                  >
                    {chartTime(item.value)}
                  </Typography>,
                ]
              : [],
          ),
        )}
      </Box>
    </ChartsTooltipContainer>
  );
}

const SLOTS = { line: RunnerLine, mark: RunnerDot, tooltip: SpotTooltip } as const;

const valueText = (value: number | null) => (value === null ? null : chartTime(value));
const lapText = (x: number) => lapLabel(x);
const timeText = (y: number) => chartTime(y);

/** Dots only on a line that asks for them, and there only where a lap was run. */
function lineSeries(line: ChartLine, count: number): LineSeriesType {
  return {
    type: 'line',
    id: String(line.id),
    label: line.name,
    color: line.color,
    curve: 'catmullRom',
    showMark: line.showDots,
    data: Array.from({ length: count }, (_, i) => line.values[i] ?? null),
    valueFormatter: valueText,
  };
}

/** A white bold label; above its line, or below it when `below`. */
function labelStyleOf(below: boolean) {
  return {
    fill: '#FFFFFF',
    fontWeight: 700,
    fontSize: 11,
    dominantBaseline: below ? 'hanging' : 'auto',
  } as const;
}
const LABEL_BELOW = labelStyleOf(true);
const LABEL_ABOVE = labelStyleOf(false);
const BELOW = { y: -4 } as const;
const ABOVE = { y: 4 } as const;

/** The lap-time chart of the selected runners, or the no-data text, in a 230-pixel box. */
export const LapTimeChart = memo(function LapTimeChart({ chart }: { chart: ChartData | null }) {
  const summaryId = useId();
  const count = chart ? chart.xMax - chart.xMin + 1 : 0;
  const xMin = chart?.xMin ?? 0;
  const yMax = chart?.yMax ?? 0;
  const timeLabels = chart?.timeLabels ?? false;
  const lines = chart?.lines;
  const series = useMemo(() => (lines ? lines.map((line) => lineSeries(line, count)) : []), [lines, count]);
  const xAxis = useMemo<LineChartProps['xAxis']>(
    () => [
      {
        scaleType: 'point',
        data: Array.from({ length: count }, (_, i) => xMin + i),
        valueFormatter: lapText,
        height: 26,
        tickSize: 3,
        tickLabelStyle: xTickLabelStyle,
      },
    ],
    [count, xMin],
  );
  const yAxis = useMemo<LineChartProps['yAxis']>(
    () => [
      {
        min: 0,
        max: yMax,
        // Room for "01:40.00" in bold 9 px: at 44 px the axis cuts the texts short.
        width: 52,
        tickSize: 4,
        ...(timeLabels ? { valueFormatter: timeText } : {}),
        tickLabelStyle: yTickLabelStyle,
      },
    ],
    [yMax, timeLabels],
  );
  if (chart === null) {
    return (
      <Box sx={noDataSx}>
        <Typography sx={noDataTextSx}>No chart data to display yet...</Typography>
      </Box>
    );
  }
  return (
    <Box component="figure" aria-label="Lap-time chart" aria-describedby={summaryId} sx={figureSx}>
      <Box component="figcaption" id={summaryId} sx={visuallyHidden}>
        {chartSummary(chart)}
      </Box>
      <LineChart
        height={CHART_HEIGHT}
        // The lines move by their own CSS transition (above), not by the library's frame-by-frame one.
        skipAnimation
        hideLegend
        disableLineItemHighlight
        // The axis highlight keeps the touch tracking on; the spot markers below stand in for its line.
        axisHighlight={AXIS_HIGHLIGHT}
        margin={MARGIN}
        grid={GRID}
        series={series}
        xAxis={xAxis}
        yAxis={yAxis}
        slots={SLOTS}
      >
        <Border />
        {chart.averageLines.map((line) => (
          <ChartsReferenceLine
            key={line.label}
            y={line.y}
            label={line.label}
            spacing={line.labelPlace === 'below' ? BELOW : ABOVE}
            lineStyle={{ stroke: line.color, strokeWidth: line.width, strokeDasharray: '20 2' }}
            labelStyle={line.labelPlace === 'below' ? LABEL_BELOW : LABEL_ABOVE}
          />
        ))}
        <SpotMarkers />
      </LineChart>
    </Box>
  );
});
