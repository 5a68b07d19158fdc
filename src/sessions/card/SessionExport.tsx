import { useEffect } from 'react';
import { useExportSession } from '@/export/useExportSession';

/** One "Export as file..." choice: the session, where its card is, and what to call when done. */
export interface ExportRequest {
  readonly sessionId: number;
  readonly anchor?: DOMRect;
  readonly done: () => void;
}

const started = new WeakSet<ExportRequest>();

/**
 * Runs the app's export for each request it is given. It lives in its own chunk with the export
 * code, so that the session list loads neither until a coach picks "Export as file...".
 */
export function SessionExport({ request }: { request: ExportRequest }) {
  const exportSession = useExportSession();
  useEffect(() => {
    // Each request runs once, also when an effect runs twice in development.
    if (started.has(request)) return;
    started.add(request);
    void exportSession(request.sessionId, request.anchor).finally(request.done);
  }, [exportSession, request]);
  return null;
}
