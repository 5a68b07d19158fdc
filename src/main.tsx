// Latin only: the app's texts are English, and the other character sets would be installed unused.
import '@/app/fonts.css';
import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { startAds } from '@/ads/startAds';
import { downloadUnsavedChanges } from '@/app/download';
import { followWriterLock } from '@/app/handOver';
import { AppFrame, MyApp } from '@/app/MyApp';
import {
  DataGone,
  HandedOver,
  NoticeBoard,
  OpenElsewhere,
  STORAGE_NOT_PERSISTED_NOTICE,
  StartupError,
  TAKE_OVER_FLAG,
} from '@/app/Notices';
import { openAsWriter } from '@/app/openAsWriter';
import { prefetchLazyChunksAfterFirstScreen } from '@/app/prefetch';
import { warmUpPages } from '@/app/router';
import { removeStaticSplash } from '@/app/Splash';
import {
  type Acquired,
  TakeOverRefusedError,
  takeOverWriterLock,
  tryAcquireWriterLock,
} from '@/app/writerLock';
import { DBController } from '@/db/dbController';
import { BackStack } from '@/kit/backStack';
import { log } from '@/kit/log';
import { LivePreferences } from '@/kit/preferences';
import { resumeLiveSharing } from '@/live/resumeSharing';
import { viewerTokenOf } from '@/live/viewerLink';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { followPageLifecycle } from '@/platform/clock/pageLifecycle';
import { TimingClock } from '@/platform/clock/timingClock';
import { systemClock } from '@/platform/clock/web';
import { createWebPlatform } from '@/platform/platform';
import { DATABASE_NAME, IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';

/** Set once the coach has been told that the browser may clear the data. */
const STORAGE_NOTICE_SHOWN = 'vellora-storage-notice-shown';

const platform = createWebPlatform();
// The ads service starts now, without waiting; pages find its state through getAdState.
startAds(platform);
// Attached before the router is created: its popstate listener must run first.
const backStack = new BackStack(window);
backStack.attach();
// Read while the store opens; every page then reads them synchronously.
const preferencesLoaded = platform.preferences.getPreferences();
// Every stopwatch reads this clock; it learns from the page's lifecycle when the page could not run.
const clock = new TimingClock(systemClock);
followPageLifecycle(clock, document, window);
// Notices from start-up and hand-over, shown above the pages.
const notices = new NoticeBoard();

function render(root: Root, node: React.ReactNode) {
  // A notice replaces index.html's splash at once.
  removeStaticSplash();
  root.render(
    <StrictMode>
      <AppFrame>{node}</AppFrame>
    </StrictMode>,
  );
}

/** Opens the store as the one writer and shows the app; false when another window writes. */
async function openAsTheWriter(root: Root, acquire: () => Promise<Acquired>): Promise<boolean> {
  log('Dir ', `IndexedDB/${DATABASE_NAME}`);
  let opening: Awaited<ReturnType<typeof openAsWriter>>;
  try {
    opening = await openAsWriter(acquire, (options) =>
      Store.open(getObjectBoxModel(), new IndexedDbBackend(), options),
    );
  } catch (error) {
    if (error instanceof TakeOverRefusedError) throw error;
    console.error(error);
    render(root, <StartupError error={error} />);
    return true;
  }
  if (opening.kind === 'elsewhere') return false;
  const { store, lock } = opening;
  const download = () => downloadUnsavedChanges(store);
  followWriterLock(store, lock, notices, (ending) =>
    render(
      root,
      ending === 'handed-over' ? (
        <HandedOver store={store} onDownload={download} />
      ) : (
        <DataGone store={store} onDownload={download} />
      ),
    ),
  );
  const db = new DBController(store, platform.analytics);
  resumeLiveSharing(db, platform.live).catch((error: unknown) =>
    console.error('Live results did not resume', error),
  );
  const prefs = new LivePreferences(await preferencesLoaded);
  // Drawn under the splash, in slices that give way to the browser between them: the first
  // screen's render is not one long task that holds the page.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp
          services={{ db, platform, prefs, clock }}
          store={store}
          backStack={backStack}
          notices={notices}
        />
      </StrictMode>,
    ),
  );
  return true;
}

async function start(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  const root = createRoot(element);
  // A viewer's link shows the live page alone: it opens no store and needs no account.
  const liveToken = viewerTokenOf(window.location.hash);
  if (liveToken !== null) {
    const { renderViewer } = await import('@/live/viewerEntry');
    removeStaticSplash();
    renderViewer(root, liveToken, (node) => (
      <StrictMode>
        <AppFrame>{node}</AppFrame>
      </StrictMode>
    ));
    return;
  }
  platform.orientation.lockPortrait().catch(() => undefined);
  platform.storagePersistence
    .requestPersistentStorage()
    .then((persisted) => {
      if (persisted || localStorage.getItem(STORAGE_NOTICE_SHOWN) === '1') return;
      localStorage.setItem(STORAGE_NOTICE_SHOWN, '1');
      notices.show(STORAGE_NOT_PERSISTED_NOTICE);
    })
    .catch(() => undefined);

  const wantsTakeOver = sessionStorage.getItem(TAKE_OVER_FLAG) === '1';
  sessionStorage.removeItem(TAKE_OVER_FLAG);
  if (wantsTakeOver) {
    const refused = await takeOver(root);
    if (refused !== null) showOpenElsewhere(root, refused);
    return;
  }
  if (!(await openAsTheWriter(root, tryAcquireWriterLock))) showOpenElsewhere(root, null);
}

/** Takes the database over from another window; the other window's unsaved count if it refused. */
async function takeOver(root: Root): Promise<number | null> {
  try {
    const lock = await takeOverWriterLock();
    // A lock taken over claims the writer outright, so this window is the writer now.
    await openAsTheWriter(root, async () => ({ held: true, lock }));
    return null;
  } catch (error) {
    if (error instanceof TakeOverRefusedError) return error.pending;
    throw error;
  }
}

function showOpenElsewhere(root: Root, refusedBefore: number | null): void {
  render(root, <OpenElsewhere refusedBefore={refusedBefore} onTakeOver={() => takeOver(root)} />);
}

void start();
prefetchLazyChunksAfterFirstScreen({ warmUp: warmUpPages });
