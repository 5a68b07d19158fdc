import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { SortField } from '@/db/dbController';
import { useWatchStream } from '@/kit/hooks';
import { useGoBack } from '@/kit/navigation';
import { useDb } from '@/kit/services';
import { TrackedSessionDialogBox } from '@/sessions/dialog/TrackedSessionDialogBox';

/** The timing page of one session: its title, the way back, and its settings dialog. */
export function CountUpTimerPage() {
  const db = useDb();
  const goBack = useGoBack();
  const sessionId = Number(useParams().id);
  const [search] = useSearchParams();
  const [isSettingsOpen, setSettingsOpen] = useState(search.get('openSettings') === '1');
  const isNewSession = search.get('isNewSession') === '1';
  const sessions = useWatchStream(() => db.getSessionsStream(SortField.title, true), 'all');
  const session = sessions.status === 'data' ? sessions.data.find((s) => s.id === sessionId) : undefined;

  let title = '';
  if (sessions.status === 'error') title = 'Error';
  else if (session) title = session.title;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Back"
            title="Back"
            onClick={goBack}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {sessions.status === 'data' && !session && (
        <Typography sx={{ p: 2 }}>This session no longer exists.</Typography>
      )}
      {session && (
        <TrackedSessionDialogBox
          open={isSettingsOpen}
          session={session}
          isNewSession={isNewSession}
          onClose={() => setSettingsOpen(false)}
        />
      )}
    </Box>
  );
}
