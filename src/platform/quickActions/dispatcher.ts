/**
 * Delivers quick-action types to handlers. An action that arrives before any handler (the launch
 * action) waits for the first one. Delivery happens in a microtask and only to a handler that is
 * still registered then, so a handler that is registered and at once removed again (React's
 * strict-mode double effects) does not swallow the launch action.
 */
export interface ActionDispatcher {
  /** `onDelivered` runs once the action has reached a handler. */
  dispatch(type: string, onDelivered?: () => void): void;
  subscribe(handler: (type: string) => void): () => void;
}

export function createActionDispatcher(): ActionDispatcher {
  const handlers: Array<(type: string) => void> = [];
  const pending: Array<{ type: string; onDelivered?: () => void }> = [];
  let isFlushScheduled = false;

  function flush(): void {
    isFlushScheduled = false;
    while (pending.length > 0 && handlers.length > 0) {
      const action = pending.shift();
      if (!action) break;
      for (const handler of [...handlers]) handler(action.type);
      action.onDelivered?.();
    }
  }

  function scheduleFlush(): void {
    if (isFlushScheduled) return;
    isFlushScheduled = true;
    queueMicrotask(flush);
  }

  return {
    dispatch: (type, onDelivered) => {
      pending.push({ type, onDelivered });
      scheduleFlush();
    },
    subscribe: (handler) => {
      const entry = (type: string) => handler(type);
      handlers.push(entry);
      if (pending.length > 0) scheduleFlush();
      return () => {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
}
