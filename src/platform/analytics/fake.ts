import type { Analytics, AnalyticsParams } from '@/platform/analytics/types';

export type AnalyticsCall =
  | { readonly method: 'logEvent'; readonly name: string; readonly params: AnalyticsParams | undefined }
  | { readonly method: 'logAppOpen' }
  | { readonly method: 'setUserProperty'; readonly name: string; readonly value: string }
  | { readonly method: 'setCurrentScreen'; readonly name: string };

/** Analytics for tests: records every call in order. */
export interface FakeAnalytics extends Analytics {
  readonly calls: readonly AnalyticsCall[];
  /** Names of the logged events in order (app-open included as "app_open"). */
  eventNames(): string[];
  /** When set, every call is recorded and then rejects with this error. */
  failWith: Error | undefined;
}

export function createFakeAnalytics(): FakeAnalytics {
  const calls: AnalyticsCall[] = [];
  const fake: FakeAnalytics = {
    calls,
    failWith: undefined,
    eventNames: () =>
      calls.flatMap((call) =>
        call.method === 'logEvent' ? [call.name] : call.method === 'logAppOpen' ? ['app_open'] : [],
      ),
    logEvent: async (name, params) => settle({ method: 'logEvent', name, params: params && { ...params } }),
    logAppOpen: async () => settle({ method: 'logAppOpen' }),
    setUserProperty: async (name, value) => settle({ method: 'setUserProperty', name, value }),
    setCurrentScreen: async (name) => settle({ method: 'setCurrentScreen', name }),
  };
  function settle(call: AnalyticsCall): void {
    calls.push(call);
    if (fake.failWith) throw fake.failWith;
  }
  return fake;
}
