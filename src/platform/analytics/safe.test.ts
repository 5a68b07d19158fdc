/*
 * Checks the wrapper against both ways a service can fail, a rejected promise and a throw before
 * any promise exists. Either way the caller must get a promise that resolves to undefined, and the
 * error must reach `report`. A last case checks that a successful call keeps its name and
 * parameters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { neverRejecting } from '@/platform/analytics/safe';
import type { Analytics } from '@/platform/analytics/types';

describe('neverRejecting', () => {
  const calls: Array<[string, (a: Analytics) => Promise<void>]> = [
    ['logEvent', (a) => a.logEvent('e_export_dialog')],
    ['logAppOpen', (a) => a.logAppOpen()],
    ['setUserProperty', (a) => a.setUserProperty('p_no_of_tracked_sessions', '3')],
    ['setCurrentScreen', (a) => a.setCurrentScreen('MainPage')],
  ];

  it.each(calls)('%s resolves and reports when the service rejects', async (_name, call) => {
    const fake = createFakeAnalytics();
    fake.failWith = new Error('offline');
    const report = vi.fn();
    await expect(call(neverRejecting(fake, report))).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledWith(fake.failWith);
  });

  it('resolves when the service throws before it returns a promise', async () => {
    // Holds `logEvent` alone, hence the double cast. The throw happens inside `send()`, before
    // `.catch` can be attached, so the `try` in `guard` has to handle it.
    const thrower = {
      logEvent: () => {
        throw new Error('not initialised');
      },
    } as unknown as Analytics;
    const report = vi.fn();
    await expect(neverRejecting(thrower, report).logEvent('e_session_created')).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('passes every call through with its arguments', async () => {
    const fake = createFakeAnalytics();
    await neverRejecting(fake).logEvent('e_session_statistics_panel_opened', { count: 2 });
    expect(fake.calls).toEqual([
      { method: 'logEvent', name: 'e_session_statistics_panel_opened', params: { count: 2 } },
    ]);
  });
});
