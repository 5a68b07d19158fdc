// Latin only: the app's texts are English, and the other character sets would be installed unused.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { startAds } from '@/ads/startAds';
import { downloadUnsavedChanges } from '@/app/download';
import { AppFrame, MyApp } from '@/app/MyApp';
import {
  DataGone,
  HandedOver,
  NoticeBoard,
  OpenElsewhere,
  STORAGE_NOT_PERSISTED_NOTICE,
  StartupError,
  TAKE_OVER_FLAG,
  takeOverRefusedNotice,
} from '@/app/Notices';
import { prefetchLazyChunksAfterFirstScreen } from '@/app/prefetch';
import { warmUpPages } from '@/app/router';
import { removeStaticSplash } from '@/app/Splash';
import {
  TakeOverRefusedError,
  takeOverWriterLock,
  tryAcquireWriterLock,
  type WriterLock,
} from '@/app/writerLock';
import { DBController } from '@/db/dbController';
import { BackStack } from '@/kit/backStack';
import { log } from '@/kit/log';
import { LivePreferences } from '@/kit/preferences';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createWebPlatform } from '@/platform/platform';
import { WriterFencedError } from '@/store/backend';
import { DATABASE_NAME, IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';

/** How long a window asked to hand over waits for its queued commits before refusing. */
const HAND_OVER_FLUSH_MS = 3000;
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

async function openWithLock(root: Root, lock: WriterLock): Promise<void> {
  log('Dir ', `IndexedDB/${DATABASE_NAME}`);
  let store: Store;
  try {
    store = await Store.open(getObjectBoxModel(), new IndexedDbBackend());
  } catch (error) {
    console.error(error);
    render(root, <StartupError error={error} />);
    return;
  }
  const download = () => downloadUnsavedChanges(store);
  store.onStatusChange((status) => {
    if (status.state !== 'lost') return;
    // Another window became the writer, or the data was deleted elsewhere: say what was not saved.
    lock.release();
    const unsaved = store.pendingCommits;
    render(
      root,
      status.error instanceof WriterFencedError ? (
        <HandedOver unsaved={unsaved} onDownload={download} />
      ) : (
        <DataGone unsaved={unsaved} onDownload={download} />
      ),
    );
  });
  lock.onTakeOverRequested(async () => {
    // Try the queue at once; hand over only what really reached the disk.
    store.retryNow();
    const saved = await Promise.race([
      store.flush().then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), HAND_OVER_FLUSH_MS)),
    ]);
    if (!saved || store.pendingCommits > 0) {
      const notice = takeOverRefusedNotice(store);
      notices.show(notice);
      // Once everything is saved the notice has done its work.
      const stop = store.onStatusChange(() => {
        if (store.pendingCommits > 0) return;
        notices.dismiss(notice.key);
        stop();
      });
      return { released: false, pending: store.pendingCommits };
    }
    await store.close({ abandon: true });
    render(root, <HandedOver />);
    return { released: true };
  });
  lock.onLost(() => {
    const unsaved = store.pendingCommits;
    void store.close({ abandon: true });
    render(root, <HandedOver unsaved={unsaved} onDownload={download} />);
  });
  const db = new DBController(store, platform.analytics);
  const prefs = new LivePreferences(await preferencesLoaded);
  root.render(
    <StrictMode>
      <MyApp services={{ db, platform, prefs }} store={store} backStack={backStack} notices={notices} />
    </StrictMode>,
  );
}

async function start(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  const root = createRoot(element);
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
  const attempt = await tryAcquireWriterLock();
  if (attempt.held) {
    await openWithLock(root, attempt.lock);
    return;
  }
  showOpenElsewhere(root, null);
}

/** Takes the database over from another window; the other window's unsaved count if it refused. */
async function takeOver(root: Root): Promise<number | null> {
  try {
    await openWithLock(root, await takeOverWriterLock());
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
