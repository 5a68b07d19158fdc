/*
 * Checks the embedded remote config through its public calls, with network, storage and time
 * replaced by stubs. `createConfig` wires the stubs together and applies defaults and settings,
 * after which a test fetches, moves `clock` and reads values back. `clock` and `storage` are
 * shared by the whole file and renewed before each test, so two configs created within one test
 * act as an app before and after a restart. The groups cover typed reading, broken files, fetch
 * timing, and persistence with change notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REMOTE_DEFAULTS, RemoteKeys } from '@/platform/catalogue';
import {
  createEmbeddedRemoteConfig,
  REMOTE_CONFIG_STORAGE_KEY,
  RemoteConfigFetchError,
} from '@/platform/remoteConfig/embedded';
import type { ConfigUpdate, RemoteConfig } from '@/platform/remoteConfig/types';

const URL_OF_FILE = 'https://app.example/remote-config.json';
/**
 * The two limits run on different time sources: tests move the injected `clock` for the fetch
 * interval, and fake timers for the timeout.
 */
const SETTINGS = { fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 10_000 };

/**
 * Returns null for an absent item, as Web Storage does.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
  };
}

function jsonResponse(body: unknown): Response {
  return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
}

type FetchStub = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/**
 * Read through a closure at call time, so adding to it moves time for configs that already exist.
 */
let clock: number;
let storage: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  clock = 1_000_000;
  storage = memoryStorage();
});

async function createConfig(fetchStub: FetchStub): Promise<RemoteConfig> {
  const config = createEmbeddedRemoteConfig({
    url: URL_OF_FILE,
    fetch: fetchStub,
    storage,
    now: () => clock,
  });
  // Defaults and settings are both in place before a test gets the config, so no fetch runs with
  // other limits.
  await config.setDefaults(REMOTE_DEFAULTS);
  await config.setConfigSettings(SETTINGS);
  return config;
}

describe('embedded remote config: reading', () => {
  it.each([
    ['getBoolean', RemoteKeys.adShowInMainTop, false],
    ['getNumber', RemoteKeys.interstitialAdShowSessionClosingProbability, 1.0],
    ['getString', RemoteKeys.shareAppDynamicLink, ''],
    ['getBoolean', 'rc_unknown', false],
    ['getNumber', 'rc_unknown', 0],
    ['getString', 'rc_unknown', ''],
    // A getter of another type than the default's reads as its zero value.
    ['getNumber', RemoteKeys.adShowInMainTop, 0],
    ['getString', RemoteKeys.interstitialAdShowSessionClosingProbability, ''],
  ] as const)('before any fetch, %s(%s) is %j', async (getter, key, expected) => {
    // The stub has no implementation, since reading before a fetch should not need a response.
    const config = await createConfig(vi.fn<FetchStub>());
    expect(config[getter](key)).toBe(expected);
  });

  it('activates the fetched file and reports whether the active values changed', async () => {
    const fetchStub = vi.fn<FetchStub>(async () =>
      jsonResponse({
        rc_ad_show_in_main_top: true,
        rc_interstitial_ad_show_session_closing_probability: 0.25,
        rc_share_app_dynamic_link: 'https://vellora.example/get',
        rc_extra: 'kept without a default',
      }),
    );
    const config = await createConfig(fetchStub);

    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(fetchStub).toHaveBeenCalledWith(new URL(URL_OF_FILE).href, expect.anything());
    expect(config.getBoolean(RemoteKeys.adShowInMainTop)).toBe(true);
    // The file leaves this key out, so its default shows through.
    expect(config.getBoolean(RemoteKeys.adShowInMainBottom)).toBe(false);
    expect(config.getNumber(RemoteKeys.interstitialAdShowSessionClosingProbability)).toBe(0.25);
    expect(config.getString(RemoteKeys.shareAppDynamicLink)).toBe('https://vellora.example/get');
    expect(config.getString('rc_extra')).toBe('kept without a default');

    // A full interval passes, so this call may fetch again. The result is false because the same
    // values come back.
    clock += SETTINGS.minimumFetchIntervalMillis;
    await expect(config.fetchAndActivate()).resolves.toBe(false);
  });

  it('ignores a fetched value whose type differs from its default', async () => {
    const config = await createConfig(async () =>
      jsonResponse({
        rc_ad_show_in_main_top: 'true',
        rc_interstitial_ad_show_session_closing_probability: '0.5',
        rc_share_app_dynamic_link: 42,
        rc_ad_show_in_main_bottom: true,
      }),
    );
    // The first three values have the wrong type and are dropped one by one; the well-typed fourth
    // in the same file still takes effect.
    await config.fetchAndActivate();
    expect(config.getBoolean(RemoteKeys.adShowInMainTop)).toBe(false);
    expect(config.getNumber(RemoteKeys.interstitialAdShowSessionClosingProbability)).toBe(1.0);
    expect(config.getString(RemoteKeys.shareAppDynamicLink)).toBe('');
    expect(config.getBoolean(RemoteKeys.adShowInMainBottom)).toBe(true);
  });
});

describe('embedded remote config: a missing or broken file', () => {
  // The HTML page has status 200, so its content type is what marks the file as missing. Non-JSON
  // text without that type is a failure in the table further down.
  it.each([
    ['a 404', () => new Response('Not found', { status: 404 })],
    [
      'an HTML page answering every path',
      () => new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
  ])('%s counts as an empty configuration and resolves false', async (_, respond) => {
    const config = await createConfig(async () => respond());
    await expect(config.fetchAndActivate()).resolves.toBe(false);
    expect(config.getNumber(RemoteKeys.interstitialAdShowSessionClosingProbability)).toBe(1.0);
  });

  it('a file removed after an earlier fetch drops its values back to the defaults', async () => {
    let respond = () => jsonResponse({ rc_ad_show_in_main_top: true });
    // The wrapper looks up `respond` on each request, so reassigning it below changes what the
    // server answers.
    const config = await createConfig(async () => respond());
    await config.fetchAndActivate();
    respond = () => new Response('', { status: 404 });
    clock += SETTINGS.minimumFetchIntervalMillis;
    // True because losing the file also changes an active value: the key goes from true back to
    // its default, false.
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getBoolean(RemoteKeys.adShowInMainTop)).toBe(false);
  });

  // A nested or null value spoils the whole file, unlike a plain value of the wrong type, which is
  // ignored alone. The valid `true` beside it must therefore not be activated.
  it.each([
    ['a server error', () => new Response('oops', { status: 500 })],
    ['text that is not JSON', () => new Response('{ rc_ad_show_in_main_top: true')],
    ['a JSON array', () => jsonResponse([true])],
    ['a JSON value that is not an object', () => jsonResponse('rc_ad_show_in_main_top')],
    ['an object with a nested value', () => jsonResponse({ rc_ad_show_in_main_top: true, rc_x: { a: 1 } })],
    ['an object with a null value', () => jsonResponse({ rc_ad_show_in_main_top: true, rc_x: null })],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s rejects and leaves the active values as they were', async (_, respond) => {
    // The good file sets the bottom key and the broken ones the top key, so the final checks tell
    // kept values from partly applied ones.
    let current: () => Response = () => jsonResponse({ rc_ad_show_in_main_bottom: true });
    const config = await createConfig(async () => current());
    await config.fetchAndActivate();

    current = respond;
    clock += SETTINGS.minimumFetchIntervalMillis;
    await expect(config.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigFetchError);
    expect(config.getBoolean(RemoteKeys.adShowInMainBottom)).toBe(true);
    expect(config.getBoolean(RemoteKeys.adShowInMainTop)).toBe(false);
  });
});

describe('embedded remote config: fetch settings', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('aborts a fetch that does not answer within fetchTimeoutMillis', async () => {
    // Fake timers must be in place before the fetch starts, or its timeout would run on real time.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const config = await createConfig(
      (_, init) =>
        new Promise<Response>(() => {
          signal = init?.signal ?? undefined;
        }),
    );
    // Both outcomes are handled before time advances, so the rejection is not reported as
    // unhandled. A wrong success becomes a string and fails the type check below.
    const outcome = config.fetchAndActivate().then(
      () => 'resolved',
      (error: unknown) => error,
    );

    // At 999 ms the request is still open; one more millisecond reaches the limit of 1000.
    await vi.advanceTimersByTimeAsync(SETTINGS.fetchTimeoutMillis - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(await outcome).toBeInstanceOf(RemoteConfigFetchError);
  });

  it('reuses the last fetch without network within minimumFetchIntervalMillis', async () => {
    const fetchStub = vi.fn<FetchStub>(async () => jsonResponse({ rc_ad_show_in_main_top: true }));
    const config = await createConfig(fetchStub);

    await config.fetchAndActivate();
    // 9,999 ms after the fetch is still inside the interval; at exactly 10,000 ms a new request is
    // allowed.
    clock += SETTINGS.minimumFetchIntervalMillis - 1;
    await expect(config.fetchAndActivate()).resolves.toBe(false);
    expect(fetchStub).toHaveBeenCalledTimes(1);

    clock += 1;
    await config.fetchAndActivate();
    expect(fetchStub).toHaveBeenCalledTimes(2);
  });

  it('does not count a failed fetch towards the interval', async () => {
    let fails = true;
    const fetchStub = vi.fn<FetchStub>(async () =>
      fails ? new Response('', { status: 503 }) : jsonResponse({ rc_ad_show_in_main_top: true }),
    );
    const config = await createConfig(fetchStub);
    await expect(config.fetchAndActivate()).rejects.toThrow(RemoteConfigFetchError);
    fails = false;
    // The clock has not moved since the failure, so a failed attempt that started the interval
    // would block this request.
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(fetchStub).toHaveBeenCalledTimes(2);
  });

  it('shares one request between calls made while it is under way', async () => {
    const fetchStub = vi.fn<FetchStub>(async () => jsonResponse({ rc_ad_show_in_main_top: true }));
    const config = await createConfig(fetchStub);
    const results = await Promise.all([config.fetchAndActivate(), config.fetchAndActivate()]);
    expect(fetchStub).toHaveBeenCalledTimes(1);
    // One caller sees the change and the other finds it already active. Sorting keeps the check
    // independent of which is which.
    expect(results.sort()).toEqual([false, true]);
  });
});

describe('embedded remote config: persistence and updates', () => {
  it('keeps activated values and the fetch time across a restart', async () => {
    const fetchStub = vi.fn<FetchStub>(async () =>
      jsonResponse({ rc_share_app_dynamic_link: 'https://x.example' }),
    );
    await (await createConfig(fetchStub)).fetchAndActivate();

    // A new config over the same `storage` and an unmoved clock: the value is there before any
    // fetch, and the stored fetch time holds back a second request.
    const restarted = await createConfig(fetchStub);
    expect(restarted.getString(RemoteKeys.shareAppDynamicLink)).toBe('https://x.example');
    await expect(restarted.fetchAndActivate()).resolves.toBe(false);
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });

  it('starts from the defaults when the stored state is unreadable', async () => {
    // This parses as JSON, but an array is not a valid config value, so the shape of stored state
    // matters as well as its syntax.
    storage.setItem(REMOTE_CONFIG_STORAGE_KEY, '{"active": {"rc_ad_show_in_main_top": [1]}}');
    const config = await createConfig(vi.fn<FetchStub>());
    expect(config.getBoolean(RemoteKeys.adShowInMainTop)).toBe(false);
  });

  it('tells listeners which keys an activation changed, and no longer after unsubscribing', async () => {
    let body: Record<string, unknown> = { rc_ad_show_in_main_top: true };
    const config = await createConfig(async () => jsonResponse(body));
    const updates: ConfigUpdate[] = [];
    const unsubscribe = config.onConfigUpdated((update) => updates.push(update));

    await config.fetchAndActivate();
    // Gives a notification queued as a microtask its turn before the updates are examined.
    await Promise.resolve();
    expect(updates.map((update) => [...update.updatedKeys])).toEqual([['rc_ad_show_in_main_top']]);

    // The same body is fetched again, and an activation that changes nothing must not notify.
    clock += SETTINGS.minimumFetchIntervalMillis;
    await config.fetchAndActivate();
    await Promise.resolve();
    expect(updates).toHaveLength(1);

    unsubscribe();
    // The value really changes this time, so a listener still registered would receive a second
    // update.
    body = { rc_ad_show_in_main_top: false };
    clock += SETTINGS.minimumFetchIntervalMillis;
    await config.fetchAndActivate();
    await Promise.resolve();
    expect(updates).toHaveLength(1);
  });
});
