/** A home-screen shortcut. */
export interface QuickAction {
  /** Reported to the handler, e.g. "quick_new_session". */
  readonly type: string;
  readonly title: string;
  /** Name of a native icon resource. */
  readonly icon?: string;
}

/**
 * Home-screen quick actions. Handlers are called as a later event. The action that launched the
 * app waits for the first handler and is then reported once, to the handlers registered at that
 * moment.
 */
export interface QuickActions {
  /** Replaces the app's shortcuts where the platform allows it at run time. */
  setShortcuts(actions: readonly QuickAction[]): Promise<void>;
  /** Calls `handler` with the type of each chosen shortcut; returns a function that stops it. */
  onAction(handler: (type: string) => void): () => void;
}
