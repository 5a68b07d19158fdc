import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { streamErrorText } from '@/kit/errors';
import { Paths } from '@/kit/paths';
import { colorBackground } from '@/kit/theme';

/**
 * What a page that failed shows in its place: "Error: " and the error, and a way back to the
 * session list (a full reload when the session list itself is what failed).
 */
export function PageFailure({ error, isHome = false }: { error: unknown; isHome?: boolean }) {
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 2,
        p: 2,
        bgcolor: colorBackground,
      }}
    >
      <Typography role="alert" sx={{ overflowWrap: 'anywhere' }}>
        {streamErrorText(error)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" href={`#${Paths.home}`}>
          Back to the session list
        </Button>
        {isHome && (
          // The list itself may be what failed: a reload starts it afresh.
          <Button variant="outlined" onClick={() => window.location.reload()}>
            Reload Vellora
          </Button>
        )}
      </Box>
    </Box>
  );
}

interface BoundaryProps {
  readonly children: ReactNode;
  /** Changing it (e.g. the address) clears a failure, so that going back shows the page again. */
  readonly resetKey?: unknown;
  readonly isHome?: boolean;
}

/**
 * Catches what a part of a page throws while rendering and shows `PageFailure` in its place, so
 * that no failure ever replaces the app with a developer's error page.
 */
export class ErrorBoundary extends Component<BoundaryProps, { error: unknown; key: unknown }> {
  override state = { error: null as unknown, key: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('Unknown error') };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { error: unknown; key: unknown }) {
    return props.resetKey === state.key ? null : { error: null, key: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A page failed', error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.error !== null) return <PageFailure error={this.state.error} isHome={this.props.isHome} />;
    return this.props.children;
  }
}
