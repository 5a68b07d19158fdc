import type { Backup } from '@/backup/format';
import { trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import type { BulkRecord, RecordsToPut, StoreSnapshot } from '@/store/bulk';
import { FlatTable } from '@/store/flatTable';
import type { EntityModel } from '@/store/model';

const SESSION = trackedSessionDefinition.model;
const RUNNER = trackedEntityDefinition.model;

function slotOf(model: EntityModel, name: string): number {
  const property = model.properties.find((p) => p.name === name);
  if (!property) throw new Error(`${model.name} has no property ${name}`);
  return property.id - 1;
}

const CREATED_SLOT = slotOf(SESSION, 'createdDate');
const RUNNER_SESSION_SLOT = slotOf(RUNNER, 'trackedSessionId');

/**
 * A session's identity across devices and backups: the instant it was created, to the
 * millisecond. It survives a restore under new ids, and a copy of a session is created anew.
 */
export function sessionUid(bytes: Uint8Array): string {
  return String(new FlatTable(bytes).int64(CREATED_SLOT));
}

/** What the restore dialog tells the coach before anything is written. */
export interface BackupSummary {
  readonly sessions: number;
  readonly runners: number;
  /** Sessions of the backup that are here already (the same uid). */
  readonly sessionsHere: number;
  /** When the backup was made. */
  readonly createdAt: Date;
}

function sessionsOf(records: Iterable<BulkRecord>): BulkRecord[] {
  return [...records].filter((r) => r.entityId === SESSION.id);
}

function uidsHere(snapshot: StoreSnapshot): Set<string> {
  return new Set((snapshot.records.get(SESSION.id) ?? []).map((r) => sessionUid(r.bytes)));
}

export function summarizeBackup(backup: Backup, here: StoreSnapshot): BackupSummary {
  const uids = uidsHere(here);
  const sessions = sessionsOf(backup.records);
  return {
    sessions: sessions.length,
    runners: backup.records.filter((r) => r.entityId === RUNNER.id).length,
    sessionsHere: sessions.filter((s) => uids.has(sessionUid(s.bytes))).length,
    createdAt: new Date(backup.header.createdAt),
  };
}

/** "Replace all": every record of the backup under its own id, the backup's last ids kept too. */
export function replaceAllPlan(backup: Backup): RecordsToPut {
  const lastIds = new Map(Object.entries(backup.header.lastIds).map(([k, v]) => [Number(k), v]));
  return { records: backup.records, replaceAll: true, freshIds: false, lastIds };
}

/**
 * "Add missing": the backup's sessions whose uid is not here, with their runners, under new ids
 * (the backup's ids may belong to other records here, or to removed ones, and ids are never
 * reused). What is here stays as it is.
 */
export function addMissingPlan(backup: Backup, here: StoreSnapshot): RecordsToPut {
  const uids = uidsHere(here);
  const missing = new Set(
    sessionsOf(backup.records)
      .filter((s) => !uids.has(sessionUid(s.bytes)))
      .map((s) => s.id),
  );
  const records = backup.records.filter((r) =>
    r.entityId === SESSION.id
      ? missing.has(r.id)
      : r.entityId === RUNNER.id && missing.has(new FlatTable(r.bytes).int64(RUNNER_SESSION_SLOT)),
  );
  return { records, replaceAll: false, freshIds: true };
}
