import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { errorMessage } from '@/kit/errors';
import { NAVY } from '@/kit/theme';

function FullScreenNotice({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        backgroundColor: NAVY,
        color: '#FFFFFF',
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** Shown by a second window: the database is held by another one. */
export function OpenElsewhere({ onTakeOver }: { onTakeOver: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <FullScreenNotice title="Vellora is open elsewhere">
      <Typography sx={{ maxWidth: 420 }}>
        Vellora is already open in another tab or window. Only one of them can record laps at a time.
      </Typography>
      <Button
        variant="contained"
        color="secondary"
        size="large"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void onTakeOver();
        }}
      >
        {busy ? 'Taking over…' : 'Use Vellora here'}
      </Button>
    </FullScreenNotice>
  );
}

/** Marks this tab to take the database over as soon as it starts again. */
export const TAKE_OVER_FLAG = 'vellora-take-over';

function requestTakeOverOnReload() {
  sessionStorage.setItem(TAKE_OVER_FLAG, '1');
  window.location.reload();
}

/** Shown by the window that let another one take over. */
export function HandedOver() {
  return (
    <FullScreenNotice title="Vellora is open in another window">
      <Typography sx={{ maxWidth: 420 }}>Your data was saved and handed over to the other window.</Typography>
      <Button variant="contained" color="secondary" size="large" onClick={requestTakeOverOnReload}>
        Use Vellora here
      </Button>
    </FullScreenNotice>
  );
}

/** Shown when the database cannot be opened; nothing has been written. */
export function StartupError({ error }: { error: unknown }) {
  return (
    <FullScreenNotice title="Vellora could not open its data">
      <Typography sx={{ maxWidth: 480, wordBreak: 'break-word' }}>{errorMessage(error)}</Typography>
      <Button variant="contained" color="secondary" size="large" onClick={() => window.location.reload()}>
        Try again
      </Button>
    </FullScreenNotice>
  );
}
