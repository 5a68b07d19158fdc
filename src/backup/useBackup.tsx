import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BackupFlow } from '@/backup/backupFlow';
import { onBackupRequested } from '@/backup/backupRequests';
import { isBackupReminderDue } from '@/backup/reminder';
import { log } from '@/kit/log';
import { useHistoryLocation } from '@/kit/navigation';
import { useLastBackupAt, useShowBackupReminder } from '@/kit/preferences';
import { useServices } from '@/kit/services';
import { lazyPart } from '@/ui/lazyPart';
import { useSnackbar } from '@/ui/Snackbars';

// The dialogs' code arrives with the first backup or restore.
const BackupDialogs = lazyPart(
  'the backup',
  () => import('@/backup/BackupDialogs').then((m) => m.BackupDialogs),
  {
    failure: 'floating',
  },
);

export const BACKUP_REMINDER_TEXT =
  'No backup of your sessions in the last 7 days. A backup file keeps them safe if this device or browser loses its data.';
export const FIRST_BACKUP_REMINDER_TEXT =
  'Your sessions are kept only on this device. A backup file keeps them safe if it loses its data.';

const SESSION_PATH = /^\/session\/(\d+)/;

/**
 * The session list's backup and restore: the flow its menu starts, the dialogs that show it, and
 * the quiet reminder shown once after a session with laps is left when no backup was made for 7
 * days. "Back up now" of the storage notice reaches the flow too.
 */
export function useBackup(): { flow: BackupFlow; dialogs: ReactNode; reminder: ReactNode } {
  const { db, platform, prefs } = useServices();
  const snackbar = useSnackbar();
  const snackbarRef = useRef(snackbar);
  snackbarRef.current = snackbar;
  const flow = useMemo(
    () =>
      new BackupFlow({
        db,
        platform,
        prefs,
        confirm: (text) => snackbarRef.current.show(text, 2000),
        log,
      }),
    [db, platform, prefs],
  );
  useEffect(() => onBackupRequested(() => void flow.backUp()), [flow]);

  const state = useSyncExternalStore(flow.subscribe, flow.state);
  const [isUsed, setUsed] = useState(false);
  if (!isUsed && state.kind !== 'idle') setUsed(true);

  const lastBackupAt = useLastBackupAt();
  const isReminderOn = useShowBackupReminder();
  const [reminder, setReminder] = useState<string | null>(null);
  const location = useHistoryLocation();
  const leftFrom = useRef<number | null>(null);
  useEffect(() => {
    const match = SESSION_PATH.exec(location.pathname);
    if (match) {
      leftFrom.current = Number(match[1]);
      return;
    }
    const sessionId = leftFrom.current;
    leftFrom.current = null;
    if (sessionId === null || location.pathname !== '/') return;
    const session = db.findSession(sessionId);
    if (!session?.trackedEntities.items.some((runner) => runner.lapTimes.length > 0)) return;
    const now = Date.now();
    const due = isBackupReminderDue({
      now,
      lastBackupAt,
      reminderShownAt: prefs.getInt('backupReminderShownAt') ?? 0,
      isEnabled: isReminderOn,
    });
    if (!due) return;
    void prefs.setInt('backupReminderShownAt', now);
    setReminder(lastBackupAt === 0 ? FIRST_BACKUP_REMINDER_TEXT : BACKUP_REMINDER_TEXT);
  }, [location.pathname, db, prefs, lastBackupAt, isReminderOn]);
  // A backup made meanwhile, or the reminder switched off, ends it.
  const shownReminder = reminder !== null && isReminderOn ? reminder : null;
  const backedUpSince = useRef(lastBackupAt);
  useEffect(() => {
    if (backedUpSince.current !== lastBackupAt) setReminder(null);
    backedUpSince.current = lastBackupAt;
  }, [lastBackupAt]);

  return {
    flow,
    dialogs: isUsed ? (
      <Suspense fallback={null}>
        <BackupDialogs flow={flow} />
      </Suspense>
    ) : null,
    reminder: shownReminder ? (
      <Alert
        severity="info"
        role="status"
        square
        sx={{ borderRadius: 0, alignItems: 'center' }}
        action={
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button color="inherit" size="small" onClick={() => void flow.backUp()}>
              Back up now
            </Button>
            <Button color="inherit" size="small" onClick={() => setReminder(null)}>
              Not now
            </Button>
          </Box>
        }
      >
        {shownReminder}
      </Alert>
    ) : null,
  };
}
