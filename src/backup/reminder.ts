/** A reminder is due when no backup was made (and none was reminded of) for this long. */
export const BACKUP_REMINDER_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Whether the list reminds of a backup now, after a session with laps was left: never when
 * switched off; else when neither a backup nor a reminder happened in the last 7 days (a coach
 * who never backed up is reminded once, then once a week at most).
 */
export function isBackupReminderDue(input: {
  readonly now: number;
  readonly lastBackupAt: number;
  readonly reminderShownAt: number;
  readonly isEnabled: boolean;
}): boolean {
  if (!input.isEnabled) return false;
  return input.now - Math.max(input.lastBackupAt, input.reminderShownAt) >= BACKUP_REMINDER_AFTER_MS;
}
