import {
  BACKUP_MIME_TYPE,
  type Backup,
  BackupFileError,
  backupFileName,
  checkBackupSize,
  decodeBackup,
  encodeBackup,
} from '@/backup/format';
import { addMissingPlan, replaceAllPlan } from '@/backup/restorePlan';
import type { DBController } from '@/db/dbController';
import { getObjectBoxModel, trackedSessionDefinition } from '@/model/objectboxModel';
import type { PickedFile } from '@/platform/filePicker/types';
import type { Files } from '@/platform/files/types';
import type { Share, ShareAnchor, ShareOutcome } from '@/platform/share/types';

type BackupDb = Pick<DBController, 'snapshot' | 'putAll' | 'whenSaved'>;

export interface BackupServices {
  readonly db: BackupDb;
  readonly files: Files;
  readonly share: Share;
  readonly now?: () => Date;
  readonly log?: (...parts: unknown[]) => void;
}

export interface BackupResult {
  readonly outcome: ShareOutcome;
  readonly fileName: string;
  readonly bytes: number;
  /** Records set aside as unreadable at open, which no backup can hold. */
  readonly unreadableLeftOut: number;
}

/**
 * Writes every stored record into one backup file and hands it to the share sheet (a download
 * where files cannot be shared), as the spreadsheet export does. The file in the documents
 * directory is deleted again in every case, so a failure leaves no half file behind.
 */
export async function backUpAll(services: BackupServices, anchor?: ShareAnchor): Promise<BackupResult> {
  const log = services.log ?? (() => {});
  const now = services.now?.() ?? new Date();
  const snapshot = services.db.snapshot();
  const data = await encodeBackup(snapshot, now);
  const fileName = backupFileName(now);
  try {
    const stored = await services.files.writeFile(fileName, data);
    const { outcome } = await services.share.share({
      files: [{ name: fileName, mimeType: BACKUP_MIME_TYPE, data, uri: stored.uri }],
      anchor,
    });
    return { outcome, fileName, bytes: data.byteLength, unreadableLeftOut: snapshot.damagedCount };
  } finally {
    await services.files
      .deleteFile(fileName)
      .catch((error: unknown) => log('Could not delete', fileName, error));
  }
}

/** Reads and checks a chosen file whole; a file of the wrong size is refused before it is read. */
export async function readBackupFile(file: PickedFile): Promise<Backup> {
  checkBackupSize(file.size);
  let buffer: ArrayBuffer;
  try {
    buffer = await file.arrayBuffer();
  } catch (error) {
    throw new BackupFileError(`The file could not be read: ${(error as Error).message ?? String(error)}`);
  }
  return decodeBackup(new Uint8Array(buffer), getObjectBoxModel());
}

export type RestoreMode = 'addMissing' | 'replaceAll';

export interface RestoreResult {
  readonly sessions: number;
  readonly runners: number;
}

/**
 * Writes the backup in one strict commit (all of it or none) and resolves once it is on disk.
 * "Add missing" keeps every record here and adds the sessions whose uid is not here.
 */
export async function restoreBackup(db: BackupDb, backup: Backup, mode: RestoreMode): Promise<RestoreResult> {
  const plan = mode === 'replaceAll' ? replaceAllPlan(backup) : addMissingPlan(backup, db.snapshot());
  const sessionEntity = trackedSessionDefinition.model.id;
  db.putAll(plan);
  await db.whenSaved();
  const sessions = plan.records.filter((r) => r.entityId === sessionEntity).length;
  return { sessions, runners: plan.records.length - sessions };
}
