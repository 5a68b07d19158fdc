import { createActionDispatcher } from '@/platform/quickActions/dispatcher';
import type { QuickAction, QuickActions } from '@/platform/quickActions/types';

/** Quick actions for tests: `trigger` plays a chosen shortcut (or, before any handler, the launch one). */
export interface FakeQuickActions extends QuickActions {
  /** The shortcuts of the last `setShortcuts` call. */
  readonly shortcuts: readonly QuickAction[];
  trigger(type: string): void;
}

export function createFakeQuickActions(): FakeQuickActions {
  const dispatcher = createActionDispatcher();
  let shortcuts: readonly QuickAction[] = [];
  return {
    get shortcuts() {
      return shortcuts;
    },
    setShortcuts: async (actions) => {
      shortcuts = [...actions];
    },
    onAction: (handler) => dispatcher.subscribe(handler),
    trigger: (type) => dispatcher.dispatch(type),
  };
}
