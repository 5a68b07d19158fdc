/*
 * Exercises encoding, reading and restoring of backups against a real store on an in-memory
 * backend, with fakes for the platform services. The helpers fill a database, turn its snapshot
 * into file bytes and render the stored data as comparable values, so that a test can compare
 * storage before and after a step. The bad files are made by altering a good one, with the
 * checksum recomputed where a check behind it is to be reached.
 */
import { describe, expect, test } from 'vitest';
import { backUpAll, readBackupFile, restoreBackup } from '@/backup/backupService';
import {
  BackupFileError,
  backupFileName,
  decodeBackup,
  encodeBackup,
  MAX_BACKUP_BYTES,
} from '@/backup/format';
import { summarizeBackup } from '@/backup/restorePlan';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { pickedFile } from '@/platform/filePicker/fake';
import { createFakeFiles } from '@/platform/files/fake';
import { createFakeShare } from '@/platform/share/fake';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';

/**
 * Passing the `data` of an earlier store opens a second store over the same storage, which
 * imitates a restart.
 */
async function open(data = new MemoryData()) {
  const store = await Store.open(getObjectBoxModel(), new MemoryBackend(data));
  return { store, data, db: new DBController(store, createFakeAnalytics()) };
}

/** A session created at `created` (ms) with runners (name -> laps), stored as the timing page does. */
function addSession(db: DBController, title: string, created: number, runners: Record<string, string[]>) {
  // Id 0 marks the session as new, so the store hands out the id: 1 for the first session of an
  // empty store, then 2.
  const session = new TrackedSession(0, {
    title,
    createdDate: new Date(created),
    currentSavedTotalTime: 61_234,
    runningSince: created + 5000,
  });
  for (const [name, laps] of Object.entries(runners))
    session.trackedEntities.add(new TrackedEntity(name, laps));
  db.updateSession(session);
  return session;
}

/** Everything durable storage holds, as comparable values. */
function disk(data: MemoryData) {
  // Sorted by id, since a restored store may have been filled in another order than its source;
  // hex text makes the raw bytes comparable with `toEqual`.
  return {
    model: JSON.stringify(data.model),
    lastIds: [...data.lastIds].sort(),
    records: [...data.records]
      .sort(([a], [b]) => a - b)
      .map(([entity, rows]) => [
        entity,
        [...rows].sort(([a], [b]) => a - b).map(([id, bytes]) => [id, Buffer.from(bytes).toString('hex')]),
      ]),
  };
}

/**
 * Stores three sessions and deletes the middle one: sessions 1 and 3 remain with four runners,
 * while the last session id stays 3. The gap shows whether ids are kept and whether a deleted one
 * is handed out again.
 */
async function seeded() {
  const h = await open();
  addSession(h.db, 'Intervals', 1_700_000_000_001, { Ana: ['70100', '141000'], Bjørn: ['69000'] });
  const removed = addSession(h.db, 'Gone', 1_700_000_000_002, { Cai: ['1'] });
  addSession(h.db, 'Tempo', 1_700_000_000_003, { Dee: [], Eli: ['80000', '160500', '240900'] });
  h.db.deleteSession(removed.id);
  // `disk` reads what the backend holds, so pending writes have to reach it first.
  await h.store.flush();
  return h;
}

async function backupOf(db: DBController): Promise<Uint8Array> {
  return encodeBackup(db.snapshot(), new Date('2026-12-20T10:00:00Z'));
}

describe('backup and restore', () => {
  test('a round trip restores every record byte for byte, with the last ids', async () => {
    const source = await seeded();
    const file = await backupOf(source.db);
    const before = disk(source.data);

    const target = await open();
    // This session has id 1, which the backup uses as well, so replacing must both remove it and
    // write another record under its id.
    addSession(target.db, 'Here before', 1_600_000_000_000, { Zed: ['5'] });
    const backup = await readBackupFile(pickedFile('b.vellora', file));
    expect(summarizeBackup(backup, target.db.snapshot())).toMatchObject({
      sessions: 2,
      runners: 4,
      sessionsHere: 0,
    });
    await restoreBackup(target.db, backup, 'replaceAll');

    expect(disk(target.data).records).toEqual(before.records);
    // Each record is stored in bytes of its own, never as a view that would keep the whole file.
    for (const rows of target.data.records.values()) {
      for (const bytes of rows.values()) expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
    }
    // The last ids are the backup's (ids of the removed session are not handed out again).
    expect(disk(target.data).lastIds).toEqual(before.lastIds);
    const reopened = await open(target.data);
    // Sessions 1 and 3 are in use and 2 was deleted; a counter restored as 3 gives 4 next, even in
    // a store opened anew.
    const next = reopened.db.createSession();
    expect(next.id).toBe(4);
  });

  test('"Add missing" keeps what is here and adds the other sessions under new ids', async () => {
    const source = await seeded();
    const file = await backupOf(source.db);

    const target = await open();
    // The same session (same creation instant) with laps of its own, and another one.
    addSession(target.db, 'Intervals, edited here', 1_700_000_000_001, { Ana: ['1'] });
    addSession(target.db, 'Only here', 1_500_000_000_000, { Fay: ['2'] });
    await target.store.flush();
    const here = disk(target.data).records;
    const backup = await readBackupFile(pickedFile('b.vellora', file));
    // Title and laps differ, yet the shared creation instant makes "Intervals" count as here. That
    // leaves "Tempo" with Dee and Eli to add, hence 1 session and 2 runners below.
    expect(summarizeBackup(backup, target.db.snapshot()).sessionsHere).toBe(1);

    const result = await restoreBackup(target.db, backup, 'addMissing');
    expect(result).toEqual({ sessions: 1, runners: 2 });
    const after = disk(target.data).records;
    // Every record that was here is unchanged.
    for (const [entity, rows] of here) {
      // Looks up just the ids that were here before, as the same entity may now hold added rows
      // too.
      const now = new Map((after.find(([e]) => e === entity)?.[1] ?? []) as [number, string][]);
      for (const [id, hex] of rows as [number, string][]) expect(now.get(id)).toBe(hex);
    }
    // The target handed out ids 1 and 2 above, so an id over 2 is a new record, and 3 is the next
    // in the target's own sequence.
    const tempo = target.db
      .snapshot()
      .records.get(2)
      ?.find((r) => r.id > 2);
    expect(tempo?.id).toBe(3);
    const session = target.db.getSession(3);
    expect(session.title).toBe('Tempo');
    expect(session.runningSince).toBe(1_700_000_000_003 + 5000);
    expect(session.trackedEntities.items.map((r) => [r.name, r.lapTimes])).toEqual([
      ['Dee', []],
      ['Eli', ['80000', '160500', '240900']],
    ]);
    // A second "Add missing" of the same file adds nothing.
    expect(await restoreBackup(target.db, await readBackupFile(pickedFile('b', file)), 'addMissing')).toEqual(
      {
        sessions: 0,
        runners: 0,
      },
    );
  });

  /** Changes one byte of the file at `at` (from its end when negative). */
  function flipped(file: Uint8Array, at: number): Uint8Array {
    // Works on a copy so that the good file stays intact. XOR with 0xff inverts all eight bits, so
    // the byte differs whatever it was; with `at` -3, a file of 500 bytes is changed at index 497.
    const copy = file.slice();
    copy[at < 0 ? copy.length + at : at] ^= 0xff;
    return copy;
  }

  // Hashes everything from byte 48 on and writes the 32-byte digest at bytes 16 to 47. The altered
  // file then passes the checksum, and the test reaches the checks behind it.
  async function withChecksum(file: Uint8Array): Promise<Uint8Array> {
    const copy = file.slice();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', copy.subarray(48)));
    copy.set(digest, 16);
    return copy;
  }

  // Each row holds the end of the test's title, a function that makes the bad file from a good
  // one, and the message expected.
  const badFiles: [string, (good: Uint8Array) => Promise<Uint8Array> | Uint8Array, RegExp][] = [
    ['not a backup', () => new TextEncoder().encode('name,lap\nAna,70.1\n'), /not a Vellora backup/],
    ['of 0 bytes', () => new Uint8Array(0), /empty \(0 bytes\)/],
    ['cut off', (good) => good.subarray(0, good.length - 10), /incomplete: it has \d+ of its \d+ bytes/],
    ['altered in a lap', (good) => flipped(good, -3), /damaged: its content does not match its checksum/],
    [
      'from a newer version',
      async (good) => {
        // The format version is the little-endian number at byte 48, the first bytes under the
        // checksum, so the digest must be made again after it changes.
        const copy = good.slice();
        new DataView(copy.buffer).setUint32(48, 2, true);
        return withChecksum(copy);
      },
      /newer version of Vellora \(backup format 2/,
    ],
    [
      'with a record that does not match the model (checksum made good)',
      async (good) => {
        const copy = good.slice();
        // The last record's string vector length, set far past the end.
        const view = new DataView(copy.buffer);
        // The header starts at byte 60 and its length is stored at 56, so a header of 200 bytes
        // puts the record at 260 and the overwritten length at 276.
        const headerLength = view.getUint32(56, true);
        const firstRecord = 60 + headerLength;
        view.setUint32(firstRecord + 16, 0x7fffffff, true);
        return withChecksum(copy);
      },
      /does not match the model/,
    ],
    [
      'from another model (checksum made good)',
      async (good) => {
        // Finds the uid as text in the file and changes its first digit: "1" (0x31) becomes "2",
        // another digit becomes "1". The length stays the same, so the offsets in the file still
        // hold and the uid comparison is what fails.
        const uid = getObjectBoxModel().entities[1].model.uid;
        const at = Buffer.from(good).indexOf(uid);
        const copy = good.slice();
        copy[at] = copy[at] === 0x31 ? 0x32 : 0x31;
        return withChecksum(copy);
      },
      /do not fit this version of Vellora/,
    ],
  ];

  test.each(badFiles)(
    'a file %s is refused with a clear message and changes nothing',
    async (_, make, message) => {
      const source = await seeded();
      const bad = await make(await backupOf(source.db));
      const target = await seeded();
      const before = disk(target.data);
      // The commit count also catches a rewrite of equal data, which the comparison of the stored
      // bytes would miss.
      const commits = target.data.commits.length;

      // Catching the error as a value lets both its class and its message be checked; if the read
      // succeeded, the backup itself would fail the class check.
      const error = await readBackupFile(pickedFile('bad.vellora', bad)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupFileError);
      expect((error as Error).message).toMatch(message);
      expect(disk(target.data)).toEqual(before);
      expect(target.data.commits.length).toBe(commits);
    },
  );

  test('a file of hundreds of MB is refused by its size, before it is read', async () => {
    let read = false;
    const huge = {
      name: 'film.mp4',
      size: 300 * 1024 * 1024,
      // The size check looks at `size` alone, so no real 300 MB are needed, and the flag shows
      // whether the content was asked for.
      arrayBuffer: async () => {
        read = true;
        return new ArrayBuffer(0);
      },
    };
    await expect(readBackupFile(huge)).rejects.toThrow(/300 MB, larger than any Vellora backup/);
    expect(read).toBe(false);
    expect(MAX_BACKUP_BYTES).toBeLessThan(300 * 1024 * 1024);
  });

  test('records refused by the store change nothing: a set that collides is written not at all', async () => {
    const target = await seeded();
    const before = disk(target.data);
    // The backup is the target's own, so the ids in it are taken there already.
    const backup = await decodeBackup(await backupOf(target.db), getObjectBoxModel());
    // Keeping ids without replacing collides with the records here.
    expect(() => target.db.putAll({ records: backup.records, replaceAll: false, freshIds: false })).toThrow(
      /is stored already/,
    );
    // Had a part of the set been queued before the error, this flush would bring it to storage,
    // where the comparison finds it.
    await target.store.flush();
    expect(disk(target.data)).toEqual(before);
    expect(target.db.getSession(1).title).toBe('Intervals');
  });

  test('the backup is handed to the share sheet under its dated name, and no file is left behind', async () => {
    const source = await seeded();
    const files = createFakeFiles();
    const share = createFakeShare();
    // One minute before midnight in local time: a name built from the UTC day would be wrong in
    // time zones west of Greenwich.
    const now = () => new Date(2026, 0, 5, 23, 59);
    const result = await backUpAll({ db: source.db, files, share, now });
    expect(result.fileName).toBe('Vellora backup 2026-01-05.vellora');
    expect(share.requests[0].files?.[0].name).toBe('Vellora backup 2026-01-05.vellora');
    expect(await files.listFiles()).toEqual([]);

    // The file is written before sharing starts, so a failing share shows that the cleanup also
    // runs on the error path.
    share.failWith = new Error('The share sheet failed');
    await expect(backUpAll({ db: source.db, files, share, now })).rejects.toThrow('The share sheet failed');
    expect(await files.listFiles()).toEqual([]);
    expect(backupFileName(new Date(2026, 11, 31))).toBe('Vellora backup 2026-12-31.vellora');
  });
});
