import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { ChartsTooltipContainer, useAxesTooltip } from '@mui/x-charts/ChartsTooltip';
import { useDrawingArea, useXScale, useYScale } from '@mui/x-charts/hooks';
import { type AnimatedLineProps, LineChart, type MarkElementProps } from '@mui/x-charts/LineChart';
import { memo, useId } from 'react';
import { type ChartData, chartSummary, chartTime, lapLabel } from '@/stats/chartData';

/** The chart box height; the no-data text takes the same box. */
export const CHART_HEIGHT = 230;
const GRID_COLOR = '#37434D';
/** How long the lines take to move to new data. */
const TRANSITION = '150ms linear';

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A runner's line: the library's path, moved to new data by a CSS transition of its shape. */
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
      style={{ d: `path("${d}")`, transition: `d ${TRANSITION}` }}
    />
  );
}

/** A dot of radius 5 filled with the line's colour. */
function RunnerDot({ x, y, color }: MarkElementProps) {
  return (
    <circle cx={x} cy={y} r={5} fill={color} style={{ transition: `cx ${TRANSITION}, cy ${TRANSITION}` }} />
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
    <ChartsTooltipContainer trigger="axis" placement="top">
      <Box sx={{ bgcolor: '#B8B8B8', borderRadius: '8px', px: 1, py: 0.5 }}>
        {tooltip?.flatMap(({ axisId, seriesItems }) =>
          seriesItems.flatMap((item) =>
            typeof item.value === 'number'
              ? [
                  <Typography
                    key={`${axisId}-${item.seriesId}`}
                    sx={{
                      color: item.color,
                      fontWeight: 700,
                      fontSize: 13,
                      textAlign: 'center',
                      lineHeight: 1.4,
                    }}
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

/** A white bold label; above its line, or below it when `below`. */
function labelStyle(below: boolean) {
  return {
    fill: '#FFFFFF',
    fontWeight: 700,
    fontSize: 11,
    dominantBaseline: below ? 'hanging' : 'auto',
  } as const;
}

/** The lap-time chart of the selected runners, or the no-data text, in a 230-pixel box. */
export const LapTimeChart = memo(function LapTimeChart({ chart }: { chart: ChartData | null }) {
  const summaryId = useId();
  if (chart === null) {
    return (
      <Box sx={{ height: CHART_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: '#FFFFFF', textAlign: 'center', width: '100%' }}>
          No chart data to display yet...
        </Typography>
      </Box>
    );
  }
  const laps = Array.from({ length: chart.xMax - chart.xMin + 1 }, (_, i) => chart.xMin + i);
  return (
    <Box
      component="figure"
      aria-label="Lap-time chart"
      aria-describedby={summaryId}
      sx={{
        m: 0,
        height: CHART_HEIGHT,
        width: '100%',
        '& .MuiChartsGrid-line': { stroke: GRID_COLOR, strokeWidth: 1 },
        '& .MuiChartsAxis-line, & .MuiChartsAxis-tick': { stroke: GRID_COLOR },
        // Touched spots are marked by the white lines alone: no highlight line, no extra dot.
        '& .MuiChartsAxisHighlight-root, & .MuiLineChart-highlight': { display: 'none' },
      }}
    >
      <Box component="figcaption" id={summaryId} sx={visuallyHidden}>
        {chartSummary(chart)}
      </Box>
      <LineChart
        height={CHART_HEIGHT}
        skipAnimation
        hideLegend
        disableLineItemHighlight
        // The axis highlight keeps the touch tracking on; the spot markers below stand in for its line.
        axisHighlight={{ x: 'line', y: 'none' }}
        margin={{ top: 10, right: 16, bottom: 4, left: 4 }}
        grid={{ vertical: true }}
        series={chart.lines.map((line) => ({
          id: String(line.id),
          label: line.name,
          color: line.color,
          curve: 'catmullRom',
          showMark: line.showDots,
          data: laps.map((_, i) => line.values[i] ?? null),
          valueFormatter: (value: number | null) => (value === null ? null : chartTime(value)),
        }))}
        xAxis={[
          {
            scaleType: 'point',
            data: laps,
            valueFormatter: (x: number) => lapLabel(x),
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
        slots={{ line: RunnerLine, mark: RunnerDot, tooltip: SpotTooltip }}
      >
        <Border />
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
        <SpotMarkers />
      </LineChart>
    </Box>
  );
});
