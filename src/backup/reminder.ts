/** A reminder is due when no backup was made (and none was reminded of) for this long. */
export const BACKUP_REMINDER_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Whether the list reminds of a backup now, after a session with laps was left: never when
 * switched off; else when neither a backup nor a reminder happened in the last 7 days. The
 * reminder's clock starts at the first session with laps left (`reminderShownAt` then holds that
 * instant, see `startsReminderClock`): a coach new to the app is not reminded on the first day,
 * and one who never backs up is reminded a week later, then once a week at most.
 */
export function isBackupReminderDue(input: {
  readonly now: number;
  readonly lastBackupAt: number;
  readonly reminderShownAt: number;
  readonly isEnabled: boolean;
}): boolean {
  if (!input.isEnabled) return false;
  if (startsReminderClock(input)) return false;
  return input.now - Math.max(input.lastBackupAt, input.reminderShownAt) >= BACKUP_REMINDER_AFTER_MS;
}

/** Whether the reminder's clock has not started yet: no backup made and no reminder shown. */
export function startsReminderClock(input: {
  readonly lastBackupAt: number;
  readonly reminderShownAt: number;
}): boolean {
  return input.lastBackupAt === 0 && input.reminderShownAt === 0;
}
