import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { EXPORT_SNACKBAR_MS, exportFailedMessage } from '@/export/exportMessages';
import type { ExportRequest } from '@/sessions/card/SessionExport';
import { type LazyPart, lazyPart, type PartFailureProps } from '@/ui/lazyPart';
import { useSnackbar } from '@/ui/Snackbars';

export interface ExportPartProps {
  readonly request: ExportRequest;
}

/** The card's export, whose code `load` fetches when a coach first picks "Export as file...". */
export function cardExportPart(
  load: () => Promise<ComponentType<ExportPartProps>>,
): LazyPart<ExportPartProps> {
  return lazyPart('the export', load, { failure: ExportLoadFailure });
}

/** An export whose code could not be loaded says so in the snack bar, and the request ends. */
function ExportLoadFailure({ props: { request }, error }: PartFailureProps<ExportPartProps>) {
  const snackbar = useSnackbar();
  useEffect(() => {
    snackbar.show(exportFailedMessage(error), EXPORT_SNACKBAR_MS);
    request.done();
  }, [snackbar, request, error]);
  return null;
}

export interface CardExport {
  /** Exports the session; resolves once the export has ended, also when its code could not load. */
  readonly start: (sessionId: number, anchor?: DOMRect) => Promise<void>;
  /** The running export, to be drawn by the card. */
  readonly element: ReactNode;
}

interface RunningExport {
  readonly key: number;
  readonly request: ExportRequest;
}

/**
 * The card's exports through `Part`. Each request is a new instance of the part, drawn until it
 * ends: a part whose code failed to load keeps its failure, so a request drawn into it again would
 * repeat the old failure instead of asking for the code again. Every request ends: a newer one
 * ends the one it replaces, and the card going away ends the one still running.
 */
export function useCardExport(Part: ComponentType<ExportPartProps>): CardExport {
  const [running, setRunning] = useState<RunningExport | null>(null);
  const nextKey = useRef(0);
  const unended = useRef(new Set<() => void>());

  const start = useCallback(
    (sessionId: number, anchor?: DOMRect) =>
      new Promise<void>((resolve) => {
        const key = nextKey.current++;
        const done = () => {
          if (!unended.current.delete(done)) return;
          setRunning((current) => (current?.key === key ? null : current));
          resolve();
        };
        for (const end of [...unended.current]) end();
        unended.current.add(done);
        setRunning({ key, request: { sessionId, anchor, done } });
      }),
    [],
  );

  useEffect(() => {
    const pending = unended.current;
    return () => {
      for (const end of [...pending]) end();
    };
  }, []);

  const element = running && (
    <Suspense fallback={null}>
      <Part key={running.key} request={running.request} />
    </Suspense>
  );
  return { start, element };
}
