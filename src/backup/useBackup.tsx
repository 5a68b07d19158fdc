import { type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { BackupFlow } from '@/backup/backupFlow';
import { onBackupRequested } from '@/backup/backupRequests';
import { BACKUP_FILE_TYPES } from '@/backup/fileTypes';
import { isBackupReminderDue, startsReminderClock } from '@/backup/reminder';
import { errorMessage } from '@/kit/errors';
import { log } from '@/kit/log';
import { useHistoryLocation } from '@/kit/navigation';
import { useLastBackupAt, useShowBackupReminder } from '@/kit/preferences';
import { useServices } from '@/kit/services';
import { lazyPart } from '@/ui/lazyPart';
import { useSnackbar } from '@/ui/Snackbars';

// Only this starter is on the first screen: the flow, its dialogs and the reminder's alert
// arrive with the first backup, restore or reminder.
const BackupDialogs = lazyPart(
  'the backup',
  () => import('@/backup/BackupDialogs').then((m) => m.BackupDialogs),
  {
    failure: 'floating',
  },
);
const BackupReminderAlert = lazyPart('the backup reminder', () =>
  import('@/backup/BackupReminderAlert').then((m) => m.BackupReminderAlert),
);

export const BACKUP_REMINDER_TEXT =
  'No backup of your sessions in the last 7 days. A backup file keeps them safe if this device or browser loses its data.';
export const FIRST_BACKUP_REMINDER_TEXT =
  'Your sessions are kept only on this device. A backup file keeps them safe if it loses its data.';

const SESSION_PATH = /^\/session\/(\d+)/;

export interface BackupStarter {
  backUp(): void;
  /** Opens the file picker at once: call it in the tap's handler (browsers open one only for a gesture). */
  chooseFile(): void;
}

/**
 * The session list's backup and restore: starting them from its menu, the dialogs that show
 * them, and the quiet reminder shown once after a session with laps is left when no backup was
 * made for 7 days. "Back up now" of the storage notice reaches it too.
 */
export function useBackup(): { start: BackupStarter; dialogs: ReactNode; reminder: ReactNode } {
  const { db, platform, prefs } = useServices();
  const snackbar = useSnackbar();
  const snackbarRef = useRef(snackbar);
  snackbarRef.current = snackbar;
  const [flow, setFlow] = useState<BackupFlow | null>(null);
  const loading = useRef<Promise<BackupFlow> | null>(null);
  const withFlow = useCallback(
    (use: (flow: BackupFlow) => void) => {
      loading.current ??= import('@/backup/backupFlow').then((m) => {
        const created = new m.BackupFlow({
          db,
          platform,
          prefs,
          confirm: (text) => snackbarRef.current.show(text, 2000),
          log,
        });
        setFlow(created);
        return created;
      });
      loading.current.then(use, (error: unknown) => {
        loading.current = null;
        snackbarRef.current.show(`Could not load the backup: ${errorMessage(error)}`, 4000);
      });
    },
    [db, platform, prefs],
  );
  const start = useRef<BackupStarter>({ backUp: () => {}, chooseFile: () => {} });
  start.current.backUp = () => withFlow((f) => void f.backUp());
  start.current.chooseFile = () => {
    const picking = platform.filePicker.pickFile({ accept: BACKUP_FILE_TYPES });
    withFlow((f) => f.openFile(picking));
  };
  useEffect(() => onBackupRequested(() => start.current.backUp()), []);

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
    const reminderShownAt = prefs.getInt('backupReminderShownAt') ?? 0;
    if (startsReminderClock({ lastBackupAt, reminderShownAt })) {
      void prefs.setInt('backupReminderShownAt', now);
      return;
    }
    if (!isBackupReminderDue({ now, lastBackupAt, reminderShownAt, isEnabled: isReminderOn })) return;
    void prefs.setInt('backupReminderShownAt', now);
    setReminder(lastBackupAt === 0 ? FIRST_BACKUP_REMINDER_TEXT : BACKUP_REMINDER_TEXT);
  }, [location.pathname, db, prefs, lastBackupAt, isReminderOn]);
  // A backup made meanwhile ends it; so does switching it off.
  const backedUpSince = useRef(lastBackupAt);
  useEffect(() => {
    if (backedUpSince.current !== lastBackupAt) setReminder(null);
    backedUpSince.current = lastBackupAt;
  }, [lastBackupAt]);
  const shownReminder = reminder !== null && isReminderOn ? reminder : null;

  return {
    start: start.current,
    dialogs: flow ? (
      <Suspense fallback={null}>
        <BackupDialogs flow={flow} />
      </Suspense>
    ) : null,
    reminder: shownReminder ? (
      <Suspense fallback={null}>
        <BackupReminderAlert
          text={shownReminder}
          onBackUp={() => start.current.backUp()}
          onDismiss={() => setReminder(null)}
        />
      </Suspense>
    ) : null,
  };
}
