/*
 * Runs session exports from stored record to share sheet against test services and checks the
 * result, the side effects and their order. Before each test fresh services are created and
 * `exportServices` is rebuilt from them, so switches such as `failWith` or a wrapped share
 * function do not carry over. A test stores a session first, then sets any failure, then exports
 * by id. What the export did is read back from the analytics, preferences, files and share objects
 * that `services` and `exportServices` have in common.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type ExportServices, FileExport } from '@/export/fileExport';
import { readBackSheet } from '@/export/readBack';
import { XLSX_MIME_TYPE } from '@/export/workbook';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { createTestServices, type TestServices } from '@/test/services';

let services: TestServices;
let exportServices: ExportServices;

beforeEach(async () => {
  services = await createTestServices();
  exportServices = {
    db: services.db,
    analytics: services.platform.analytics,
    prefs: services.prefs,
    files: services.platform.files,
    share: services.platform.share,
  };
});

/**
 * Lap times are running totals in milliseconds: 60000 and 121000 mean laps of 60 s and 61 s. The
 * id is read only after `updateSession`, because the session is created with id 0.
 */
function storeSession(title: string): number {
  const session = new TrackedSession(0, { title, laps: 2, lapLength: 400 });
  session.trackedEntities.add(new TrackedEntity('Anna', ['60000', '121000']));
  services.db.updateSession(session);
  return session.id;
}

const anchor = { x: 4, y: 120, width: 403, height: 76 };

/** Lets the share sheet note which files the documents directory holds while it is open. */
function watchFilesDuringShare(): { seen: string[] } {
  const files = services.platform.files;
  const share = services.platform.share.share;
  const during = { seen: [] as string[] };
  // Replaces the shared `exportServices`, so a test must call this helper before it starts the
  // export.
  exportServices = {
    ...exportServices,
    share: {
      share: async (request) => {
        // The listing is awaited before the sheet is opened; the export deletes its file only
        // after the share call settles, so the file is still there to be seen.
        during.seen = await files.listFiles();
        return share(request);
      },
    },
  };
  // Returns the holder object because `seen` is reassigned during the share; a caller that
  // destructured it early would keep the empty first array.
  return during;
}

describe('exportSessionAsShare', () => {
  it('logs the event, hides the badge, shares one workbook at the anchor and deletes it afterwards', async () => {
    const id = storeSession('Intervals');
    const { platform } = services;

    const result = await FileExport.exportSessionAsShare(exportServices, id, anchor);

    expect(result).toEqual({ outcome: 'shared', fileName: 'Intervals.xlsx' });
    expect(platform.analytics.eventNames()).toContain('e_export_dialog');
    expect(services.prefs.getBool('badgeShowExport')).toBe(false);
    // `written` still names the file after its deletion, while `listFiles` shows only what
    // remains.
    expect(platform.files.written).toEqual(['Intervals.xlsx']);
    expect(await platform.files.listFiles()).toEqual([]);

    const [request] = platform.share.requests;
    expect(platform.share.requests).toHaveLength(1);
    expect(request?.anchor).toEqual(anchor);
    expect(request?.text).toBeUndefined();
    expect(request?.subject).toBeUndefined();
    const [file] = request?.files ?? [];
    expect(request?.files).toHaveLength(1);
    expect(file).toMatchObject({ name: 'Intervals.xlsx', mimeType: XLSX_MIME_TYPE });
    const sheet = await readBackSheet(file?.data ?? new Uint8Array());
    // After the name come total, average lap, time per 1000 m and the single laps. Two laps of 400
    // m in 121 s give 121 / 2 = 60.5 s per lap and 121 / 800 * 1000 = 151.25 s, shown as
    // 0:02:31,250.
    expect(sheet.rows[1]).toEqual([
      'Anna',
      '0:02:01,000',
      '0:01:00,500',
      '0:02:31,250',
      '0:01:00,000',
      '0:01:01,000',
    ]);
  });

  it('writes the file into the documents directory before the share sheet opens', async () => {
    const id = storeSession('Intervals');
    const filesDuringShare = watchFilesDuringShare();
    await FileExport.exportSessionAsShare(exportServices, id);
    expect(filesDuringShare.seen).toEqual(['Intervals.xlsx']);
  });

  it('waits for the analytics event, and stops before anything else when it fails', async () => {
    const id = storeSession('Intervals');
    const { platform } = services;
    platform.analytics.failWith = new Error('offline');

    await expect(FileExport.exportSessionAsShare(exportServices, id)).rejects.toThrow('offline');
    // The badge is still true because the export awaits the event before it touches the
    // preference.
    expect(services.prefs.getBool('badgeShowExport')).toBe(true);
    expect(platform.files.written).toEqual([]);
    expect(platform.share.requests).toEqual([]);
  });

  it('shares a title with "/" as exactly one file directly in the documents directory', async () => {
    const id = storeSession('10/12 ../track');
    const filesDuringShare = watchFilesDuringShare();
    const result = await FileExport.exportSessionAsShare(exportServices, id);
    // Each "/" becomes "_" while dots and spaces stay, so the title cannot name a subdirectory.
    expect(result.fileName).toBe('10_12 .._track.xlsx');
    expect(filesDuringShare.seen).toEqual(['10_12 .._track.xlsx']);
  });

  it('reports a cancelled share sheet as an outcome and leaves no file', async () => {
    const id = storeSession('Intervals');
    services.platform.share.outcome = 'cancelled';
    const result = await FileExport.exportSessionAsShare(exportServices, id);
    expect(result.outcome).toBe('cancelled');
    expect(await services.platform.files.listFiles()).toEqual([]);
  });

  // Both failures happen after the badge update and inside the export's `try`, so the original
  // error reaches the caller once the cleanup has run.
  it.each([
    [
      'the share sheet fails',
      (s: TestServices) => (s.platform.share.failWith = new Error('sheet broke')),
      'sheet broke',
    ],
    [
      'the file cannot be written',
      (s: TestServices) => (s.platform.files.failWriteWith = new Error('disk full')),
      'disk full',
    ],
  ])('rejects when %s, with the badge already hidden and no file left', async (_, breakIt, message) => {
    const id = storeSession('Intervals');
    breakIt(services);
    await expect(FileExport.exportSessionAsShare(exportServices, id)).rejects.toThrow(message);
    expect(services.prefs.getBool('badgeShowExport')).toBe(false);
    expect(await services.platform.files.listFiles()).toEqual([]);
  });

  it('returns the share result even when the file cannot be deleted afterwards', async () => {
    const id = storeSession('Intervals');
    services.platform.files.failDeleteWith = new Error('busy');
    const logged: unknown[][] = [];
    const result = await FileExport.exportSessionAsShare(
      { ...exportServices, log: (...p) => logged.push(p) },
      id,
    );
    expect(result.outcome).toBe('shared');
    // The delete error is caught inside `finally` and passed to `log`; if it escaped there, it
    // would replace the share result with a rejection.
    expect(logged.some((line) => line[0] === 'Could not delete')).toBe(true);
  });

  // The session is read before the event is sent, so an unknown id leaves no export event behind.
  it('fails for a session that is not stored, before logging anything', async () => {
    await expect(FileExport.exportSessionAsShare(exportServices, 999)).rejects.toThrow(
      'No session with id 999',
    );
    expect(services.platform.analytics.eventNames()).not.toContain('e_export_dialog');
  });
});
