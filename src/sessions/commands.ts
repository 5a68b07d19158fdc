import type { DBController } from '@/db/dbController';
import { type CommandResult, done, refused } from '@/kit/commandResult';
import { errorMessage } from '@/kit/errors';
import type { Category } from '@/records/category';
import type { TrackedSession } from '@/records/trackedSession';

// The coach's commands on sessions (the list, a session card, the settings dialog). Each takes
// ids and values, reads the session afresh, writes one commit through DBController and says
// what it did; views never write into the records they hold.

const SESSION_GONE = 'This session no longer exists.';

/** A new session with the defaults, stored; answers its id. */
export function createNewSession(db: DBController): CommandResult<number> {
  try {
    return done(db.createSession().id);
  } catch (error) {
    return refused(`Could not create a session: ${errorMessage(error)}`);
  }
}

/** A copy of the session as stored now (its runners without laps), stored; answers its title. */
export function duplicateSession(
  db: DBController,
  sessionId: number,
): CommandResult<{ id: number; title: string }> {
  const session = db.findSession(sessionId);
  if (!session) return refused(SESSION_GONE);
  try {
    const copy = db.createSessionCopy(session);
    return done({ id: copy.id, title: copy.title });
  } catch (error) {
    return refused(`Could not duplicate the session: ${errorMessage(error)}`);
  }
}

/** Deletes the session and its runners; answers whether one was removed (false: already gone). */
export function deleteSession(db: DBController, sessionId: number): CommandResult<boolean> {
  try {
    return done(db.deleteSession(sessionId));
  } catch (error) {
    return refused(`Could not delete the session: ${errorMessage(error)}`);
  }
}

/** What the settings dialog sets; the stopwatch and the runners are not its business. */
export interface SessionSettings {
  readonly title: string;
  readonly location: string;
  readonly category: Category;
  readonly sessionDate: Date;
  readonly laps: number;
  readonly lapLength: number;
  readonly lapLengthFirst: number;
  readonly comments: string;
}

/**
 * Stores the settings into the session as stored now, so that a stopwatch state or runners
 * written since the dialog opened are kept; answers the stored session.
 */
export function saveSessionSettings(
  db: DBController,
  sessionId: number,
  settings: SessionSettings,
): CommandResult<TrackedSession> {
  const session = db.findSession(sessionId);
  if (!session) return refused(SESSION_GONE);
  Object.assign(session, settings);
  try {
    db.updateSession(session);
  } catch (error) {
    return refused(`Could not save the session: ${errorMessage(error)}`);
  }
  return done(session);
}
