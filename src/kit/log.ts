/**
 * Diagnostic console lines. Quiet in production builds unless `localStorage.velloraDebug` is set.
 */
export function log(...parts: unknown[]): void {
  if (import.meta.env.DEV || readDebugFlag()) console.log(...parts);
}

function readDebugFlag(): boolean {
  try {
    return globalThis.localStorage?.getItem('velloraDebug') === '1';
  } catch {
    return false;
  }
}
