// Latin only: the app's texts are English, and the other character sets would be installed unused.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { getAdState } from '@/ads/AdState';
import { AppFrame, MyApp } from '@/app/MyApp';
import { HandedOver, OpenElsewhere, StartupError, TAKE_OVER_FLAG } from '@/app/Notices';
import { prefetchLazyChunksAfterFirstScreen } from '@/app/prefetch';
import { removeStaticSplash } from '@/app/Splash';
import { takeOverWriterLock, tryAcquireWriterLock, type WriterLock } from '@/app/writerLock';
import { DBController } from '@/db/dbController';
import { BackStack } from '@/kit/backStack';
import { log } from '@/kit/log';
import { LivePreferences } from '@/kit/preferences';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createWebPlatform } from '@/platform/platform';
import { DATABASE_NAME, IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';

/** How long a window that is handing over waits for its queued commits before letting go. */
const HAND_OVER_FLUSH_MS = 3000;

const platform = createWebPlatform();
// The ads service starts now, without waiting; pages find its state through getAdState.
getAdState(platform);
// Attached before the router is created: its popstate listener must run first.
const backStack = new BackStack(window);
backStack.attach();
// Read while the store opens; every page then reads them synchronously.
const preferencesLoaded = platform.preferences.getPreferences();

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
  lock.onTakeOverRequested(async () => {
    await Promise.race([store.flush(), new Promise((resolve) => setTimeout(resolve, HAND_OVER_FLUSH_MS))]);
    await store.close({ abandon: true });
    render(root, <HandedOver />);
  });
  lock.onLost(() => {
    void store.close({ abandon: true });
    render(root, <HandedOver />);
  });
  const db = new DBController(store, platform.analytics);
  const prefs = new LivePreferences(await preferencesLoaded);
  root.render(
    <StrictMode>
      <MyApp services={{ db, platform, prefs }} store={store} backStack={backStack} />
    </StrictMode>,
  );
}

async function start(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  const root = createRoot(element);
  platform.orientation.lockPortrait().catch(() => undefined);
  platform.storagePersistence.requestPersistentStorage().catch(() => undefined);

  const wantsTakeOver = sessionStorage.getItem(TAKE_OVER_FLAG) === '1';
  sessionStorage.removeItem(TAKE_OVER_FLAG);
  if (wantsTakeOver) {
    await openWithLock(root, await takeOverWriterLock());
    return;
  }
  const attempt = await tryAcquireWriterLock();
  if (attempt.held) {
    await openWithLock(root, attempt.lock);
    return;
  }
  render(
    root,
    <OpenElsewhere
      onTakeOver={async () => {
        await openWithLock(root, await takeOverWriterLock());
      }}
    />,
  );
}

void start();
prefetchLazyChunksAfterFirstScreen();
