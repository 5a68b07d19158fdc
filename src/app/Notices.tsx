import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, useState, useSyncExternalStore } from 'react';
import { damagedRecordsJson, downloadTextFile, downloadUnsavedChanges } from '@/app/download';
import { unsavedText } from '@/app/StoreStatusBanner';
import { requestBackup } from '@/backup/backupRequests';
import { useBackHandler } from '@/kit/back';
import { errorMessage } from '@/kit/errors';
import type { AppHistory } from '@/kit/history';
import { Paths } from '@/kit/paths';
import { NAVY } from '@/kit/theme';
import type { DamagedRecord, Store } from '@/store/store';
import { lazyPart } from '@/ui/lazyPart';

// The notices' alerts arrive with the first of them.
const BoardNoticeAlert = lazyPart('a notice', () =>
  import('@/app/NoticeAlerts').then((m) => m.BoardNoticeAlert),
);
const DamagedRecordsAlert = lazyPart('the unreadable records notice', () =>
  import('@/app/DamagedRecordsAlert').then((m) => m.DamagedRecordsAlert),
);

function FullScreenNotice({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        backgroundColor: NAVY,
        color: '#FFFFFF',
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Shown by a second window: the database is held by another one. `onTakeOver` resolves with the
 * number of unsaved changes when the other window refused to let go (it keeps them), else null.
 */
export function OpenElsewhere({
  onTakeOver,
  refusedBefore = null,
}: {
  onTakeOver: () => Promise<number | null>;
  /** The other window's unsaved count, when it already refused a take-over. */
  refusedBefore?: number | null;
}) {
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<number | null>(refusedBefore);
  return (
    <FullScreenNotice title="Vellora is open elsewhere">
      <Typography sx={{ maxWidth: 420 }}>
        Vellora is already open in another tab or window. Only one of them can record laps at a time.
      </Typography>
      {refused !== null && (
        <Typography role="alert" sx={{ maxWidth: 420, fontWeight: 500 }}>
          {`The other window has ${refused === 1 ? '1 change' : `${refused} changes`} that could not be saved yet, so it keeps Vellora for now. Try again once they are saved.`}
        </Typography>
      )}
      <Button
        variant="contained"
        color="secondary"
        size="large"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          setRefused(null);
          void onTakeOver().then((pending) => {
            if (pending !== null) {
              setRefused(pending);
              setBusy(false);
            }
          });
        }}
      >
        {busy ? 'Taking over…' : 'Use Vellora here'}
      </Button>
    </FullScreenNotice>
  );
}

/** Marks this tab to take the database over as soon as it starts again. */
export const TAKE_OVER_FLAG = 'vellora-take-over';

function requestTakeOverOnReload() {
  sessionStorage.setItem(TAKE_OVER_FLAG, '1');
  window.location.reload();
}

/** What the store could not save: queued changes (in the download) and writes refused after the end. */
function useUnsavedCounts(store: Store): { unsaved: number; refused: number } {
  const subscribe = (onChange: () => void) => store.onStatusChange(onChange);
  const unsaved = useSyncExternalStore(subscribe, () => store.pendingCommits);
  const refused = useSyncExternalStore(subscribe, () => store.refusedWrites);
  return { unsaved, refused };
}

/** Said of changes made once the store had stopped (a tap before this notice replaced the page). */
function RefusedWrites({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <Typography sx={{ maxWidth: 440 }}>
      {count === 1
        ? '1 change made after that was not recorded.'
        : `${count} changes made after that were not recorded.`}
    </Typography>
  );
}

/**
 * Shown by the window that another one took over. It says the data was saved only when every
 * change really reached the disk; otherwise it says how many were lost and offers them as a file.
 * The counts are the store's own, kept up to date.
 */
export function HandedOver({ store, onDownload }: { store: Store; onDownload?: () => void }) {
  const { unsaved, refused } = useUnsavedCounts(store);
  return (
    <FullScreenNotice title="Vellora is open in another window">
      {unsaved === 0 ? (
        <Typography sx={{ maxWidth: 420 }}>
          Your data was saved and handed over to the other window.
        </Typography>
      ) : (
        <Typography sx={{ maxWidth: 420 }}>
          {`${unsaved === 1 ? '1 change was' : `${unsaved} changes were`} not saved here before the other window took over. Download ${unsaved === 1 ? 'it' : 'them'} to keep a copy.`}
        </Typography>
      )}
      <RefusedWrites count={refused} />
      {unsaved > 0 && onDownload && (
        <Button variant="outlined" color="inherit" size="large" onClick={onDownload}>
          Download unsaved changes
        </Button>
      )}
      <Button variant="contained" color="secondary" size="large" onClick={requestTakeOverOnReload}>
        Use Vellora here
      </Button>
    </FullScreenNotice>
  );
}

/** Shown when the stored data was deleted or upgraded from elsewhere: nothing more can be saved. */
export function DataGone({ store, onDownload }: { store: Store; onDownload: () => void }) {
  const { unsaved, refused } = useUnsavedCounts(store);
  return (
    <FullScreenNotice title="Vellora stopped saving">
      <Typography sx={{ maxWidth: 440 }}>
        Vellora's stored data was deleted or replaced from elsewhere (another tab, or the browser's settings),
        so nothing more can be saved in this window.
      </Typography>
      {unsaved > 0 && (
        <>
          <Typography sx={{ maxWidth: 440 }}>
            {`${unsaved === 1 ? '1 change was' : `${unsaved} changes were`} not saved.`}
          </Typography>
          <Button variant="outlined" color="inherit" size="large" onClick={onDownload}>
            Download unsaved changes
          </Button>
        </>
      )}
      <RefusedWrites count={refused} />
      <Button variant="contained" color="secondary" size="large" onClick={() => window.location.reload()}>
        Reload
      </Button>
    </FullScreenNotice>
  );
}

/** A notice above the pages that stays until dismissed, e.g. a refused take-over. */
export interface BoardNotice {
  readonly key: string;
  readonly text: string;
  readonly action?: {
    readonly label: string;
    readonly run: () => void;
    /**
     * Offered only while the session list is the page: a page over it has its own "Back" button,
     * which a "Back up now" beside it would make two buttons of one name for voice control and
     * screen readers' lists.
     */
    readonly onListOnly?: boolean;
  };
}

/** The notices shown above the pages; start-up code posts to it, the frame shows it. */
export class NoticeBoard {
  private notices: readonly BoardNotice[] = [];
  private readonly listeners = new Set<() => void>();

  /** Adds a notice, or replaces the one with its key where it stands. */
  show(notice: BoardNotice): void {
    const shown = this.notices.some((n) => n.key === notice.key);
    this.notices = shown
      ? this.notices.map((n) => (n.key === notice.key ? notice : n))
      : [...this.notices, notice];
    this.changed();
  }

  dismiss(key: string): void {
    this.notices = this.notices.filter((n) => n.key !== key);
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): readonly BoardNotice[] => this.notices;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const onNoPage = () => () => undefined;

function BoardNotices({ board, history }: { board: NoticeBoard; history?: AppHistory }) {
  const notices = useSyncExternalStore(board.subscribe, board.current);
  const isOnList = useSyncExternalStore(
    history?.subscribe ?? onNoPage,
    () => history === undefined || history.location.pathname === Paths.home,
  );
  return notices.map((notice) => (
    <Suspense key={notice.key} fallback={null}>
      <BoardNoticeAlert
        notice={notice.action?.onListOnly && !isOnList ? { ...notice, action: undefined } : notice}
        onDismiss={() => board.dismiss(notice.key)}
      />
    </Suspense>
  ));
}

const ENTITY_WORDS: Record<string, string> = { TrackedSession: 'session', TrackedEntity: 'runner' };

/** "session 7, runner 3", naming at most a handful and counting the rest. */
export function damagedRecordNames(records: readonly DamagedRecord[]): string {
  const named = records.slice(0, 5).map((r) => `${ENTITY_WORDS[r.entity] ?? r.entity} ${r.id}`);
  const more = records.length - named.length;
  return more > 0 ? `${named.join(', ')} and ${more} more` : named.join(', ');
}

/**
 * Persistent notice of the stored records that could not be read at open: how many and which,
 * with a download of them as a file and their removal after a confirmation.
 */
export function DamagedRecordsNotice({ store }: { store: Store }) {
  const [records, setRecords] = useState(() => store.damagedRecords);
  const [confirming, setConfirming] = useState(false);
  useBackHandler(() => setConfirming(false), confirming);
  if (records.length === 0) return null;
  const download = () => downloadTextFile('vellora-unreadable-records.json', damagedRecordsJson(records));
  return (
    <Suspense fallback={null}>
      <DamagedRecordsAlert
        count={records.length}
        names={damagedRecordNames(records)}
        confirming={confirming}
        onDownload={download}
        onAskRemove={() => setConfirming(true)}
        onCancel={() => setConfirming(false)}
        onRemove={() => {
          store.removeDamagedRecords();
          setRecords([]);
          setConfirming(false);
        }}
      />
    </Suspense>
  );
}

/** Everything the frame shows above the pages besides the "Not saved" banner. */
export function StoreNotices({
  store,
  board,
  history,
}: {
  store: Store;
  board?: NoticeBoard;
  history?: AppHistory;
}) {
  return (
    <>
      <DamagedRecordsNotice store={store} />
      {board && <BoardNotices board={board} history={history} />}
    </>
  );
}

/** The notice of a take-over that this window refused, because it still has unsaved changes. */
export function takeOverRefusedNotice(store: Store): BoardNotice {
  return {
    key: 'take-over-refused',
    text: `Another window asked to use Vellora. ${unsavedText(store.pendingCommits)} Vellora stays open here: keep working, or download them.`,
    action: { label: 'Download', run: () => downloadUnsavedChanges(store) },
  };
}

/** Said once when the browser refuses to keep the data for good. */
export const STORAGE_NOT_PERSISTED_NOTICE: BoardNotice = {
  key: 'storage-not-persisted',
  text: 'This browser may clear Vellora\'s data. Install Vellora to keep it (browser menu: "Add to Home screen").',
  // A backup file is the other way to keep it.
  action: { label: 'Back up now', run: requestBackup, onListOnly: true },
};
/** Shown when the database cannot be opened; nothing has been written. */
export function StartupError({ error }: { error: unknown }) {
  return (
    <FullScreenNotice title="Vellora could not open its data">
      <Typography sx={{ maxWidth: 480, wordBreak: 'break-word' }}>{errorMessage(error)}</Typography>
      <Button variant="contained" color="secondary" size="large" onClick={() => window.location.reload()}>
        Try again
      </Button>
    </FullScreenNotice>
  );
}
