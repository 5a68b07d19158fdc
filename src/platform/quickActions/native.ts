import { App } from '@capacitor/app';
import { createActionDispatcher } from '@/platform/quickActions/dispatcher';
import type { QuickAction, QuickActions } from '@/platform/quickActions/types';

const ACTION_PARAM = 'action';
/** iOS draws the shortcut with this system symbol (a clock with a plus sign). */
const IOS_SYMBOLS: Record<string, string> = { more_time: 'clock.badge.plus' };

function actionOf(url: string): string | null {
  try {
    return new URL(url).searchParams.get(ACTION_PARAM);
  } catch {
    return null;
  }
}

/** The shortcuts plugin, loaded when first needed so the web build never carries it. */
const loadShortcuts = () =>
  import('@capawesome/capacitor-app-shortcuts').then((module) => module.AppShortcuts);

/**
 * Home-screen quick actions in the native shells, through the app-shortcuts plugin: `setShortcuts`
 * installs them (Android launcher shortcuts, iOS quick actions) and a chosen one is reported by its
 * id, also the one that launched the app (the dispatcher holds it until the first handler). A deep
 * link with `?action=<type>` is reported the same way.
 */
export function createNativeQuickActions(): QuickActions {
  const dispatcher = createActionDispatcher();
  loadShortcuts()
    .then((shortcuts) => shortcuts.addListener('click', (event) => dispatcher.dispatch(event.shortcutId)))
    .catch(() => {});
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
    setShortcuts: async (actions: readonly QuickAction[]) => {
      const shortcuts = await loadShortcuts();
      await shortcuts.set({
        shortcuts: actions.map((action) => ({
          id: action.type,
          title: action.title,
          androidIcon: action.icon,
          iosIcon: action.icon ? (IOS_SYMBOLS[action.icon] ?? action.icon) : undefined,
        })),
      });
    },
    onAction: (handler) => dispatcher.subscribe(handler),
  };
}
