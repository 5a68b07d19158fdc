// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StopwatchRow } from '@/timing/header/StopwatchRow';
import { TimingDriver } from '@/timing/testing/timingDriver';

describe('StopwatchRow', () => {
  afterEach(() => vi.useRealTimers());

  it('a wall clock set while the page runs reaches the stored running state within seconds', async () => {
    const driver = await TimingDriver.create({ runners: ['Anna'] });
    // Only intervals are faked: the row's periodic check is fired by hand, while other timers and
    // promises run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    driver.render(<StopwatchRow />);
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    act(() => driver.model._startStopWatch());
    const stored = () => driver.services.db.getSession(driver.model.session.id).runningSince;
    const before = stored();
    // The wall clock is now 601,000 ms past the start and the reading is 1,000 ms, so the start
    // must be stored 600,000 ms later. Firing the interval below leaves the driver's clock where
    // it is.
    driver.clock.advance(1_000);
    driver.clock.jumpWall(600_000);
    await act(async () => {
      vi.advanceTimersByTime(5_000);
    });
    // Counting on from the new anchor, a restart after a kill reads what the page reads now.
    expect(stored() - before).toBe(600_000);
    expect(driver.model.stopwatch.reading()).toBe(1_000);
  });
});
