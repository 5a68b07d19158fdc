import type { Orientation } from '@/platform/orientation/types';

// `lock` is missing from TypeScript's DOM types, as few browsers implement it.
interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/** Orientation lock through the Screen Orientation API. */
export function createWebOrientation(
  screenObject: { orientation?: unknown } | undefined = globalThis.screen,
): Orientation {
  return {
    lockPortrait: async () => {
      const orientation = screenObject?.orientation as LockableOrientation | undefined;
      if (typeof orientation?.lock !== 'function') return;
      try {
        await orientation.lock('portrait');
      } catch {
        // Refused (NotSupportedError, SecurityError): expected outside installed mobile apps.
      }
    },
  };
}
