/*
 * Drives the page-lifecycle listeners with bare event targets and a fake clock, then reads the
 * result from a real `TimingClock`. Each pause moves the wall clock alone, so any growth of
 * `timing.now()` comes from a suspend and resume pair.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { followPageLifecycle } from '@/platform/clock/pageLifecycle';
import { TimingClock } from '@/platform/clock/timingClock';

function page() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const clock = new FakeClock();
  const timing = new TimingClock(clock);
  const stop = followPageLifecycle(timing, doc, win);
  const hide = (state: DocumentVisibilityState) => {
    // Set before dispatching, because the listener reads the state rather than the event to choose
    // between suspend and resume.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, win, clock, timing, stop, hide };
}

describe('followPageLifecycle', () => {
  it.each([
    ['hidden, then visible', 'visibility'],
    ['frozen, then resumed', 'freeze'],
    ['put away, then shown from the back-forward cache', 'pagehide'],
  ])('a page %s counts the sleep the monotonic clock missed', (_name, kind) => {
    const { doc, win, clock, timing, hide } = page();
    const before = timing.now();
    if (kind === 'visibility') hide('hidden');
    else if (kind === 'freeze') doc.dispatchEvent(new Event('freeze'));
    else win.dispatchEvent(new Event('pagehide'));
    // Wall time gains 45,000 and monotonic time 0, so resuming adds 45,000 - 0 to the timing
    // clock.
    clock.sleep(45_000);
    if (kind === 'visibility') hide('visible');
    else if (kind === 'freeze') doc.dispatchEvent(new Event('resume'));
    else win.dispatchEvent(new Event('pageshow'));
    expect(timing.now() - before).toBe(45_000);
  });

  it('hidden then frozen counts the pause once', () => {
    const { doc, clock, timing, hide } = page();
    const before = timing.now();
    hide('hidden');
    // The freeze keeps the instant saved by hiding. `resume` then adds 10,000 and clears it, so
    // becoming visible finds no pause to count.
    doc.dispatchEvent(new Event('freeze'));
    clock.sleep(10_000);
    doc.dispatchEvent(new Event('resume'));
    hide('visible');
    expect(timing.now() - before).toBe(10_000);
  });

  it('once stopped, it follows nothing', () => {
    const { clock, timing, stop, hide } = page();
    stop();
    const before = timing.now();
    hide('hidden');
    clock.sleep(10_000);
    hide('visible');
    expect(timing.now()).toBe(before);
  });
});
