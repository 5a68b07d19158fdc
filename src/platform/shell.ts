/** What the native shells put on the page's window before the app's scripts run. */
export interface ShellWindow {
  /** A platform of its own (Electron and the like), named by the page. */
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  /** Android's bridge to the native side. */
  readonly androidBridge?: unknown;
  /** iOS's message handlers; the shell's bridge is one of them. */
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * The platform the app runs on: 'android' or 'ios' inside the native shells, another name for a
 * custom Capacitor platform, else 'web'. Decided the way @capacitor/core decides it (a custom
 * platform's name, else the Android bridge, else the iOS bridge), without loading that package:
 * the web never needs it.
 */
export function shellPlatform(win: ShellWindow = globalThis as ShellWindow): string {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return String(custom.name);
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}
