import type { DBController } from '@/db/dbController';
import type { LiveService } from '@/platform/live/types';

/**
 * Resumes publishing the sessions that were shared when the app last ran, so that a commit made
 * anywhere in the app (a deletion from the list too) is followed. Loads nothing when none is.
 */
export async function resumeLiveSharing(db: DBController, live: LiveService): Promise<void> {
  const settings = await live.loadSettings();
  if (!settings.server || settings.shares.length === 0) return;
  const { liveSharingFor } = await import('@/live/liveSharing');
  await liveSharingFor(db, live);
}
