import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Suspense, useEffect, useRef } from 'react';
import { useBackHandler } from '@/kit/back';
import { NAVY } from '@/kit/theme';
import { lazyPart } from '@/ui/lazyPart';

/** closed → opening → open → closing → closed. */
export type PanelState = 'closed' | 'opening' | 'open' | 'closing';

const SLIDE_MS = 300;
/** A downward fling: at least this far, this fast. */
const FLING_MIN_PX = 40;
const FLING_MIN_PX_PER_MS = 0.3;

interface SessionStatCardProps {
  sessionId: number;
  selectedEntityId?: number;
}

// A failure to load or draw the statistics stays inside the panel: the page below stays.
const SessionStatCard = lazyPart<SessionStatCardProps>('the statistics', () =>
  import('@/stats/SessionStatCard').then((m) => m.SessionStatCard),
);

export interface StatsPanelProps {
  readonly state: PanelState;
  readonly title: string;
  readonly sessionId: number;
  readonly selectedEntityId: number | null;
  readonly onClose: () => void;
  /** The slide has ended: fully open, or fully closed. */
  readonly onSettled: (state: 'open' | 'closed') => void;
}

/**
 * The statistics panel sliding up over the page. It cannot be dragged: it opens on command and
 * closes by its Close button, the back key, a tap on the backdrop or a downward fling on it.
 * The statistics inside appear once it is fully open.
 */
export function StatsPanel({
  state,
  title,
  sessionId,
  selectedEntityId,
  onClose,
  onSettled,
}: StatsPanelProps) {
  const isOut = state === 'opening' || state === 'open';
  const press = useRef<{ y: number; time: number } | null>(null);
  useBackHandler(onClose, state !== 'closed');

  // Settles also where no transition ends (reduced motion, a page in the background).
  useEffect(() => {
    if (state !== 'opening' && state !== 'closing') return;
    const timer = setTimeout(() => onSettled(state === 'opening' ? 'open' : 'closed'), SLIDE_MS + 150);
    return () => clearTimeout(timer);
  }, [state, onSettled]);

  return (
    <>
      <Box
        data-panel-backdrop
        aria-hidden
        onPointerDown={(event) => {
          press.current = { y: event.clientY, time: event.timeStamp };
        }}
        onPointerUp={(event) => {
          const from = press.current;
          press.current = null;
          if (!from) return;
          const distance = event.clientY - from.y;
          const speed = distance / Math.max(1, event.timeStamp - from.time);
          // A tap, or a downward fling; any other drag leaves the panel open.
          if (Math.abs(distance) < 10 || (distance > FLING_MIN_PX && speed > FLING_MIN_PX_PER_MS)) onClose();
        }}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 1200,
          backgroundColor: '#000000',
          opacity: isOut ? 0.5 : 0,
          transition: `opacity ${SLIDE_MS}ms`,
          pointerEvents: state === 'closed' ? 'none' : 'auto',
          touchAction: 'none',
        }}
      />
      <Box
        role="dialog"
        aria-modal="true"
        aria-label="Statistics"
        data-panel={state}
        hidden={state === 'closed'}
        onTransitionEnd={(event) => {
          if (event.target !== event.currentTarget || event.propertyName !== 'transform') return;
          if (state === 'opening') onSettled('open');
          else if (state === 'closing') onSettled('closed');
        }}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          // 0.9 of the page's height (the screen, less any notice above the pages).
          height: '90%',
          zIndex: 1201,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: NAVY,
          borderRadius: '24px 24px 0 0',
          boxShadow: '0 0 20px rgba(158, 158, 158, 0.8)',
          transform: isOut ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform ${SLIDE_MS}ms ease-out`,
          '&[hidden]': { display: 'flex', visibility: 'hidden' },
        }}
      >
        <Box
          sx={{ display: 'grid', gridTemplateColumns: '1fr 3fr 1fr', alignItems: 'center', minHeight: 56 }}
        >
          <span />
          <Box
            component="h2"
            sx={{
              m: 0,
              color: '#FFFFFF',
              fontSize: 18,
              fontWeight: 400,
              textAlign: 'center',
              textTransform: 'uppercase',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', pr: 1 }}>
            <Tooltip title="Close">
              <IconButton size="large" aria-label="Close" onClick={onClose} sx={{ color: '#FFFFFF' }}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, color: '#FFFFFF' }}>
          {state === 'open' ? (
            <Suspense
              fallback={
                <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
                  <CircularProgress aria-label="Loading statistics" sx={{ color: '#FFFFFF' }} />
                </Box>
              }
            >
              <SessionStatCard
                key={`entity-${sessionId}${selectedEntityId === null ? '' : `-${selectedEntityId}`}`}
                sessionId={sessionId}
                selectedEntityId={selectedEntityId ?? undefined}
              />
            </Suspense>
          ) : null}
        </Box>
      </Box>
    </>
  );
}
