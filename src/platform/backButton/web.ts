import type { BackButton } from '@/platform/backButton/types';

/** In a browser the back key is the history's: nothing to listen to, and no app to leave. */
export function createWebBackButton(): BackButton {
  return {
    onBackButton: () => () => undefined,
    exitApp: () => undefined,
  };
}
