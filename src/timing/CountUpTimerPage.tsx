import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { usePageBack } from '@/kit/back';
import { useParams } from '@/kit/navigation';
import { useDb } from '@/kit/services';
import type { TrackedSession } from '@/records/trackedSession';
import { useConsumedPageFlags } from '@/sessions/pageFlags';
import { TimingPageBody } from '@/timing/page/TimingPageBody';

/**
 * The timing page of one session (`session/:id`). `openSettings` and `isNewSession` in the address
 * open the settings dialog at once, for a session just created.
 */
export function CountUpTimerPage() {
  const db = useDb();
  const sessionId = Number(useParams().id);
  // The flags are used once: taken at the first render and removed from the address, so a reload,
  // forward or a restored tab never opens the settings dialog again.
  const flags = useConsumedPageFlags();
  const [session] = useState<TrackedSession | null>(() => {
    try {
      return db.getSession(sessionId);
    } catch {
      return null;
    }
  });
  if (!session) return <MissingSession />;
  return <TimingPageBody key={session.id} initialSession={session} {...flags} />;
}

function MissingSession() {
  const goBack = usePageBack();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#ECEFF1' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, bgcolor: '#0D1A2C', px: 1 }}>
        <IconButton aria-label="Back" title="Back" onClick={goBack} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Typography component="h1" sx={{ p: 2 }}>
        This session no longer exists.
      </Typography>
    </Box>
  );
}
