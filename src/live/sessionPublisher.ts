import type { DBController } from '@/db/dbController';
import { runnerDocId, runnerDocument, type SessionDocument, sessionDocument } from '@/live/liveDocuments';
import type { LiveDocument, LivePublication } from '@/platform/live/types';
import type { CommittedWrite } from '@/store/store';

/** Runs `work` after the current task, so that publishing never adds to the tap that committed. */
export type Later = (work: () => void) => void;
const afterThisTask: Later = (work) => setTimeout(work, 0);

/**
 * Publishes one session: a whole snapshot at the start, then, after each landed commit that wrote
 * the session or one of its runners, the new state of exactly those records. Changes that land
 * close together go out as one batch.
 */
export class SessionPublisher {
  private readonly runnerIds = new Set<number>();
  private readonly changedRunners = new Set<number>();
  /** Runners written since the last flush, not yet known to be of this session (read at the flush). */
  private readonly writtenRunners = new Set<number>();
  private readonly removedRunners = new Set<number>();
  private isSessionChanged = false;
  private isScheduled = false;
  private stopFeed: (() => void) | null = null;
  private isEnded = false;
  /** The session as last published, for the "ended" document once the session is deleted. */
  private lastSessionDoc: SessionDocument | null = null;

  constructor(
    private readonly db: DBController,
    private readonly publication: LivePublication,
    readonly sessionId: number,
    private readonly deviceId: string,
    private readonly onSessionGone: () => void = () => undefined,
    private readonly later: Later = afterThisTask,
  ) {}

  /** Publishes the session as it stands, then follows its commits. */
  start(): void {
    this.stopFeed = this.db.watchCommits((writes) => this.follow(writes));
    const session = this.db.findSession(this.sessionId);
    if (!session) {
      this.end();
      return;
    }
    const runners = [...session.trackedEntities];
    for (const runner of runners) this.runnerIds.add(runner.id);
    this.lastSessionDoc = sessionDocument(session);
    const docs: LiveDocument[] = [
      this.lastSessionDoc,
      ...runners.map((runner) => runnerDocument(this.deviceId, runner)),
    ];
    this.publication.publish(docs);
  }

  /** Stops following the store and tells viewers the session has ended (the last document sent). */
  async stop(): Promise<void> {
    this.stopFeed?.();
    this.stopFeed = null;
    if (!this.isEnded) {
      this.isEnded = true;
      this.flush();
      const session = this.db.findSession(this.sessionId);
      if (session) this.publication.publish([sessionDocument(session, true)]);
    }
    await this.publication.stop();
  }

  private follow(writes: readonly CommittedWrite[]): void {
    if (this.isEnded) return;
    for (const write of writes) {
      if (write.entity === 'TrackedSession' && write.id === this.sessionId) {
        if (write.removed) {
          this.end();
          return;
        }
        this.isSessionChanged = true;
      } else if (write.entity === 'TrackedEntity') {
        if (write.removed) {
          this.writtenRunners.delete(write.id);
          if (this.runnerIds.delete(write.id)) this.removedRunners.add(write.id);
          continue;
        }
        // Only noted here: the commit's listeners run in the tap's own task, reading waits.
        this.writtenRunners.add(write.id);
      }
    }
    if (this.hasChanges() && !this.isScheduled) {
      this.isScheduled = true;
      this.later(() => this.flush());
    }
  }

  private hasChanges(): boolean {
    return (
      this.isSessionChanged ||
      this.changedRunners.size > 0 ||
      this.removedRunners.size > 0 ||
      this.writtenRunners.size > 0
    );
  }

  private flush(): void {
    this.isScheduled = false;
    for (const id of this.writtenRunners) {
      if (this.db.getEntity(id)?.trackedSession.targetId !== this.sessionId) continue;
      this.runnerIds.add(id);
      this.changedRunners.add(id);
    }
    this.writtenRunners.clear();
    if (!this.hasChanges()) return;
    const docs: LiveDocument[] = [];
    if (this.isSessionChanged) {
      const session = this.db.findSession(this.sessionId);
      if (session) {
        this.lastSessionDoc = sessionDocument(session);
        docs.push(this.lastSessionDoc);
      }
    }
    for (const id of this.changedRunners) {
      const runner = this.db.getEntity(id);
      if (runner) docs.push(runnerDocument(this.deviceId, runner));
    }
    const removed = [...this.removedRunners].map((id) => runnerDocId(this.deviceId, id));
    this.isSessionChanged = false;
    this.changedRunners.clear();
    this.removedRunners.clear();
    this.publication.publish(docs, removed);
  }

  /** The session was deleted on this device: viewers are told it has ended, with the last results. */
  private end(): void {
    if (this.isEnded) return;
    this.isEnded = true;
    this.stopFeed?.();
    this.stopFeed = null;
    if (this.lastSessionDoc) this.publication.publish([{ ...this.lastSessionDoc, ended: true }]);
    this.onSessionGone();
  }
}
