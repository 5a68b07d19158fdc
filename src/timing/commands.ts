import type { DBController } from '@/db/dbController';
import { TrackedEntity } from '@/records/trackedEntity';
import type { TrackedSession } from '@/records/trackedSession';
import type { MyModel } from '@/timing/myModel';

const INTEGER = /^\d+$/;

/** Whether the runner has done the session's planned laps (false without laps). */
export function hasReachedGoal(runner: TrackedEntity, session: TrackedSession): boolean {
  return runner.lapTimes.length > 0 && runner.lapTimes.length >= session.laps;
}

/** Whether the last lap was as fast as the one before or faster (a first lap counts as better). */
export function isLatestLapTimeBetter(runner: TrackedEntity): boolean {
  return runner.lapTimesLatestDiffCalc <= 0;
}

/**
 * Brings the card's runner object up to what is stored: a rename or an undo may have landed
 * since the card last drew it. False when the runner is no longer stored (deleted meanwhile).
 */
function refreshFromStore(db: DBController, runner: TrackedEntity): boolean {
  const stored = db.getEntity(runner.id);
  if (!stored) return false;
  runner.name = stored.name;
  runner.lapTimes = stored.lapTimes;
  return true;
}

/**
 * Records a lap: the stopwatch at the touch's own instant (`touchTime` on the monotonic clock,
 * e.g. a pointerdown's `timeStamp`), never below the runner's previous lap, appended as decimal
 * text to the runner as stored and stored. Returns the stored reading, or null (nothing stored)
 * when the runner was deleted meanwhile, so that a late tap never brings a runner back.
 */
export function recordLap(
  model: MyModel,
  db: DBController,
  runner: TrackedEntity,
  touchTime?: number,
): number | null {
  if (!refreshFromStore(db, runner)) return null;
  let reading = model.stopwatch.readingAt(touchTime);
  const previous = runner.lapTimes.at(-1);
  if (previous !== undefined && INTEGER.test(previous)) reading = Math.max(reading, Number(previous));
  runner.lapTimes.push(String(reading));
  db.addUpdateEntity(runner);
  model.noteRunners([runner]);
  if (model.isRunning) model.keepRunningState();
  return reading;
}

/** Takes the stored runner's last lap back; a runner without laps, or no longer stored, is left alone. */
export function takeLapBack(db: DBController, runner: TrackedEntity): boolean {
  if (!refreshFromStore(db, runner) || runner.lapTimes.length === 0) return false;
  db.deleteLastLap(runner);
  return true;
}

/** Start when stopped, stop (saving the total) when running. */
export function startStop(model: MyModel): void {
  if (model.isRunning) model._stopStopwatch();
  else model._startStopWatch();
}

/** Stores a new runner with `name` (as typed) in the session; returns it with its id. */
export function addRunnerToSession(db: DBController, session: TrackedSession, name: string): TrackedEntity {
  const runner = new TrackedEntity(name, []);
  session.trackedEntities.add(runner);
  db.updateSession(session);
  return runner;
}

/** Renames the runner when the name differs (case-sensitive); answers whether it wrote. */
export function renameRunner(db: DBController, runner: TrackedEntity, name: string): boolean {
  if (name === runner.name) return false;
  runner.name = name;
  db.addUpdateEntity(runner);
  return true;
}

/** Deletes the runner with its laps; answers whether one was removed. */
export function deleteRunner(db: DBController, runner: TrackedEntity): boolean {
  return db.deleteRunner(runner.id);
}

/**
 * Checks a runner name typed into the name dialog: the error to show, or null when it is valid.
 * Blanks around the name are ignored for the checks; another runner of the same session with the
 * same name in any letter case is a duplicate (renaming to one's own exact name is allowed).
 */
export function validateRunnerName(
  db: DBController,
  session: TrackedSession,
  text: string,
  currentName?: string,
): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Input at least one character';
  if (currentName && trimmed === currentName) return null;
  if (db.getEntities(session.id, trimmed).length > 0) return `${trimmed} is already registered`;
  return null;
}
