import type { BackButton } from '@/platform/backButton/types';

/** A back key tests can press; `exits` counts the app's requests to close. */
export interface FakeBackButton extends BackButton {
  press(): void;
  readonly exits: number;
}

export function createFakeBackButton(): FakeBackButton {
  const handlers = new Set<() => void>();
  let exits = 0;
  return {
    onBackButton(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    exitApp() {
      exits++;
    },
    press() {
      for (const handler of [...handlers]) handler();
    },
    get exits() {
      return exits;
    },
  };
}
