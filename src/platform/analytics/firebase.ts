/*
 * Forwards analytics calls to the Firebase SDK, loading it lazily. Each method first awaits the
 * shared `load`, which yields the SDK module with its analytics instance, or undefined where the
 * SDK is unsupported, and then sends through it.
 */
import type { Analytics as FirebaseAnalytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from '@/platform/analytics/types';

/**
 * A type-only import, erased at compile time, so it does not pull the SDK into the initial bundle.
 */
type Sdk = typeof import('firebase/analytics');

interface Loaded {
  sdk: Sdk;
  instance: FirebaseAnalytics;
}

/**
 * Analytics through Firebase (Google Analytics). The SDK is imported with the first call. Where it
 * cannot run (no cookies or IndexedDB, some WebViews) every call resolves without sending.
 */
export function createFirebaseAnalytics(loadApp: () => Promise<FirebaseApp>): Analytics {
  let loading: Promise<Loaded | undefined> | undefined;

  function load(): Promise<Loaded | undefined> {
    // The promise itself is stored, not its result, so calls made while the SDK is still loading
    // share one import and one instance.
    loading ??= (async () => {
      const sdk = await import('firebase/analytics');
      // Checked before `loadApp`, so an unsupported environment never asks for the Firebase app.
      if (!(await sdk.isSupported())) return undefined;
      return { sdk, instance: sdk.getAnalytics(await loadApp()) };
    })();
    return loading;
  }

  return {
    logEvent: async (name, params) => {
      const loaded = await load();
      loaded?.sdk.logEvent(loaded.instance, name, params);
    },
    logAppOpen: async () => {
      const loaded = await load();
      loaded?.sdk.logEvent(loaded.instance, 'app_open');
    },
    setUserProperty: async (name, value) => {
      const loaded = await load();
      loaded?.sdk.setUserProperties(loaded.instance, { [name]: value });
    },
    setCurrentScreen: async (name) => {
      const loaded = await load();
      loaded?.sdk.logEvent(loaded.instance, 'screen_view', {
        firebase_screen: name,
        firebase_screen_class: name,
      });
    },
  };
}
