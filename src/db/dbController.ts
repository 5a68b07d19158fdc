import { TrackedEntity_, trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import { type EventName, Events } from '@/platform/catalogue';
import type { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { toWellFormedText } from '@/records/wellFormedText';
import type { PutAllResult, RecordsToPut, StoreSnapshot } from '@/store/bulk';
import { and } from '@/store/query';
import type { Box, CommitListener, Store, WatchEvent } from '@/store/store';

/** The part of analytics that store access reports to. Events are sent without waiting. */
export interface EventLogger {
  logEvent(name: EventName): Promise<void>;
}

/** A stream of query results: emits at once and after every committed change of its record type. */
export interface WatchStream<T> {
  /** Starts listening; returns the function that stops. Each stream has a single listener. */
  listen(listener: (event: WatchEvent<T>) => void): () => void;
}

/** Sort fields of the session list. */
export const SortField = { title: 0, sessionDate: 1 } as const;

/** Compares texts by UTF-16 code units, so upper case sorts before lower case. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The only way pages read and write sessions and runners. Synchronous calls over the opened
 * store; listeners are told after each write, and the two watch streams follow the store.
 */
export class DBController {
  constructor(
    private readonly _store: Store,
    private readonly analytics: EventLogger,
  ) {}

  private get sessions(): Box<TrackedSession> {
    return this._store.box(trackedSessionDefinition);
  }

  private get runners(): Box<TrackedEntity> {
    return this._store.box(trackedEntityDefinition);
  }

  createSession(): TrackedSession {
    const session = new TrackedSession(0);
    this.log(Events.sessionCreated);
    this.updateSession(session);
    return session;
  }

  createSessionCopy(session: TrackedSession): TrackedSession {
    const copy = session.copyBasic();
    this.updateSession(copy);
    this.log(Events.sessionCopied);
    return copy;
  }

  /**
   * Runs `fn`, whose writes through this controller then land in one strict commit: all of them
   * or none. A write that throws inside undoes the others.
   */
  inOneCommit<R>(fn: () => R): R {
    return this._store.runInTransaction(fn);
  }

  /** Every stored record at this instant, consistent between commits: what a backup holds. */
  snapshot(): StoreSnapshot {
    return this._store.snapshot();
  }

  /** Writes the records in one strict commit, all or none, after checking each (`Store.putAll`). */
  putAll(input: RecordsToPut): PutAllResult {
    return this._store.putAll(input);
  }

  /** Resolves once every write so far is on disk; rejects when the store cannot save any more. */
  whenSaved(): Promise<void> {
    return this._store.flush();
  }

  /**
   * Follows the store's commits once they are on disk, with the records each wrote (entity names
   * `TrackedSession` and `TrackedEntity`); for services beside the store. Returns the stop function.
   */
  watchCommits(listener: CommitListener): () => void {
    return this._store.onCommit(listener);
  }

  /** The stored session, or null when there is none (deleted, or never stored). */
  findSession(id: number): TrackedSession | null {
    return this.sessions.get(id);
  }

  /** The stored session; fails when no session has that id. */
  getSession(id: number): TrackedSession {
    const session = this.sessions.get(id);
    if (!session) throw new Error(`No session with id ${id}`);
    return session;
  }

  getSessionsStream(sortField: number, ascending: boolean): WatchStream<TrackedSession> {
    const query = this.sessions.query();
    const compare = (a: TrackedSession, b: TrackedSession): number => {
      const order =
        sortField === SortField.title
          ? compareCodeUnits(a.title, b.title)
          : sortField === SortField.sessionDate
            ? a.sessionDate.getTime() - b.sessionDate.getTime()
            : 0;
      return ascending ? order : -order;
    };
    return {
      listen: (listener) =>
        query.watch((event) => listener('data' in event ? { data: [...event.data].sort(compare) } : event)),
    };
  }

  /**
   * Runners of the session whose name equals `name`, ignoring letter case. The name is compared as
   * the store holds texts (a lone surrogate as U+FFFD), so a duplicate is found however it was typed.
   */
  getEntities(sessionId: number, name: string): TrackedEntity[] {
    return this.runners
      .query(
        and(
          TrackedEntity_.trackedSession.equals(sessionId),
          TrackedEntity_.name.equals(toWellFormedText(name)),
        ),
      )
      .find();
  }

  /** The stored runner with that id, or null when there is none (deleted, or never stored). */
  getEntity(id: number): TrackedEntity | null {
    return this.runners.get(id);
  }

  /** The session's runners in the order they were added. */
  getEntitiesStream(session: TrackedSession): WatchStream<TrackedEntity> {
    const query = this.runners.query(TrackedEntity_.trackedSession.equals(session.id));
    return { listen: (listener) => query.watch(listener) };
  }

  /** Stores the runner; refused (nothing stored) when it links to a session that is not stored. */
  addUpdateEntity(entity: TrackedEntity): void {
    this.checkSessionStored(entity);
    this.runners.put(entity);
  }

  deleteRunner(id: number): boolean {
    if (!this.runners.remove(id)) return false;
    this.log(Events.runnerDeleted);
    return true;
  }

  deleteLastLap(entity: TrackedEntity): void {
    if (entity.lapTimes.length === 0) throw new Error(`Runner ${entity.id} has no lap to delete`);
    this.checkSessionStored(entity);
    entity.lapTimes.pop();
    this.runners.put(entity);
    this.log(Events.latestLapTimeDeleted);
  }

  /**
   * Clears every runner's laps and the stopwatch (total 0, stopped) in one commit, so that a kill
   * in between can never leave some laps or a running stopwatch in a reset session.
   */
  resetAllLapTimes(session: TrackedSession): void {
    this.inOneCommit(() => {
      for (const runner of session.trackedEntities) {
        runner.lapTimes.length = 0;
        this.addUpdateEntity(runner);
      }
      session.currentSavedTotalTime = 0;
      session.runningSince = 0;
      this.updateSession(session);
    });
  }

  /** Stores the session and links and stores the runners appended to it since its last store. */
  updateSession(session: TrackedSession): void {
    this.sessions.put(session);
  }

  /** Removes the session and its runners in one transaction, so no runner is left orphaned. */
  deleteSession(id: number): boolean {
    const removed = this._store.runInTransaction(() => {
      if (!this.sessions.contains(id)) return false;
      this.runners.query(TrackedEntity_.trackedSession.equals(id)).remove();
      return this.sessions.remove(id);
    });
    if (!removed) return false;
    this.log(Events.sessionDeleted);
    return true;
  }

  /**
   * A runner put after its session was deleted would be an orphan that no screen lists: such a
   * put is refused with a clear error instead. A runner without a session link is stored as is.
   */
  private checkSessionStored(entity: TrackedEntity): void {
    const sessionId = entity.trackedSession.targetId;
    if (sessionId !== 0 && !this.sessions.contains(sessionId)) {
      throw new Error(`The session of runner "${entity.name}" has been deleted; the runner was not saved`);
    }
  }

  private log(name: EventName): void {
    // Analytics never affects stored data or the screen; a failed send is dropped, also one that
    // throws before it returns its promise (createSession logs before it writes).
    try {
      this.analytics.logEvent(name).catch(() => undefined);
    } catch {
      // dropped, as above
    }
  }
}
