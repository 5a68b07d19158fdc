import { exportFileName } from '@/export/fileName';
import { sheetContent } from '@/export/sheet';
import { loadWorkbookClass, writeWorkbook, XLSX_MIME_TYPE } from '@/export/workbook';
import { Events } from '@/platform/catalogue';
import type { Files } from '@/platform/files/types';
import type { Share, ShareAnchor, ShareOutcome } from '@/platform/share/types';
import type { TrackedSession } from '@/records/trackedSession';

/** What an export needs from the app: the session, analytics, the badge preference, files, sharing. */
export interface ExportServices {
  readonly db: { getSession(id: number): TrackedSession };
  readonly analytics: { logEvent(name: typeof Events.exportDialog): Promise<void> };
  readonly prefs: { setBool(key: 'badgeShowExport', value: boolean): Promise<void> };
  readonly files: Files;
  readonly share: Share;
  /** Where diagnostics go; failures that do not stop the export are only logged. */
  readonly log?: (...parts: unknown[]) => void;
}

export interface ExportResult {
  /** How the share sheet ended: shared, downloaded (no file sharing here) or cancelled. */
  readonly outcome: ShareOutcome;
  /** The name the file was shared under. */
  readonly fileName: string;
}

/**
 * Spreadsheet export of one session: an XLSX workbook, written into the documents directory,
 * handed to the share sheet and deleted again when the sheet is done, whatever its outcome.
 */
export const FileExport = Object.freeze({
  /**
   * Exports the session `sessionId` and opens the share sheet at `anchor`. Resolves with the share
   * sheet's outcome (a cancel is an outcome, not an error); rejects when the session cannot be read,
   * the workbook cannot be built, the file cannot be written or the share sheet fails. The file
   * is gone again in every case.
   */
  async exportSessionAsShare(
    services: ExportServices,
    sessionId: number,
    anchor?: ShareAnchor,
  ): Promise<ExportResult> {
    const log = services.log ?? (() => {});
    const session = services.db.getSession(sessionId);
    await services.analytics.logEvent(Events.exportDialog);
    FileExport.updateExportShareSeen(services.prefs).catch((error: unknown) =>
      log('Could not hide the export badge', error),
    );
    const data = await FileExport._generateDataStream(session);

    const { files } = services;
    const fileName = exportFileName(session.title);
    log('Exporting into', await files.getDocumentsDirectory());
    try {
      const stored = await files.writeFile(fileName, data);
      const { outcome } = await services.share.share({
        files: [{ name: fileName, mimeType: XLSX_MIME_TYPE, data, uri: stored.uri }],
        anchor,
      });
      return { outcome, fileName };
    } finally {
      // Also after a failed write or share: a half-written or unshared file is of no use to anyone.
      await files.deleteFile(fileName).catch((error: unknown) => log('Could not delete', fileName, error));
    }
  },

  /** The XLSX bytes of the session's workbook; no side effects. */
  async _generateDataStream(session: TrackedSession): Promise<Uint8Array> {
    const content = sheetContent(session);
    return writeWorkbook(await loadWorkbookClass(), content);
  },

  /** Hides the NEW badge of the export button for good. */
  updateExportShareSeen(prefs: ExportServices['prefs']): Promise<void> {
    return prefs.setBool('badgeShowExport', false);
  },
});
