import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import type { DBController } from '@/db/dbController';
import { useGoBack } from '@/kit/navigation';
import { useDb } from '@/kit/services';
import type { TrackedSession } from '@/records/trackedSession';
import { TrackedSessionDialogBox } from '@/sessions/dialog/TrackedSessionDialogBox';
import { useConsumedPageFlags } from '@/sessions/pageFlags';

function readSession(db: DBController, id: number): TrackedSession | null {
  try {
    return db.getSession(id);
  } catch {
    return null;
  }
}

/** The one stored session, read again after every write; null once it is gone. */
function useStoredSession(id: number): TrackedSession | null {
  const db = useDb();
  const [session, setSession] = useState(() => readSession(db, id));
  useEffect(() => {
    setSession(readSession(db, id));
    return db.addListener(() => setSession(readSession(db, id)));
  }, [db, id]);
  return session;
}

/** The timing page of one session: its title, the way back, and its settings dialog. */
export function CountUpTimerPage() {
  const goBack = useGoBack();
  const sessionId = Number(useParams().id);
  const { openSettings, isNewSession } = useConsumedPageFlags();
  const [isSettingsOpen, setSettingsOpen] = useState(openSettings);
  const session = useStoredSession(sessionId);
  const title = session?.title ?? '';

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
      {!session && <Typography sx={{ p: 2 }}>This session no longer exists.</Typography>}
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
