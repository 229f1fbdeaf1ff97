import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../urlLauncher.ts';

/** Hands the address to the app the system picks for it (browser, dialler, mail). */
export function appUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}
