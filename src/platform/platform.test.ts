// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { Events, PrefKeys, REMOTE_DEFAULTS, RemoteKeys } from '@/platform/catalogue';
import { createWebPlatform } from '@/platform/platform';
import { WEB_PREFERENCES_PREFIX } from '@/platform/preferences/web';

it('outside the native shell and without a Firebase configuration, composes the browser services', async () => {
  window.history.replaceState(null, '', '/?action=quick_new_session');
  localStorage.setItem(WEB_PREFERENCES_PREFIX + PrefKeys.sortOrderMainListField, '0');
  const platform = createWebPlatform();

  expect((await platform.preferences.getPreferences()).getInt(PrefKeys.sortOrderMainListField)).toBe(0);

  await platform.remoteConfig.setDefaults(REMOTE_DEFAULTS);
  expect(platform.remoteConfig.getNumber(RemoteKeys.interstitialAdShowSessionClosingProbability)).toBe(1.0);

  const actions: string[] = [];
  platform.quickActions.onAction((type) => actions.push(type));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(actions).toEqual(['quick_new_session']);

  // Development builds expose the embedded analytics log on window.
  await platform.analytics.logEvent(Events.newSessionQuickAction);
  expect(window.__velloraAnalytics?.entries().map((entry) => entry.name)).toEqual([
    Events.newSessionQuickAction,
  ]);
});
