/*
 * Checks `isBackupReminderDue` against a table of instants counted back from one fixed `now`, so
 * no row depends on the real clock.
 */
import { describe, expect, test } from 'vitest';
import { BACKUP_REMINDER_AFTER_MS, isBackupReminderDue } from '@/backup/reminder';

const DAY = 24 * 60 * 60 * 1000;
const now = 1_800_000_000_000;

describe('the backup reminder', () => {
  // The later of the two instants counts: a backup 30 days ago with a reminder yesterday makes 1
  // day, so not due. Exactly 7 days is due already, since the comparison includes the limit.
  test.each([
    ['never backed up, the first session with laps left just now', 0, 0, true, false],
    ['never backed up, the first session with laps left 6 days ago', 0, now - 6 * DAY, true, false],
    [
      'never backed up, the first session with laps left 7 days ago',
      0,
      now - BACKUP_REMINDER_AFTER_MS,
      true,
      true,
    ],
    ['backed up 6 days ago', now - 6 * DAY, 0, true, false],
    ['backed up 7 days ago', now - BACKUP_REMINDER_AFTER_MS, 0, true, true],
    ['backed up long ago, reminded yesterday', now - 30 * DAY, now - DAY, true, false],
    ['backed up long ago, reminded 8 days ago', now - 30 * DAY, now - 8 * DAY, true, true],
    ['switched off', 0, now - 30 * DAY, false, false],
  ])('%s', (_, lastBackupAt, reminderShownAt, isEnabled, due) => {
    expect(isBackupReminderDue({ now, lastBackupAt, reminderShownAt, isEnabled })).toBe(due);
  });
});
