import type { LiveDocument } from '@/platform/live/types';
import { categoryFromIndex, categoryIndex } from '@/records/category';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';

// The documents of one shared session. Each is the whole current state of one record, under an id
// derived from what it describes: a change sent twice overwrites itself and is never counted
// twice, and an undo or a correction is simply the runner's new state.
// DO NOT CHANGE THESE NAMES OR FIELDS WITHOUT KEEPING THE OLD ONES READABLE: viewers of every
// version read them.

/** The id of the one session document of a shared session's database. */
export const SESSION_DOC_ID = 'session';
const RUNNER_PREFIX = 'runner:';

/** The document of a runner, named by the device that times it and the runner's store id. */
export function runnerDocId(deviceId: string, runnerId: number): string {
  return `${RUNNER_PREFIX}${deviceId}:${runnerId}`;
}

export interface SessionDocument extends LiveDocument {
  readonly _id: typeof SESSION_DOC_ID;
  readonly type: 'session';
  readonly title: string;
  readonly category: number;
  readonly laps: number;
  readonly lapLength: number;
  readonly lapLengthFirst: number;
  readonly sessionDate: string;
  /** The stopwatch: its total at the last stop, and (while it runs) the wall instant it counts on from. */
  readonly currentSavedTotalTime: number;
  readonly runningSince: number;
  /** True once the coach has stopped sharing (or deleted the session): no more changes come. */
  readonly ended: boolean;
}

export interface RunnerDocument extends LiveDocument {
  readonly type: 'runner';
  readonly device: string;
  /** The runner's store id on that device: the order the runners were added in. */
  readonly order: number;
  readonly name: string;
  readonly lapTimes: readonly string[];
  readonly lapMarks: readonly string[];
}

export function sessionDocument(session: TrackedSession, ended = false): SessionDocument {
  return {
    _id: SESSION_DOC_ID,
    type: 'session',
    title: session.title,
    category: categoryIndex(session.category),
    laps: session.laps,
    lapLength: session.lapLength,
    lapLengthFirst: session.lapLengthFirst,
    sessionDate: session.sessionDate.toISOString(),
    currentSavedTotalTime: session.currentSavedTotalTime,
    runningSince: session.runningSince,
    ended,
  };
}

export function runnerDocument(deviceId: string, runner: TrackedEntity): RunnerDocument {
  return {
    _id: runnerDocId(deviceId, runner.id),
    type: 'runner',
    device: deviceId,
    order: runner.id,
    name: runner.name,
    lapTimes: [...runner.lapTimes],
    lapMarks: [...runner.lapMarks],
  };
}

/** What a viewer shows, read back into the app's own records so that every figure is the app's. */
export interface LiveView {
  readonly session: TrackedSession;
  readonly runners: readonly TrackedEntity[];
  readonly ended: boolean;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * The session and its runners from the documents a viewer holds; null until the session document
 * has arrived. Documents of the wrong shape are left out, never trusted. Runner ids are
 * renumbered 1, 2, ... in the order the runners were added.
 */
export function liveView(documents: ReadonlyMap<string, LiveDocument>): LiveView | null {
  const doc = documents.get(SESSION_DOC_ID);
  if (doc?.type !== 'session') return null;
  const session = new TrackedSession(1, {
    title: typeof doc.title === 'string' ? doc.title : '',
    category: categoryFromIndex(isNumber(doc.category) ? doc.category : 0),
    laps: isNumber(doc.laps) ? doc.laps : 1,
    lapLength: isNumber(doc.lapLength) ? doc.lapLength : 0,
    lapLengthFirst: isNumber(doc.lapLengthFirst) ? doc.lapLengthFirst : 0,
    sessionDate: typeof doc.sessionDate === 'string' ? new Date(doc.sessionDate) : new Date(0),
    currentSavedTotalTime: isNumber(doc.currentSavedTotalTime) ? doc.currentSavedTotalTime : 0,
    runningSince: isNumber(doc.runningSince) ? doc.runningSince : 0,
  });
  const runnerDocs = [...documents.values()]
    .filter(
      (d): d is RunnerDocument =>
        d._id.startsWith(RUNNER_PREFIX) &&
        d.type === 'runner' &&
        typeof d.name === 'string' &&
        isNumber(d.order) &&
        isTextList(d.lapTimes),
    )
    .sort((a, b) => a.order - b.order || (a._id < b._id ? -1 : 1));
  const runners = runnerDocs.map((d, index) => {
    const runner = new TrackedEntity(d.name, [...d.lapTimes]);
    runner.id = index + 1;
    runner.lapMarks = isTextList(d.lapMarks) ? [...d.lapMarks] : [];
    runner.trackedSession.targetId = session.id;
    return runner;
  });
  return { session, runners, ended: doc.ended === true };
}

/** The stopwatch's reading at wall time `now` (ms), as the published running state gives it. */
export function liveReading(
  session: Pick<TrackedSession, 'currentSavedTotalTime' | 'runningSince'>,
  now: number,
): number {
  if (session.runningSince === 0) return session.currentSavedTotalTime;
  return session.currentSavedTotalTime + Math.max(0, now - session.runningSince);
}
