import { startTransition, useEffect, useState } from 'react';

/**
 * Whether the page under a dialog that opens together with it may be built yet. With
 * `dialogFirst` it is false in the first render, so that the dialog alone is drawn and painted in
 * that frame; once the frame has been painted it turns true in a transition, so the page's build
 * gives way to the coach's first key presses in the dialog.
 */
export function usePageAfterDialog(dialogFirst: boolean): boolean {
  const [isBuilt, setBuilt] = useState(!dialogFirst);
  useEffect(() => {
    if (isBuilt) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The animation frame runs before its paint; the task after it, once the frame is on screen.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setBuilt(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [isBuilt]);
  return isBuilt;
}
