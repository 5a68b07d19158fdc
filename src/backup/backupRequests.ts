// "Back up now" from places outside the session list (the storage notice): the list, which
// hosts the backup, listens. A request while nothing listens is kept for the first listener.

type Listener = () => void;

const listeners = new Set<Listener>();
let waiting = false;

export function requestBackup(): void {
  if (listeners.size === 0) {
    waiting = true;
    return;
  }
  for (const listener of [...listeners]) listener();
}

/** Listens for backup requests; returns the function that stops. */
export function onBackupRequested(listener: Listener): () => void {
  listeners.add(listener);
  if (waiting) {
    waiting = false;
    queueMicrotask(listener);
  }
  return () => listeners.delete(listener);
}
