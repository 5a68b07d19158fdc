/*
 * Draws one publishing status as a small coloured label, with the status message as its tooltip.
 * It ignores the pointer, so taps reach what lies beneath.
 */
import Box from '@mui/material/Box';
import type { PublishStatus } from '@/platform/live/types';

/**
 * Typed as a Record over the states, so a new state does not compile until it has a text.
 */
const TEXTS: Record<PublishStatus['state'], string> = {
  sending: 'Live: sending',
  live: 'Live',
  offline: 'Live: offline, laps wait',
  error: 'Live: server refused',
  stopped: 'Live: stopped',
};

/** A quiet line saying where publishing stands; never an alert over the cards. */
export function LiveStatusPill({ status }: { status: PublishStatus }) {
  // Only these two turn the label red; 'stopped' stays green.
  const isTrouble = status.state === 'offline' || status.state === 'error';
  return (
    <Box
      role="status"
      aria-live="polite"
      title={status.message}
      data-live-state={status.state}
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 600,
        color: '#FFFFFF',
        bgcolor: isTrouble ? 'rgba(183, 28, 28, 0.85)' : 'rgba(27, 94, 32, 0.85)',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {TEXTS[status.state]}
    </Box>
  );
}
