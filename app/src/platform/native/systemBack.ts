import { App } from '@capacitor/app';
import type { SystemBack } from '../systemBack.ts';

/** Android's back key; with a listener the WebView no longer handles it on its own. */
export function appSystemBack(): SystemBack {
  return {
    listen(handler) {
      void App.addListener('backButton', () => handler());
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
