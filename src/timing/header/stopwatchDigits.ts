const HOUR_MS = 3_600_000;

/** One digit of the display: the reading's `floor(reading / unitMs) % count`. */
export interface DigitColumn {
  readonly unitMs: number;
  /** 10, or 6 for the tens of minutes and of seconds. */
  readonly count: number;
}

/** The display "HH:MM:SS.hh" as digit columns and the separators between them. */
export type DisplayPart = DigitColumn | ':' | '.';

/** How many hour digits a reading shows: at least two, more from 100 hours on. */
export function hourDigits(reading: number): number {
  return Math.max(2, String(Math.floor(Math.max(0, reading) / HOUR_MS)).length);
}

/**
 * The parts of the display of `reading`, most significant first. Each column's digit repeats with
 * the period `unitMs * count`, so a running display is each column stepping through its digits
 * at its own rate; only the hour digits' count changes (at 100 hours, 1,000 hours, ...).
 */
export function displayParts(reading: number): DisplayPart[] {
  const hours: DisplayPart[] = [];
  for (let i = hourDigits(reading) - 1; i >= 0; i--) hours.push({ unitMs: HOUR_MS * 10 ** i, count: 10 });
  return [
    ...hours,
    ':',
    { unitMs: 600_000, count: 6 },
    { unitMs: 60_000, count: 10 },
    ':',
    { unitMs: 10_000, count: 6 },
    { unitMs: 1_000, count: 10 },
    '.',
    { unitMs: 100, count: 10 },
    { unitMs: 10, count: 10 },
  ];
}

/** The digit a column shows at `reading` (whole or fractional ms). */
export function digitAt(column: DigitColumn, reading: number): number {
  return Math.floor(reading / column.unitMs) % column.count;
}

/** The reading from which the display needs another hour digit. */
export function nextHourDigitAt(reading: number): number {
  return 10 ** hourDigits(reading) * HOUR_MS;
}

/** The class of a digit strip with `count` digits; its digits are the stylesheet's generated content. */
export function stripClass(count: number): string {
  return `vl-strip-${count}`;
}

/** The class of a separator; its character is the stylesheet's generated content. */
export const SEPARATOR_CLASS: Readonly<Record<':' | '.', string>> = { ':': 'vl-colon', '.': 'vl-point' };

/** Styles for the drawing (as a nested style object): the strips' digits and the separators. */
export const DIGIT_STYLES = {
  '& .vl-digit': { display: 'inline-block', height: 36, overflow: 'hidden', verticalAlign: 'top' },
  '& .vl-digit > span': { display: 'block' },
  '& .vl-digit > span::before': { whiteSpace: 'pre' },
  [`& .${stripClass(10)}::before`]: { content: stripContent(10) },
  [`& .${stripClass(6)}::before`]: { content: stripContent(6) },
  [`& .${SEPARATOR_CLASS[':']}::before`]: { content: '":"' },
  [`& .${SEPARATOR_CLASS['.']}::before`]: { content: '"."' },
} as const;

/** The CSS `content` of a strip: its digits one a line. */
function stripContent(count: number): string {
  return `"${Array.from({ length: count }, (_, digit) => String(digit)).join('\\A ')}"`;
}

/**
 * Draws a running stopwatch into `host` as one strip of digits per column, each moved by an
 * animation with a step per digit, timed from `origin` (the monotonic instant the reading counts
 * from). The browser's compositor runs such animations by itself, and every frame shows the true
 * reading at that frame's instant, truncated to hundredths. The digits and separators are generated
 * content, so the drawing adds no text to the page. Answers a function that takes the drawing down.
 */
export function drawRunningDigits(host: HTMLElement, origin: number, reading: number): () => void {
  const animations: Animation[] = [];
  const parts = document.createDocumentFragment();
  for (const part of displayParts(reading)) {
    const cell = document.createElement('span');
    if (typeof part === 'string') {
      cell.className = SEPARATOR_CLASS[part];
      parts.append(cell);
      continue;
    }
    cell.className = 'vl-digit';
    const strip = document.createElement('span');
    strip.className = stripClass(part.count);
    cell.append(strip);
    parts.append(cell);
    const animation = strip.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], {
      duration: part.unitMs * part.count,
      iterations: Number.POSITIVE_INFINITY,
      easing: `steps(${part.count}, end)`,
    });
    animation.startTime = origin;
    // Cancelling rejects this promise: expected, not a failure.
    animation.finished.catch(() => undefined);
    animations.push(animation);
  }
  host.replaceChildren(parts);
  return () => {
    for (const animation of animations) animation.cancel();
    host.replaceChildren();
  };
}

/** Whether this browser can run the digits as animations (else the text is written per frame). */
export function canAnimateDigits(element: HTMLElement): boolean {
  return typeof element.animate === 'function' && typeof document.timeline !== 'undefined';
}
