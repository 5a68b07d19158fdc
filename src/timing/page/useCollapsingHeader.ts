import { type RefObject, useEffect } from 'react';
import { easeIn, headerAt, SNAP_MS, snapTarget } from '@/timing/page/headerSnap';

/**
 * Follows the scroll area with the header: its height and expansion fraction go into CSS
 * variables on `frame` once per frame (nothing is drawn again by React), and a scroll that ends
 * with the header half collapsed settles it fully open or collapsed in 200 ms.
 */
export function useCollapsingHeader(
  frame: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  minHeight: number,
  maxHeight: number,
): void {
  useEffect(() => {
    const frameElement = frame.current;
    const area = scroller.current;
    if (!frameElement || !area) return;
    const range = maxHeight - minHeight;
    let frameRequest = 0;
    let snap = 0;
    let endTimer: ReturnType<typeof setTimeout> | undefined;

    const apply = () => {
      frameRequest = 0;
      const { height, t } = headerAt(area.scrollTop, minHeight, maxHeight);
      frameElement.style.setProperty('--header-height', `${height}px`);
      frameElement.style.setProperty('--t', String(t));
    };
    const cancelSnap = () => {
      if (snap) cancelAnimationFrame(snap);
      snap = 0;
    };
    const settle = () => {
      if (snap) return;
      // Read in a frame of its own, where layout is already done, never inside an input's or the
      // scroll's own handling (a tap on a card must not wait for a layout here).
      snap = requestAnimationFrame(() => {
        const from = area.scrollTop;
        const target = snapTarget(from, range);
        if (target === null) {
          snap = 0;
          return;
        }
        const start = performance.now();
        const step = (now: number) => {
          const x = Math.min(1, (now - start) / SNAP_MS);
          area.scrollTop = from + (target - from) * easeIn(x);
          snap = x < 1 ? requestAnimationFrame(step) : 0;
        };
        snap = requestAnimationFrame(step);
      });
    };
    const hasScrollEnd = 'onscrollend' in area;
    const onScroll = () => {
      if (!frameRequest) frameRequest = requestAnimationFrame(apply);
      if (!hasScrollEnd) {
        clearTimeout(endTimer);
        endTimer = setTimeout(settle, 150);
      }
    };

    // The page starts with the header open (set as it mounts); the scroll position is read in
    // the first frame, where its layout is due anyway, not in the mount's own task.
    frameRequest = requestAnimationFrame(apply);
    area.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) area.addEventListener('scrollend', settle);
    area.addEventListener('pointerdown', cancelSnap);
    area.addEventListener('wheel', cancelSnap, { passive: true });
    return () => {
      area.removeEventListener('scroll', onScroll);
      area.removeEventListener('scrollend', settle);
      area.removeEventListener('pointerdown', cancelSnap);
      area.removeEventListener('wheel', cancelSnap);
      cancelAnimationFrame(frameRequest);
      cancelSnap();
      clearTimeout(endTimer);
    };
  }, [frame, scroller, minHeight, maxHeight]);
}
