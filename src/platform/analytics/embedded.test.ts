/*
 * Checks two promises of the in-memory analytics log: it keeps the newest entries in reporting
 * order once full, and later changes to a caller's parameters do not reach it.
 */
import { expect, it } from 'vitest';
import { createEmbeddedAnalytics } from '@/platform/analytics/embedded';
import { Events, UserProperties } from '@/platform/catalogue';

it('keeps the last entries in the order they were reported', async () => {
  let clock = 0;
  // The counter replaces real time, stamping the five reports 1 to 5. With room for three, entries
  // 4 and 5 overwrite 1 and 2, leaving the slots as 4, 5, 3, which `entries` must turn back into
  // 3, 4, 5.
  const analytics = createEmbeddedAnalytics(3, () => ++clock);
  await analytics.logAppOpen();
  await analytics.logEvent(Events.newSessionFab);
  await analytics.setUserProperty(UserProperties.noOfTrackedSessions, '4');
  await analytics.logEvent(Events.sessionStatisticsPanelOpened, { count: 1 });
  await analytics.setCurrentScreen('/session');

  expect(analytics.entries()).toEqual([
    { name: 'user_property', params: { p_no_of_tracked_sessions: '4' }, at: 3 },
    { name: 'e_session_statistics_panel_opened', params: { count: 1 }, at: 4 },
    { name: 'screen_view', params: { screen_name: '/session' }, at: 5 },
  ]);
  expect(analytics.userProperties()).toEqual({ p_no_of_tracked_sessions: '4' });
});

it('stores a copy of the parameters, not the caller object', async () => {
  const analytics = createEmbeddedAnalytics();
  const params: Record<string, number> = { count: 1 };
  await analytics.logEvent(Events.sessionStatisticsPanelOpened, params);
  params.count = 2;
  expect(analytics.entries()[0]?.params).toEqual({ count: 1 });
});
