import type { BackButton } from '@/platform/backButton/types';
import type { Files } from '@/platform/files/types';
import type { Haptics } from '@/platform/haptics/types';
import type { PreferencesProvider } from '@/platform/preferences/types';
import type { QuickActions } from '@/platform/quickActions/types';
import type { Share } from '@/platform/share/types';
import type { WakeLock } from '@/platform/wakeLock/types';

/*
 * Services whose implementation is still loading. Each call waits for it and is then answered by
 * it, so callers use them at once, as they use the browser's. A listener registered before the
 * implementation has arrived is registered with it on arrival, unless it was removed before.
 */

/** Registers with the implementation once it has arrived; the returned function removes it. */
function subscribeWhenReady<T>(ready: Promise<T>, subscribe: (service: T) => () => void): () => void {
  let isRemoved = false;
  let remove: (() => void) | undefined;
  ready.then(
    (service) => {
      if (!isRemoved) remove = subscribe(service);
    },
    // No implementation, no events: the failure to load is reported where it is awaited.
    () => {},
  );
  return () => {
    isRemoved = true;
    remove?.();
  };
}

export function deferredPreferences(ready: Promise<PreferencesProvider>): PreferencesProvider {
  return { getPreferences: () => ready.then((service) => service.getPreferences()) };
}

export function deferredShare(ready: Promise<Share>): Share {
  return { share: (request) => ready.then((service) => service.share(request)) };
}

export function deferredFiles(ready: Promise<Files>): Files {
  return {
    getDocumentsDirectory: () => ready.then((service) => service.getDocumentsDirectory()),
    writeFile: (name, data) => ready.then((service) => service.writeFile(name, data)),
    deleteFile: (name) => ready.then((service) => service.deleteFile(name)),
    listFiles: () => ready.then((service) => service.listFiles()),
  };
}

export function deferredQuickActions(ready: Promise<QuickActions>): QuickActions {
  return {
    setShortcuts: (actions) => ready.then((service) => service.setShortcuts(actions)),
    onAction: (handler) => subscribeWhenReady(ready, (service) => service.onAction(handler)),
  };
}

export function deferredBackButton(ready: Promise<BackButton>): BackButton {
  return {
    onBackButton: (handler) => subscribeWhenReady(ready, (service) => service.onBackButton(handler)),
    exitApp: () => {
      ready.then((service) => service.exitApp()).catch(() => {});
    },
  };
}

/** Feedback never fails an action, also when the implementation cannot load. */
export function deferredHaptics(ready: Promise<Haptics>): Haptics {
  return {
    feedback: (kind) => {
      ready.then((service) => service.feedback(kind)).catch(() => {});
    },
  };
}

/** Keeping the screen on never fails an action, also when the implementation cannot load. */
export function deferredWakeLock(ready: Promise<WakeLock>): WakeLock {
  return {
    keepAwake: () => ready.then((service) => service.keepAwake()).catch(() => undefined),
    allowSleep: () => ready.then((service) => service.allowSleep()).catch(() => undefined),
  };
}
