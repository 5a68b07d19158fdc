import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig as FirebaseRemoteConfig } from 'firebase/remote-config';
import type {
  ConfigUpdate,
  RemoteConfig,
  RemoteConfigSettings,
  RemoteValue,
} from '@/platform/remoteConfig/types';
import { asBoolean, asNumber, asString, type RemoteValues } from '@/platform/remoteConfig/values';

type Sdk = typeof import('firebase/remote-config');
type ValueType = 'boolean' | 'number' | 'string';

interface Loaded {
  sdk: Sdk;
  instance: FirebaseRemoteConfig;
}

// The texts Firebase's own getBoolean accepts, plus their negations.
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);
const FALSE_TEXTS = new Set(['0', 'false', 'f', 'no', 'n', 'off']);

function typeOf(value: RemoteValue): ValueType {
  return typeof value === 'boolean' ? 'boolean' : typeof value === 'number' ? 'number' : 'string';
}

/** Firebase holds every remote value as text: read it as `type`, or undefined when it is not one. */
function coerce(text: string, type: ValueType): RemoteValue | undefined {
  switch (type) {
    case 'boolean': {
      const lower = text.trim().toLowerCase();
      if (TRUE_TEXTS.has(lower)) return true;
      if (FALSE_TEXTS.has(lower)) return false;
      return undefined;
    }
    case 'number': {
      if (text.trim() === '') return undefined;
      const value = Number(text);
      return Number.isFinite(value) ? value : undefined;
    }
    case 'string':
      return text;
  }
}

/**
 * Remote configuration through Firebase Remote Config. The SDK is imported when first needed;
 * until it has loaded (and if it cannot load here), getters read the defaults. A remote value that
 * does not read as its default's type is ignored, as in the embedded implementation.
 */
export function createFirebaseRemoteConfig(loadApp: () => Promise<FirebaseApp>): RemoteConfig {
  let defaults: RemoteValues = {};
  let settings: RemoteConfigSettings | undefined;
  let loaded: Loaded | undefined;
  let loading: Promise<Loaded> | undefined;

  function load(): Promise<Loaded> {
    loading ??= (async () => {
      const sdk = await import('firebase/remote-config');
      if (!(await sdk.isSupported()))
        throw new Error('Firebase Remote Config is not supported in this browser');
      const instance = sdk.getRemoteConfig(await loadApp());
      instance.defaultConfig = { ...defaults };
      if (settings) instance.settings = { ...settings };
      await sdk.ensureInitialized(instance);
      loaded = { sdk, instance };
      return loaded;
    })();
    return loading;
  }

  function read(key: string, type: ValueType): RemoteValue | undefined {
    const fallback = Object.hasOwn(defaults, key) ? defaults[key] : undefined;
    if (!loaded) return fallback;
    const value = loaded.sdk.getValue(loaded.instance, key);
    if (value.getSource() !== 'remote') return fallback;
    return coerce(value.asString(), fallback === undefined ? type : typeOf(fallback)) ?? fallback;
  }

  return {
    setDefaults: async (values) => {
      defaults = { ...values };
      if (loaded) loaded.instance.defaultConfig = { ...values };
    },
    setConfigSettings: async (next) => {
      settings = { ...next };
      if (loaded) loaded.instance.settings = { ...next };
    },
    fetchAndActivate: async () => {
      const { sdk, instance } = await load();
      return sdk.fetchAndActivate(instance);
    },
    getBoolean: (key) => asBoolean(read(key, 'boolean')),
    getNumber: (key) => asNumber(read(key, 'number')),
    getString: (key) => asString(read(key, 'string')),
    onConfigUpdated: (listener: (update: ConfigUpdate) => void) => {
      let isSubscribed = true;
      let unsubscribe: (() => void) | undefined;
      load().then(
        ({ sdk, instance }) => {
          if (!isSubscribed) return;
          unsubscribe = sdk.onConfigUpdate(instance, {
            next: (update) => listener({ updatedKeys: update.getUpdatedKeys() }),
            error: (error) => console.warn('Remote Config updates stopped:', error),
            complete: () => {},
          });
        },
        () => {
          // No SDK here, so no updates; fetchAndActivate reports the failure.
        },
      );
      return () => {
        isSubscribed = false;
        unsubscribe?.();
      };
    },
  };
}
