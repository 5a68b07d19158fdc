import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useCallback } from 'react';
import { useBoolPref, useSetBoolPref } from '@/kit/preferences';
import type { BoolPrefKey } from '@/platform/catalogue';

const popIn = keyframes({
  from: { transform: 'scale(0)' },
  to: { transform: 'scale(1)' },
});

export interface NewBadgeProps {
  /** Whether the feature is still new; the badge leaves the page at once when this turns false. */
  show: boolean;
  /** The control the badge marks. */
  children: ReactNode;
  /** The corner of the control that carries the badge. */
  corner?: 'topLeft' | 'topRight';
  /** How far the badge sticks out above the control's top edge. */
  above?: number;
  /** How far the badge sticks out beyond the control's side edge at `corner`. */
  beyond?: number;
}

/**
 * A small red "NEW" label at a corner of a control, marking a feature until the user has tried
 * it. It pops in with a scale animation. The label is decoration: it is hidden from assistive
 * technology so that it never becomes part of the control's accessible name.
 */
export function NewBadge({ show, children, corner = 'topLeft', above = 1, beyond = 6 }: NewBadgeProps) {
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      {show ? (
        <Paper
          component="span"
          elevation={3}
          aria-hidden="true"
          sx={{
            position: 'absolute',
            top: -above,
            ...(corner === 'topLeft' ? { left: -beyond } : { right: -beyond }),
            zIndex: 1,
            px: '2px',
            py: '2px',
            borderRadius: '5px',
            backgroundColor: 'error.main',
            color: '#FFFFFF',
            fontSize: 10,
            fontWeight: 700,
            lineHeight: 1,
            letterSpacing: 0.2,
            pointerEvents: 'none',
            transformOrigin: corner === 'topLeft' ? 'top left' : 'top right',
            animation: `${popIn} 250ms ease-out`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          NEW
        </Paper>
      ) : null}
    </Box>
  );
}

/** A boolean badgeShow… preference as the badge sees it. */
export interface NewBadgeState {
  /** Show the badge: the preference is true, or absent and new by default. */
  readonly show: boolean;
  /** The user has used the feature: hide the badge and store false (in the background). */
  markSeen(): void;
}

/** Follows a boolean badgeShow… preference and stores false once the feature has been used. */
export function useNewBadge(key: BoolPrefKey): NewBadgeState {
  const show = useBoolPref(key);
  const setShow = useSetBoolPref(key);
  const markSeen = useCallback(() => setShow(false), [setShow]);
  return { show, markSeen };
}
