import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import { errorMessage } from '@/kit/errors';
import { NAVY } from '@/kit/theme';

/** The text of a part that failed: which part, and why. */
export function partFailureText(name: string, error: unknown): string {
  return `Could not load ${name}: ${errorMessage(error)}`;
}

/**
 * What a part of the screen shows when its code cannot load or it failed while drawing: what
 * failed and why, and a retry. In its own place (it takes the colours around it), or `floating`
 * at the bottom of the screen for an overlay, which has no place of its own: drawn from the
 * document's body, so that no box it is declared in (a contained grid item, a clip) moves, clips
 * or disables it.
 */
export function PartFailure({
  name,
  error,
  retry,
  floating = false,
}: {
  name: string;
  error: unknown;
  retry: () => void;
  floating?: boolean;
}) {
  const failure = (
    <Box
      role="alert"
      data-part-failure
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 2,
        overflowWrap: 'anywhere',
        ...(floating
          ? {
              position: 'fixed',
              left: 8,
              right: 8,
              bottom: 8,
              zIndex: 1500,
              mx: 'auto',
              maxWidth: 560,
              borderRadius: '4px',
              backgroundColor: NAVY,
              color: '#FFFFFF',
              boxShadow: 6,
            }
          : { color: 'inherit' }),
      }}
    >
      <Box component="span" sx={{ flex: 1, fontSize: 14 }}>
        {partFailureText(name, error)}
      </Box>
      <Button
        variant="outlined"
        color="inherit"
        onClick={retry}
        sx={{ minHeight: 48, minWidth: 48, flexShrink: 0 }}
      >
        Retry
      </Button>
    </Box>
  );
  return floating ? <Portal>{failure}</Portal> : failure;
}
