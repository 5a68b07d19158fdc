import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { TrackedSession } from '@/records/trackedSession';
import { StopwatchRow } from '@/timing/header/StopwatchRow';
import { categoryPicture } from '@/ui/pictures';

export interface HeaderProps {
  readonly maxHeight: number;
  readonly minHeight: number;
  readonly session: TrackedSession;
  /** The toolbar drawn over the header's top (back arrow, title, actions). */
  readonly toolbar: ReactNode;
}

/** Linear interpolation in CSS, from the value at t = 0 (collapsed) to t = 1 (expanded). */
function lerp(collapsed: number, expanded: number): string {
  return `calc(${collapsed}px + ${expanded - collapsed}px * var(--t))`;
}

/**
 * The collapsing header: category picture, darkening gradient, laps badge and stopwatch row. Its
 * height and expansion fraction come from the page as CSS variables (`--header-height`, `--t`),
 * written at each scroll without drawing anything again.
 */
export function Header({ maxHeight, minHeight, session, toolbar }: HeaderProps) {
  const pictureHeight = lerp(38, 80);
  return (
    <Box
      component="header"
      data-header
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: `var(--header-height, ${maxHeight}px)`,
        minHeight,
        overflow: 'hidden',
        zIndex: 2,
        backgroundColor: '#0C0101',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.4)',
      }}
    >
      <Box
        component="img"
        {...categoryPicture(session.category, '100vw')}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, transparent, #000000)',
          opacity: 'calc(0.87 - 0.49 * var(--t))',
        }}
      />
      <Box
        aria-label={`${session.laps} laps planned`}
        role="img"
        sx={{
          position: 'absolute',
          height: pictureHeight,
          aspectRatio: '1',
          left: `calc((100% - ${pictureHeight}) * var(--t) / 2 + 32px * (1 - var(--t)))`,
          top: `calc((100% - ${pictureHeight}) * (2 - var(--t)) / 2 - 5px * (1 - var(--t)))`,
        }}
      >
        <Box
          component="img"
          src="images/multi_lap.png"
          alt=""
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0.7 }}
        />
        <Box
          component="span"
          aria-hidden
          data-laps-badge
          sx={{
            position: 'absolute',
            left: lerp(36, 9),
            top: lerp(7, 15),
            width: lerp(17, 34),
            textAlign: 'center',
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: lerp(10, 20),
            lineHeight: 1.2,
          }}
        >
          {session.laps}
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0 }}>{toolbar}</Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pr: '8px' }}>
        <StopwatchRow />
      </Box>
    </Box>
  );
}
