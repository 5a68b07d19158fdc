import { SortField } from '@/db/dbController';
import type { TrackedSession } from '@/records/trackedSession';

/** What the session list is sorted by. */
export interface SortChoice {
  /** `SortField.title` or `SortField.sessionDate`. */
  readonly field: number;
  readonly ascending: boolean;
}

/** Compares texts by UTF-16 code units, so upper case sorts before lower case. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The sessions in the order of the store's sessions stream for that choice: by title (code units)
 * or by session date, reversed when descending; equal keys keep ascending id order, as the stream
 * does. The list sorts the sessions it already holds, so a new sort choice reads nothing again.
 */
export function sortSessions(sessions: readonly TrackedSession[], sort: SortChoice): TrackedSession[] {
  const sign = sort.ascending ? 1 : -1;
  const byKey =
    sort.field === SortField.title
      ? (a: TrackedSession, b: TrackedSession) => compareCodeUnits(a.title, b.title)
      : sort.field === SortField.sessionDate
        ? (a: TrackedSession, b: TrackedSession) => a.sessionDate.getTime() - b.sessionDate.getTime()
        : () => 0;
  return [...sessions].sort((a, b) => sign * byKey(a, b) || a.id - b.id);
}

/** Everything a session card shows of its session's own record (the runner count is read apart). */
export function cardFacts(session: TrackedSession): string {
  return [
    session.id,
    session.title,
    session.location,
    session.category,
    session.sessionDate.getTime(),
    session.currentSavedTotalTime,
    session.laps,
    session.lapLength,
    session.lapLengthFirst,
  ].join('\u0000');
}

/**
 * Keeps the objects of the previous list for sessions whose card facts have not changed, so that
 * a store write (which decodes every session afresh) leaves the other cards as they are.
 */
export function keepUnchanged(
  previous: ReadonlyMap<number, { facts: string; session: TrackedSession }>,
  next: readonly TrackedSession[],
): { list: TrackedSession[]; byId: Map<number, { facts: string; session: TrackedSession }> } {
  const byId = new Map<number, { facts: string; session: TrackedSession }>();
  const list = next.map((session) => {
    const facts = cardFacts(session);
    const kept = previous.get(session.id);
    const entry = kept && kept.facts === facts ? kept : { facts, session };
    byId.set(session.id, entry);
    return entry.session;
  });
  return { list, byId };
}
