import { createActionDispatcher } from '@/platform/quickActions/dispatcher';
import type { QuickActions } from '@/platform/quickActions/types';

/** Query parameter of the launch URL that carries the shortcut's type (set in the manifest's shortcuts). */
export const ACTION_PARAM = 'action';

/** The part of `window` this module uses. */
export interface LaunchLocation {
  location: Pick<Location, 'href'>;
  history: Pick<History, 'replaceState' | 'state'>;
}

/**
 * Quick actions of an installed web app. The shortcuts are declared in the web app manifest, so
 * `setShortcuts` has nothing to do; a shortcut opens the app at a URL with `?action=<type>`.
 * The parameter is removed from the address at start, so that a reload does not repeat it.
 */
export function createWebQuickActions(win: LaunchLocation = window): QuickActions {
  const dispatcher = createActionDispatcher();
  const url = new URL(win.location.href);
  const launchAction = url.searchParams.get(ACTION_PARAM);
  if (launchAction) {
    // Taken off the address at once, so that neither a reload nor a way back to this entry repeats it.
    url.searchParams.delete(ACTION_PARAM);
    win.history.replaceState(win.history.state, '', url.href);
    dispatcher.dispatch(launchAction);
  }
  return {
    setShortcuts: async () => {},
    onAction: (handler) => dispatcher.subscribe(handler),
  };
}
