import type { TimingClock } from '@/platform/clock/timingClock';

type Target = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Tells the timing clock when the page may not run (hidden, frozen, put in the back-forward
 * cache) and when it runs again, so that a sleep the monotonic clock missed is counted, and only
 * then. Returns the function that stops following.
 */
export function followPageLifecycle(
  clock: TimingClock,
  doc: Target & { readonly visibilityState: DocumentVisibilityState },
  win: Target,
): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') clock.suspend();
    else clock.resume();
  };
  const suspend = () => clock.suspend();
  const resume = () => clock.resume();
  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('freeze', suspend);
  doc.addEventListener('resume', resume);
  win.addEventListener('pagehide', suspend);
  win.addEventListener('pageshow', resume);
  if (doc.visibilityState === 'hidden') clock.suspend();
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('freeze', suspend);
    doc.removeEventListener('resume', resume);
    win.removeEventListener('pagehide', suspend);
    win.removeEventListener('pageshow', resume);
  };
}
