import { BACKUP_EXTENSION } from '@/backup/fileTypes';
import type { BulkRecord, StoreSnapshot } from '@/store/bulk';
import { checkRecord, FlatTable } from '@/store/flatTable';
import {
  type EntityModel,
  type ModelDefinition,
  modelMismatch,
  PropertyFlags,
  type StoredModel,
  storedModelOf,
} from '@/store/model';

// The backup file. DO NOT CHANGE THIS LAYOUT WITHOUT RAISING BACKUP_FORMAT_VERSION AND KEEPING A
// READER FOR EVERY EARLIER VERSION: coaches keep these files for years.
//
//   0  16 bytes  magic "VELLORA-BACKUP\n" and 0x1A
//  16  32 bytes  SHA-256 of every byte from offset 48 to the end
//  48  uint32    format version (little endian, as every number here)
//  52  uint32    the file's length in bytes
//  56  uint32    header length H
//  60  H bytes   header: UTF-8 JSON (BackupHeader)
//      records   one after another to the end: uint32 entity id, float64 record id,
//                uint32 length L, then L bytes: the record's FlatBuffers bytes exactly as stored

export const BACKUP_FORMAT_VERSION = 1;
const MAGIC = new Uint8Array([...new TextEncoder().encode('VELLORA-BACKUP\n'), 0x1a]);
const CHECKSUM_AT = 16;
const CHECKED_FROM = 48;
const HEADER_AT = 60;
const RECORD_HEAD = 16;

/**
 * The largest file taken: a season of 500 sessions of 20 runners with 25 laps each is about
 * 8 MB, so this holds eight such seasons. A larger file is refused before it is read.
 */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

export const BACKUP_MIME_TYPE = 'application/octet-stream';

/** What the header says about the records that follow it. */
export interface BackupHeader {
  readonly app: 'Vellora';
  readonly format: number;
  /** When the backup was made (ISO 8601, UTC). */
  readonly createdAt: string;
  /** The model identity the records are written in (entities, properties, ids and uids). */
  readonly model: StoredModel;
  /** Last id handed out per entity id (as text), so that a restore never hands them out again. */
  readonly lastIds: Readonly<Record<string, number>>;
  /** How many records of each entity id (as text) follow. */
  readonly counts: Readonly<Record<string, number>>;
}

export interface Backup {
  readonly header: BackupHeader;
  /** Every record, as a view into the file's bytes (`Store.putAll` copies what it writes). */
  readonly records: readonly BulkRecord[];
}

/** A file that cannot be restored, with what is wrong in words for the coach. */
export class BackupFileError extends Error {
  override readonly name = 'BackupFileError';
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(bytes < 10 * 1024 * 1024 ? 1 : 0)} MB`;
}

/** Refuses, before anything is read, a file that is empty or far larger than any backup. */
export function checkBackupSize(size: number): void {
  if (size === 0) throw new BackupFileError('This file is empty (0 bytes), so it is not a Vellora backup.');
  if (size > MAX_BACKUP_BYTES) {
    throw new BackupFileError(
      `This file is ${megabytes(size)}, larger than any Vellora backup can be (at most ${megabytes(MAX_BACKUP_BYTES)}). Choose a file named "Vellora backup … .vellora".`,
    );
  }
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

/** The backup file of a snapshot: the records' bytes exactly as stored, with the model and last ids. */
export async function encodeBackup(snapshot: StoreSnapshot, createdAt: Date): Promise<Uint8Array> {
  const lastIds: Record<string, number> = {};
  const counts: Record<string, number> = {};
  let recordBytes = 0;
  for (const [entityId, records] of snapshot.records) {
    counts[entityId] = records.length;
    for (const record of records) recordBytes += RECORD_HEAD + record.bytes.byteLength;
  }
  for (const [entityId, lastId] of snapshot.lastIds) lastIds[entityId] = lastId;
  const header: BackupHeader = {
    app: 'Vellora',
    format: BACKUP_FORMAT_VERSION,
    createdAt: createdAt.toISOString(),
    model: snapshot.model,
    lastIds,
    counts,
  };
  const headerBytes = new TextEncoder().encode(JSON.stringify(header));
  const length = HEADER_AT + headerBytes.byteLength + recordBytes;
  const file = new Uint8Array(length);
  const view = new DataView(file.buffer);
  file.set(MAGIC, 0);
  view.setUint32(48, BACKUP_FORMAT_VERSION, true);
  view.setUint32(52, length, true);
  view.setUint32(56, headerBytes.byteLength, true);
  file.set(headerBytes, HEADER_AT);
  let at = HEADER_AT + headerBytes.byteLength;
  for (const records of snapshot.records.values()) {
    for (const { entityId, id, bytes } of records) {
      view.setUint32(at, entityId, true);
      view.setFloat64(at + 4, id, true);
      view.setUint32(at + 12, bytes.byteLength, true);
      file.set(bytes, at + RECORD_HEAD);
      at += RECORD_HEAD + bytes.byteLength;
    }
  }
  file.set(await sha256(file.subarray(CHECKED_FROM)), CHECKSUM_AT);
  return file;
}

/**
 * Reads and checks a whole backup file: its kind, version, length, checksum, header, and every
 * record against `model` (the app's model). Fails with a BackupFileError saying what is wrong.
 * Holds the file once, with a view of each record (the checksum's digest copies it for a moment).
 */
export async function decodeBackup(
  file: Uint8Array,
  model: Pick<ModelDefinition, 'entities'>,
): Promise<Backup> {
  checkBackupSize(file.byteLength);
  if (file.byteLength < MAGIC.byteLength || MAGIC.some((byte, i) => file[i] !== byte)) {
    throw new BackupFileError('This file is not a Vellora backup.');
  }
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.byteLength < HEADER_AT) throw cutOff(file.byteLength, HEADER_AT);
  const version = view.getUint32(48, true);
  if (version > BACKUP_FORMAT_VERSION) {
    throw new BackupFileError(
      `This backup was made by a newer version of Vellora (backup format ${version}; this one reads up to ${BACKUP_FORMAT_VERSION}). Update Vellora, then restore it.`,
    );
  }
  const declared = view.getUint32(52, true);
  if (file.byteLength < declared) throw cutOff(file.byteLength, declared);
  const checksum = await sha256(file.subarray(CHECKED_FROM));
  const stored = file.subarray(CHECKSUM_AT, CHECKSUM_AT + 32);
  if (version === 0 || declared !== file.byteLength || checksum.some((byte, i) => byte !== stored[i])) {
    throw new BackupFileError(
      'This backup is damaged: its content does not match its checksum, so it was changed after it was made. Nothing was restored.',
    );
  }
  const header = readHeader(file, view);
  const mismatch = modelMismatch(header.model, storedModelOf(model));
  if (mismatch) {
    throw new BackupFileError(`This backup's records do not fit this version of Vellora: ${mismatch}.`);
  }
  return { header, records: readRecords(file, view, header, model) };
}

function cutOff(actual: number, expected: number): BackupFileError {
  return new BackupFileError(
    `This backup is incomplete: it has ${actual} of its ${expected} bytes (it was cut off while it was copied or downloaded). Nothing was restored.`,
  );
}

function readHeader(file: Uint8Array, view: DataView): BackupHeader {
  const length = view.getUint32(56, true);
  let header: unknown;
  try {
    header = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(file.subarray(HEADER_AT, HEADER_AT + length)),
    );
  } catch {
    throw new BackupFileError('This backup cannot be read: its header is not valid.');
  }
  const h = header as Partial<BackupHeader> | null;
  if (
    h === null ||
    typeof h !== 'object' ||
    h.app !== 'Vellora' ||
    !h.model ||
    !Array.isArray(h.model.entities) ||
    !isCounts(h.lastIds) ||
    !isCounts(h.counts)
  ) {
    throw new BackupFileError('This backup cannot be read: its header is not a Vellora backup header.');
  }
  return h as BackupHeader;
}

function isCounts(value: unknown): value is Record<string, number> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((n) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0)
  );
}

const ENTITY_WORDS: Record<string, string> = { TrackedSession: 'session', TrackedEntity: 'runner' };

function readRecords(
  file: Uint8Array,
  view: DataView,
  header: BackupHeader,
  model: Pick<ModelDefinition, 'entities'>,
): BulkRecord[] {
  // Each record is checked against the app's own model; the header's agrees with it (see above).
  const models = new Map<number, EntityModel>(model.entities.map((e) => [e.model.id, e.model]));
  const counts = new Map<number, number>();
  const records: BulkRecord[] = [];
  let at = HEADER_AT + view.getUint32(56, true);
  while (at < file.byteLength) {
    if (at + RECORD_HEAD > file.byteLength) throw badRecord('a record is cut off');
    const entityId = view.getUint32(at, true);
    const id = view.getFloat64(at + 4, true);
    const length = view.getUint32(at + 12, true);
    const start = at + RECORD_HEAD;
    if (start + length > file.byteLength) throw badRecord('a record runs past the end of the file');
    const entity = models.get(entityId);
    if (!entity) throw badRecord(`a record of entity ${entityId}, which this app's model lacks`);
    const name = `${ENTITY_WORDS[entity.name] ?? entity.name} ${id}`;
    if (!Number.isSafeInteger(id) || id <= 0) throw badRecord(`${name} has no valid id`);
    // A view, not a copy: reading holds the file once. The store copies each record it writes
    // (a view stored as it is would keep the whole file alive, in memory and in IndexedDB).
    const bytes = file.subarray(start, start + length);
    try {
      checkRecord(entity, bytes);
      const idProperty = entity.properties.find((p) => (p.flags & PropertyFlags.ID) !== 0);
      const inRecord = idProperty ? new FlatTable(bytes).int64(idProperty.id - 1) : id;
      if (inRecord !== id) throw new Error(`it holds the id ${inRecord}`);
    } catch (error) {
      throw badRecord(`${name} does not match the model (${(error as Error).message})`);
    }
    records.push({ entityId, id, bytes });
    counts.set(entityId, (counts.get(entityId) ?? 0) + 1);
    at = start + length;
  }
  for (const [entityId, count] of Object.entries(header.counts)) {
    if ((counts.get(Number(entityId)) ?? 0) !== count) {
      throw badRecord(`the header lists ${count} records of entity ${entityId}, the file holds others`);
    }
  }
  return records;
}

function badRecord(what: string): BackupFileError {
  return new BackupFileError(`This backup cannot be restored: ${what}. Nothing was restored.`);
}

/** "Vellora backup 2026-12-20.vellora", by the local date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Vellora backup ${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}${BACKUP_EXTENSION}`;
}
