/** What the stopwatch display showed, and the page's wall clock at that moment. */
export interface StopwatchShown {
  readonly text: string;
  readonly now: number;
}

/**
 * The text the stopwatch display shows, read after `frames` animation frames: stopped, its text;
 * running, the digit each strip shows then (its animated offset in whole digits) between the
 * separators. Self-contained (no imports, no closure), so that a browser test can hand it to the
 * page as it is.
 */
export function readStopwatchShown(timer: Element, frames = 0): Promise<StopwatchShown> {
  const read = (): StopwatchShown => {
    const now = Date.now();
    const digits = timer.querySelector('[aria-hidden="true"]');
    if (!digits) return { text: timer.textContent ?? '', now };
    let text = '';
    for (const cell of digits.children) {
      const strip = cell.querySelector<HTMLElement>('[data-digit-strip]');
      if (!strip) {
        text += cell.textContent ?? '';
        continue;
      }
      const count = Number(strip.dataset.digitStrip);
      const offset = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m42;
      const digit = Math.round(-offset / (strip.offsetHeight / count));
      text += String(((digit % count) + count) % count);
    }
    return { text, now };
  };
  return new Promise((resolve) => {
    const wait = (left: number) => {
      if (left <= 0) resolve(read());
      else requestAnimationFrame(() => wait(left - 1));
    };
    wait(frames);
  });
}
