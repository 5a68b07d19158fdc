// The references of the timing benchmark, in a page of their own in the same browser: a bare
// counter button (a click adds one to its text) and the stopwatch's digits written once per frame
// into a plain span, with nothing else on the page. Opened with `?running`, the page also runs the
// app's own running digits (its strips, moved by the compositor) from the start: a stopwatch
// running beside the counter, and nothing else of the app.
import { StringUtils } from '@/format/stringUtils';
import { DIGIT_STYLES, drawRunningDigits } from '@/timing/header/stopwatchDigits';
import type { BareBench } from '../timingBrowser/api';
import { countFrames, interactionLog } from '../timingBrowser/pageTiming';

/** The strips' nested style object as a stylesheet, its `&` standing for `scope`. */
function digitStylesheet(scope: string): string {
  const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  return Object.entries(DIGIT_STYLES)
    .map(([selector, declarations]) => {
      const body = Object.entries(declarations)
        .map(([name, value]) => `${kebab(name)}: ${typeof value === 'number' ? `${value}px` : value}`)
        .join('; ');
      return `${selector.replace('&', scope)} { ${body} }`;
    })
    .join('\n');
}

if (new URLSearchParams(location.search).has('running')) {
  const style = document.createElement('style');
  style.textContent = digitStylesheet('#running');
  document.head.append(style);
  drawRunningDigits(document.getElementById('running') as HTMLSpanElement, performance.now(), 0);
}

const counter = document.getElementById('counter') as HTMLButtonElement;
const digits = document.getElementById('digits') as HTMLSpanElement;
let count = 0;
let lastTouch = 0;
let paintPending: number | null = null;
const interactions = interactionLog();
const paints: number[] = [];

window.addEventListener('pointerdown', (event) => (lastTouch = event.timeStamp), { capture: true });
counter.addEventListener('click', () => {
  count += 1;
  counter.textContent = String(count);
  // The new figure is in the DOM; the next frame paints it (measured as the card's LAPS is).
  paintPending = lastTouch;
  requestAnimationFrame((frameTime) => {
    if (paintPending === null) return;
    paints.push(frameTime - paintPending);
    paintPending = null;
  });
});

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const bench: BareBench = {
  observe: interactions.observe,

  async counterCentre() {
    await nextFrame();
    const rect = counter.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  },

  takeInteraction: interactions.takeInteraction,

  handlerTimes: interactions.handlerTimes,

  counterPaints: () => [...paints],

  frames: (ms) =>
    countFrames(ms, (elapsed) => {
      digits.textContent = StringUtils.formatStopwatch(Math.floor(elapsed));
    }),
};

window.bareBench = bench;
(window as { benchReady?: boolean }).benchReady = true;
