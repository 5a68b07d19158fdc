import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useDb } from '@/app/services';
import { colorBackground } from '@/app/theme';
import type { TrackedSession } from '@/records/trackedSession';
import type { WatchEvent } from '@/store/store';

/** The start page: the stored sessions. */
export function MainPage() {
  const db = useDb();
  const [event, setEvent] = useState<WatchEvent<TrackedSession> | null>(null);
  useEffect(() => db.getSessionsStream(1, false).listen(setEvent), [db]);

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: colorBackground }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600, color: '#FFFFFF' }}>
            Vellora
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        {event && 'error' in event ? <Typography>{`Error: ${String(event.error)}`}</Typography> : null}
        {event && 'data' in event ? (
          <ul>
            {event.data.map((s) => (
              <li key={s.id}>{s.title}</li>
            ))}
          </ul>
        ) : null}
      </Box>
    </Box>
  );
}
