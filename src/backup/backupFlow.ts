/*
 * Runs backup and restore for the UI as a state machine that starts new work only from idle. A
 * backup goes through working to idle or failed; a restore goes from the picked file through
 * checking to a summary, with an optional confirmation, and then to the write. The decoded backup
 * is held between checking and writing, and each state change calls the subscribers. Failures of
 * the services end as a state with text to show, not as rejected promises.
 */
import { backUpAll, type RestoreMode, readBackupFile, restoreBackup } from '@/backup/backupService';
import { BACKUP_FILE_TYPES } from '@/backup/fileTypes';
import type { Backup } from '@/backup/format';
import { BackupFileError } from '@/backup/format';
import { type BackupSummary, summarizeBackup } from '@/backup/restorePlan';
import type { DBController } from '@/db/dbController';
import type { LivePreferences } from '@/kit/preferences';
import { trackedSessionDefinition } from '@/model/objectboxModel';
import type { FilePicker, PickedFile } from '@/platform/filePicker/types';
import type { Files } from '@/platform/files/types';
import type { Share, ShareAnchor } from '@/platform/share/types';

/**
 * The key under which a snapshot holds the session records, needed to count those stored here.
 */
const SESSION_ENTITY = trackedSessionDefinition.model.id;

/** Where the backup or restore stands; the dialogs draw it. */
export type BackupFlowState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'working'; readonly text: string }
  | { readonly kind: 'summary'; readonly summary: BackupSummary; readonly storedSessions: number }
  | { readonly kind: 'confirmReplace'; readonly summary: BackupSummary; readonly storedSessions: number }
  | { readonly kind: 'failed'; readonly title: string; readonly message: string };

export interface BackupFlowServices {
  readonly db: DBController;
  readonly platform: { readonly files: Files; readonly share: Share; readonly filePicker: FilePicker };
  readonly prefs: Pick<LivePreferences, 'setInt'>;
  /** Shows a short confirmation (a snack bar). */
  readonly confirm: (text: string) => void;
  /**
   * Gives milliseconds since the epoch; `Date.now` is used when it is absent.
   */
  readonly now?: () => number;
  readonly log?: (...parts: unknown[]) => void;
}

export const BACKING_UP_TEXT = 'Backing up all data…';
export const CHECKING_TEXT = 'Checking the backup…';
export const RESTORING_TEXT = 'Restoring…';

/**
 * JavaScript can throw values that are not errors, so those are turned into text as they are.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "1 session", "2 sessions". */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * "Back up all data" and "Restore from backup" as one small state machine outside React: the
 * session list starts them, the dialogs show the state and answer through it.
 */
export class BackupFlow {
  private current: BackupFlowState = { kind: 'idle' };
  private readonly listeners = new Set<() => void>();
  /**
   * Set once a file has been decoded and cleared on close, on failure and after a restore;
   * `restore` does nothing without it.
   */
  private backup: Backup | null = null;

  constructor(private readonly services: BackupFlowServices) {}

  /**
   * Arrow properties, here and for `state`, keep `this` when they are passed on as bare functions.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next `set`, so a caller can detect a change by identity.
   */
  readonly state = (): BackupFlowState => this.current;

  /**
   * A summary or failure that waits for an answer counts as busy too, so no backup or file check
   * starts while its dialog is open.
   */
  get isBusy(): boolean {
    return this.current.kind !== 'idle';
  }

  /** Writes the backup file and hands it over; the outcome is confirmed or the failure shown. */
  async backUp(anchor?: ShareAnchor): Promise<void> {
    if (this.isBusy) return;
    const { services } = this;
    this.set({ kind: 'working', text: BACKING_UP_TEXT });
    try {
      // One reading of the clock serves both the date in the file name and the remembered time, so
      // the two cannot disagree.
      const now = services.now?.() ?? Date.now();
      const result = await backUpAll(
        {
          db: services.db,
          files: services.platform.files,
          share: services.platform.share,
          now: () => new Date(now),
          log: services.log,
        },
        anchor,
      );
      this.set({ kind: 'idle' });
      // Cancelling is no failure, but it must leave `lastBackupAt` alone, since no copy was handed
      // over.
      if (result.outcome === 'cancelled') {
        services.confirm('The backup was not shared');
        return;
      }
      // The confirmation does not wait for the preference to be stored.
      void services.prefs.setInt('lastBackupAt', now);
      // With 2 such records the message ends in "(2 unreadable records left out)"; with 0 the
      // addition is dropped.
      const left = result.unreadableLeftOut;
      services.confirm(
        `${result.outcome === 'downloaded' ? 'Backup downloaded' : 'Backup shared'}: ${result.fileName}` +
          (left > 0 ? ` (${plural(left, 'unreadable record')} left out)` : ''),
      );
    } catch (error) {
      services.log?.('The backup failed', error);
      this.set({
        kind: 'failed',
        title: 'Backup failed',
        message: `The backup could not be made: ${errorText(error)}`,
      });
    }
  }

  /** Opens the file picker; call it in the tap's handler (browsers open pickers only for a gesture). */
  chooseFile(): void {
    if (this.isBusy) return;
    this.openFile(this.services.platform.filePicker.pickFile({ accept: BACKUP_FILE_TYPES }));
  }

  /** Checks the file that an open picker gives, and shows its summary or what is wrong. */
  openFile(picking: Promise<PickedFile | null>): void {
    if (this.isBusy) return;
    void picking.then(
      async (file) => {
        // The state stays idle while the picker is open, so other work may have begun meanwhile;
        // that work goes on and the file is ignored, as is a pick that gave no file.
        if (!file || this.isBusy) return;
        this.set({ kind: 'working', text: CHECKING_TEXT });
        try {
          this.backup = await readBackupFile(file);
          const summary = summarizeBackup(this.backup, this.services.db.snapshot());
          // An entity without an entry in the snapshot counts as 0 stored sessions.
          const storedSessions = this.services.db.snapshot().records.get(SESSION_ENTITY)?.length ?? 0;
          this.set({ kind: 'summary', summary, storedSessions });
        } catch (error) {
          // Decoding may have succeeded before the summary failed, so the backup is dropped here
          // as well.
          this.backup = null;
          this.set({
            kind: 'failed',
            title: 'This file cannot be restored',
            message:
              error instanceof BackupFileError
                ? error.message
                : `The file could not be read: ${errorText(error)}`,
          });
        }
      },
      (error: unknown) =>
        this.set({ kind: 'failed', title: 'No file was opened', message: errorText(error) }),
    );
  }

  addMissing(): Promise<void> {
    return this.restore('addMissing');
  }

  /** The second confirmation of "Replace all". */
  askReplaceAll(): void {
    // The spread carries the summary and the count along, so `close` can return to the same
    // summary without reading the file again.
    if (this.current.kind === 'summary') this.set({ ...this.current, kind: 'confirmReplace' });
  }

  replaceAll(): Promise<void> {
    return this.restore('replaceAll');
  }

  /** Back or Cancel: the confirmation returns to the summary; everything else closes. */
  close(): void {
    // Work under way cannot be stopped from here; going idle would let a second operation start
    // beside it.
    if (this.current.kind === 'working') return;
    if (this.current.kind === 'confirmReplace') {
      this.set({ ...this.current, kind: 'summary' });
      return;
    }
    this.backup = null;
    this.set({ kind: 'idle' });
  }

  private async restore(mode: RestoreMode): Promise<void> {
    const backup = this.backup;
    const state = this.current;
    // On a double tap the second call finds the state "working" and returns, so the backup is
    // written once.
    if (!backup || (state.kind !== 'summary' && state.kind !== 'confirmReplace')) return;
    this.set({ kind: 'working', text: RESTORING_TEXT });
    try {
      const result = await restoreBackup(this.services.db, backup, mode);
      this.backup = null;
      this.set({ kind: 'idle' });
      this.services.confirm(
        result.sessions === 0
          ? 'Nothing to add: every session of the backup is here already'
          : `Restored ${plural(result.sessions, 'session')} with ${plural(result.runners, 'runner')}`,
      );
    } catch (error) {
      this.services.log?.('The restore failed', error);
      // Another attempt has to start from choosing the file again.
      this.backup = null;
      this.set({
        kind: 'failed',
        title: 'Restore failed',
        message: `Nothing was restored: ${errorText(error)}`,
      });
    }
  }

  private set(state: BackupFlowState): void {
    this.current = state;
    // The state is replaced first, so listeners read the new one. Looping over a copy keeps the
    // round unchanged when a listener subscribes or unsubscribes during it.
    for (const listener of [...this.listeners]) listener();
  }
}
