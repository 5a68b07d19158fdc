import type { DBController } from '@/db/dbController';
import { type CommandResult, done, refused } from '@/kit/commandResult';
import { errorMessage } from '@/kit/errors';
import { TrackedEntity } from '@/records/trackedEntity';
import type { TrackedSession } from '@/records/trackedSession';
import { lastReading, type MyModel } from '@/timing/myModel';

// The coach's commands on the timing page. Each takes ids and values, reads the records afresh,
// writes one commit through DBController and says what it did; views show the answer and never
// write into the records they hold.

/** Said when a runner was deleted between the drawing of its card and the coach's action. */
export const RUNNER_GONE = 'This runner is no longer in the session';

/** Whether the runner has run `laps` laps or more (false without laps). */
export function hasRunLaps(runner: TrackedEntity, laps: number): boolean {
  return runner.lapTimes.length > 0 && runner.lapTimes.length >= laps;
}

/** Whether the runner has done the session's planned laps (false without laps). */
export function hasReachedGoal(runner: TrackedEntity, session: TrackedSession): boolean {
  return hasRunLaps(runner, session.laps);
}

/** Whether the last lap was as fast as the one before or faster (a first lap counts as better). */
export function isLatestLapTimeBetter(runner: TrackedEntity): boolean {
  return runner.lapTimesLatestDiffCalc <= 0;
}

/**
 * Records a lap for the runner: the stopwatch at the instant of `timeStamp` (the finger's own
 * touch-down, on the monotonic clock), never below that runner's own last lap, appended to the
 * runner as stored. The runner and the stopwatch's state land in one commit. Answers the stored
 * reading, or why nothing was stored (the runner was deleted meanwhile, the write was refused).
 */
export function recordLap(
  model: MyModel,
  db: DBController,
  runnerId: number,
  timeStamp?: number,
): CommandResult<number> {
  const runner = db.getEntity(runnerId);
  if (!runner) return refused(`${RUNNER_GONE}; the lap was not recorded.`);
  // The runner's own last lap is the floor: no lap of another runner moves it.
  const reading = Math.max(model.stopwatch.readingAt(timeStamp), lastReading(runner));
  runner.lapTimes.push(String(reading));
  try {
    db.inOneCommit(() => {
      db.addUpdateEntity(runner);
      if (model.isRunning) model.storeRunningState();
    });
  } catch (error) {
    return refused(`The lap was not recorded: ${errorMessage(error)}`);
  }
  return done(reading);
}

/** Takes the stored runner's last lap back. */
export function takeLapBack(db: DBController, runnerId: number): CommandResult {
  const runner = db.getEntity(runnerId);
  if (!runner) return refused(`${RUNNER_GONE}.`);
  if (runner.lapTimes.length === 0) return refused(`${runner.name} has no lap to take back.`);
  try {
    db.deleteLastLap(runner);
  } catch (error) {
    return refused(`The lap was not taken back: ${errorMessage(error)}`);
  }
  return done(undefined);
}

/** Start when stopped, stop (saving the total) when running, as from the instant of `timeStamp`. */
export function startStop(model: MyModel, timeStamp?: number): CommandResult<'started' | 'stopped'> {
  try {
    if (model.isRunning) {
      model._stopStopwatch(timeStamp);
      return done('stopped');
    }
    model._startStopWatch(timeStamp);
    return done('started');
  } catch (error) {
    return refused(`The stopwatch was not saved: ${errorMessage(error)}`);
  }
}

/** Clears every lap and the stopwatch of the session; refused while the stopwatch runs. */
export function resetLapTimes(model: MyModel): CommandResult {
  if (model.isRunning) return refused('Stop the stopwatch before resetting it.');
  try {
    model.resetLapTimes();
  } catch (error) {
    return refused(`The reset was not saved: ${errorMessage(error)}`);
  }
  return done(undefined);
}

/** Stores a new runner with `name` (as typed) in the session; answers its id. */
export function addRunner(db: DBController, sessionId: number, name: string): CommandResult<number> {
  const session = db.findSession(sessionId);
  if (!session) return refused('This session has been deleted.');
  const runner = new TrackedEntity(name, []);
  session.trackedEntities.add(runner);
  try {
    db.updateSession(session);
  } catch (error) {
    return refused(`${name} was not added: ${errorMessage(error)}`);
  }
  return done(runner.id);
}

/** Renames the runner when the name differs (case-sensitive); answers whether it wrote. */
export function renameRunner(db: DBController, runnerId: number, name: string): CommandResult<boolean> {
  const runner = db.getEntity(runnerId);
  if (!runner) return refused(`${RUNNER_GONE}.`);
  if (name === runner.name) return done(false);
  runner.name = name;
  try {
    db.addUpdateEntity(runner);
  } catch (error) {
    return refused(`The name was not changed: ${errorMessage(error)}`);
  }
  return done(true);
}

/** Deletes the runner with its laps; answers whether one was removed. */
export function deleteRunner(db: DBController, runnerId: number): CommandResult<boolean> {
  try {
    return done(db.deleteRunner(runnerId));
  } catch (error) {
    return refused(`The runner was not deleted: ${errorMessage(error)}`);
  }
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
