import { useCallback } from 'react';
import { downloadedMessage, EXPORT_SNACKBAR_MS, exportFailedMessage } from '@/export/exportMessages';
import { type ExportResult, FileExport } from '@/export/fileExport';
import { log } from '@/kit/log';
import { useServices } from '@/kit/services';
import type { ShareAnchor } from '@/platform/share/types';
import { useSnackbar } from '@/ui/Snackbars';

// One export at a time in the whole app: a second request while the share sheet is open (a double
// tap, or two places at once) would open a second sheet over the first.
let exportRunning = false;

function toAnchor(rect: DOMRect | undefined): ShareAnchor | undefined {
  return rect && { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/**
 * The spreadsheet export of a session, as every place starts it: returns a function that exports
 * the session and opens the share sheet at `anchor` (the element the coach pressed), and tells the
 * coach in a snack bar when the file was downloaded instead or the export failed. It never rejects.
 */
export function useExportSession(): (sessionId: number, anchor?: DOMRect) => Promise<void> {
  const { db, platform, prefs } = useServices();
  const snackbar = useSnackbar();

  return useCallback(
    async (sessionId: number, anchor?: DOMRect) => {
      if (exportRunning) return;
      exportRunning = true;
      let result: ExportResult;
      try {
        result = await FileExport.exportSessionAsShare(
          {
            db,
            analytics: platform.analytics,
            prefs,
            files: platform.files,
            share: platform.share,
            log,
          },
          sessionId,
          toAnchor(anchor),
        );
      } catch (error) {
        log('Export failed', error);
        snackbar.show(exportFailedMessage(error), EXPORT_SNACKBAR_MS);
        return;
      } finally {
        exportRunning = false;
      }
      if (result.outcome === 'downloaded')
        snackbar.show(downloadedMessage(result.fileName), EXPORT_SNACKBAR_MS);
    },
    [db, platform, prefs, snackbar],
  );
}
