import type { Analytics } from '@/platform/analytics/types';

/**
 * Analytics as the app sees it: every call resolves, whatever the service does (offline,
 * blocked, misconfigured). A failure is written to the console once per call and goes no further,
 * so no caller needs its own catch and no user action can fail because of a report.
 */
export function neverRejecting(inner: Analytics, report: (error: unknown) => void = console.warn): Analytics {
  const guard = (send: () => Promise<void>): Promise<void> => {
    try {
      return send().catch(report);
    } catch (error) {
      report(error);
      return Promise.resolve();
    }
  };
  return {
    logEvent: (name, params) => guard(() => inner.logEvent(name, params)),
    logAppOpen: () => guard(() => inner.logAppOpen()),
    setUserProperty: (name, value) => guard(() => inner.setUserProperty(name, value)),
    setCurrentScreen: (name) => guard(() => inner.setCurrentScreen(name)),
  };
}
