import { App } from '@capacitor/app';
import type { BackButton } from '@/platform/backButton/types';

/** Android's back key through the App plugin; registering a listener turns off its default action. */
export function createNativeBackButton(): BackButton {
  return {
    onBackButton(handler) {
      const registration = App.addListener('backButton', () => handler());
      return () => {
        void registration.then((r) => r.remove());
      };
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
