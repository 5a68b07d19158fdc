import type { DBController } from '@/db/dbController';
import { StringUtils } from '@/format/stringUtils';
import { type CommandResult, done, refused } from '@/kit/commandResult';
import { errorMessage } from '@/kit/errors';
import {
  deleteLap,
  editLap,
  type LapBounds,
  type Laps,
  type LapsResult,
  marksFor,
  moveLap,
  splitLap,
} from '@/records/lapCorrections';
import type { TrackedEntity } from '@/records/trackedEntity';
import { RUNNER_GONE } from '@/timing/commands';

// The coach's corrections of laps already recorded. Each reads the runners afresh, applies a pure
// rule of records/lapCorrections.ts and writes one strict commit; the answer says what changed and
// carries what undo puts back.

/** One runner's laps as a correction found them, and as it left them. */
export interface LapsChange {
  readonly runnerId: number;
  readonly before: Laps;
  readonly after: Laps;
}

/** What a correction did: a sentence for the snack bar, and each runner's laps before and after. */
export interface LapCorrection {
  readonly summary: string;
  readonly changes: readonly LapsChange[];
}

function lapsOf(runner: TrackedEntity): Laps {
  return { lapTimes: [...runner.lapTimes], marks: marksFor(runner.lapTimes, runner.lapMarks) };
}

function boundsOf(db: DBController, runner: TrackedEntity, stopwatchMs: number): LapBounds {
  const session = db.findSession(runner.trackedSession.targetId);
  // A runner's session is always stored (a put of an orphan is refused); Infinity only in tests.
  return { stopwatchMs, plannedLaps: session ? session.laps : Number.POSITIVE_INFINITY };
}

/** Writes each runner's new laps in one commit; answers the correction or why nothing was written. */
function write(
  db: DBController,
  updates: readonly { runner: TrackedEntity; after: Laps }[],
  summary: string,
): CommandResult<LapCorrection> {
  const changes = updates.map(({ runner, after }) => ({
    runnerId: runner.id,
    before: lapsOf(runner),
    after,
  }));
  try {
    db.inOneCommit(() => {
      for (const { runner, after } of updates) {
        runner.lapTimes = [...after.lapTimes];
        runner.lapMarks = [...after.marks];
        db.addUpdateEntity(runner);
      }
    });
  } catch (error) {
    return refused(`Nothing was changed: ${errorMessage(error)}`);
  }
  return done({ summary, changes });
}

function correctOne(
  db: DBController,
  runnerId: number,
  rule: (runner: TrackedEntity, laps: Laps) => LapsResult,
  summary: (runner: TrackedEntity) => string,
): CommandResult<LapCorrection> {
  const runner = db.getEntity(runnerId);
  if (!runner) return refused(`${RUNNER_GONE}.`);
  const result = rule(runner, lapsOf(runner));
  if (!result.ok) return refused(result.reason);
  return write(db, [{ runner, after: result.laps }], summary(runner));
}

/** Sets lap `lap` (1-based) of the runner to end at `readingMs`; the later readings stay. */
export function editLapReading(
  db: DBController,
  runnerId: number,
  lap: number,
  readingMs: number,
  stopwatchMs: number,
): CommandResult<LapCorrection> {
  return correctOne(
    db,
    runnerId,
    (runner, laps) => editLap(laps, lap - 1, readingMs, boundsOf(db, runner, stopwatchMs)),
    (runner) => `Lap ${lap} of ${runner.name} now ends at ${StringUtils.formatTime(readingMs)}.`,
  );
}

/** Splits lap `lap` (1-based) in two at `atMs`, or in equal halves when it is null. */
export function splitLapAt(
  db: DBController,
  runnerId: number,
  lap: number,
  atMs: number | null,
  stopwatchMs: number,
): CommandResult<LapCorrection> {
  return correctOne(
    db,
    runnerId,
    (runner, laps) => splitLap(laps, lap - 1, atMs, boundsOf(db, runner, stopwatchMs)),
    (runner) => `Lap ${lap} of ${runner.name} was split in two.`,
  );
}

/** Deletes lap `lap` (1-based): its reading goes and the next lap takes its time. */
export function deleteLapReading(
  db: DBController,
  runnerId: number,
  lap: number,
): CommandResult<LapCorrection> {
  return correctOne(
    db,
    runnerId,
    (_runner, laps) => deleteLap(laps, lap - 1),
    (runner) => `Lap ${lap} of ${runner.name} was deleted.`,
  );
}

/** Moves lap `lap` (1-based) of one runner to another runner's laps, both in one commit. */
export function moveLapTo(
  db: DBController,
  runnerId: number,
  lap: number,
  toRunnerId: number,
  stopwatchMs: number,
): CommandResult<LapCorrection> {
  const runner = db.getEntity(runnerId);
  const target = db.getEntity(toRunnerId);
  if (!runner || !target) return refused(`${RUNNER_GONE}.`);
  if (runner.id === target.id) return refused(`Lap ${lap} already belongs to ${runner.name}.`);
  const result = moveLap(
    lapsOf(runner),
    lap - 1,
    lapsOf(target),
    target.name,
    boundsOf(db, target, stopwatchMs),
  );
  if (!result.ok) return refused(result.reason);
  return write(
    db,
    [
      { runner, after: result.from },
      { runner: target, after: result.to },
    ],
    `Lap ${lap} of ${runner.name} was moved to ${target.name}.`,
  );
}

function sameLaps(a: Laps, b: Laps): boolean {
  return a.lapTimes.join(',') === b.lapTimes.join(',') && a.marks.join(',') === b.marks.join(',');
}

/**
 * Puts back exactly the readings and marks a correction found, in one commit. Refused, with
 * nothing written, when a runner's laps changed since (a lap recorded meanwhile would be lost).
 */
export function undoLapCorrection(db: DBController, correction: LapCorrection): CommandResult {
  const updates: { runner: TrackedEntity; after: Laps }[] = [];
  for (const change of correction.changes) {
    const runner = db.getEntity(change.runnerId);
    if (!runner) return refused(`${RUNNER_GONE}; nothing was undone.`);
    if (!sameLaps(lapsOf(runner), change.after)) {
      return refused(`The laps of ${runner.name} have changed since; nothing was undone.`);
    }
    updates.push({ runner, after: change.before });
  }
  const result = write(db, updates, '');
  return result.ok ? done(undefined) : result;
}
