import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

export type { FirebaseApp, FirebaseOptions };

const OPTION_NAMES = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'measurementId',
] as const;

/**
 * Reads the build-time Firebase configuration (the JSON text of the Firebase console's web app
 * config). Returns undefined when none is given; throws when one is given but unusable, so a broken
 * build setting is noticed rather than silently falling back to the embedded services.
 */
export function parseFirebaseConfig(text: string | undefined): FirebaseOptions | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('VITE_FIREBASE_CONFIG must be a JSON object');
  }
  const record = data as Record<string, unknown>;
  const options: FirebaseOptions = {};
  for (const name of OPTION_NAMES) {
    const value = record[name];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new TypeError(`VITE_FIREBASE_CONFIG.${name} must be a text`);
    options[name] = value;
  }
  if (!options.apiKey || !options.projectId || !options.appId) {
    throw new TypeError('VITE_FIREBASE_CONFIG needs at least apiKey, projectId and appId');
  }
  return options;
}

/**
 * A loader of the one Firebase app. The SDK is imported on the first call only, so builds without a
 * Firebase configuration never download it.
 */
export function createFirebaseAppLoader(options: FirebaseOptions): () => Promise<FirebaseApp> {
  let app: Promise<FirebaseApp> | undefined;
  return () => {
    app ??= import('firebase/app').then(
      ({ getApps, initializeApp }) => getApps()[0] ?? initializeApp(options),
    );
    return app;
  };
}
