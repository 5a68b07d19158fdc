import { createTheme } from '@mui/material/styles';

/** Dark navy of the splash and the app bar. */
export const NAVY = '#0D1A2C';
/** Background of the session list. */
export const colorBackground = '#E0E0E0';
/** Accent of the floating "New session" button. */
export const ACCENT = '#3A5C8E';

export const theme = createTheme({
  palette: {
    primary: { main: NAVY },
    secondary: { main: ACCENT },
    background: { default: colorBackground },
  },
  typography: {
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
    // The root font size is pinned in px (below), so the platform's font-size setting never
    // scales text: the text scale factor stays 1.0.
    htmlFontSize: 16,
  },
  transitions: { duration: { standard: 200 } },
  components: {
    // A dialog's buttons take a 48-high touch; text buttons draw no more than before.
    MuiDialogActions: {
      styleOverrides: { root: { '& .MuiButton-root': { minHeight: 48, minWidth: 64 } } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 4 },
      styleOverrides: { root: { backgroundColor: NAVY, color: '#FFFFFF' } },
    },
    MuiCssBaseline: {
      styleOverrides: {
        html: { fontSize: '16px', WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' },
        body: { overscrollBehaviorY: 'none' },
        '*::-webkit-scrollbar': { width: 5, height: 5 },
        '*::-webkit-scrollbar-thumb': { backgroundColor: '#FFFFFF', borderRadius: 10, minHeight: 100 },
        '*::-webkit-scrollbar-track': { backgroundColor: 'transparent' },
        '@keyframes vellora-jump': {
          '0%, 60%, 100%': { transform: 'translateY(0)' },
          '30%': { transform: 'translateY(-8px)' },
        },
      },
    },
  },
});
