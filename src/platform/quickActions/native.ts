import { App } from '@capacitor/app';
import { createActionDispatcher } from '@/platform/quickActions/dispatcher';
import type { QuickActions } from '@/platform/quickActions/types';

const ACTION_PARAM = 'action';

function actionOf(url: string): string | null {
  try {
    return new URL(url).searchParams.get(ACTION_PARAM);
  } catch {
    return null;
  }
}

/**
 * Quick actions in the native shell. The shortcuts are declared statically in the native projects
 * (Android shortcuts.xml, iOS UIApplicationShortcutItems) and open the app through its deep link with
 * `?action=<type>`, which the App plugin reports at launch and while running. `setShortcuts` has no
 * plugin to call, so it does nothing.
 */
export function createNativeQuickActions(): QuickActions {
  const dispatcher = createActionDispatcher();
  App.getLaunchUrl().then(
    (launch) => {
      const type = launch && actionOf(launch.url);
      if (type) dispatcher.dispatch(type);
    },
    // No launch URL to read: the app simply starts without an action.
    () => {},
  );
  App.addListener('appUrlOpen', (event) => {
    const type = actionOf(event.url);
    if (type) dispatcher.dispatch(type);
  }).catch(() => {});
  return {
    setShortcuts: async () => {},
    onAction: (handler) => dispatcher.subscribe(handler),
  };
}
