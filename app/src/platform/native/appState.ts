import { App } from '@capacitor/app';
import type { AppState } from '../appState.ts';

/** On a device: the app pauses into the background and resumes from it. */
export function nativeAppState(): AppState {
  return {
    onChange(listener) {
      const handles = [
        App.addListener('pause', () => listener(false)),
        App.addListener('resume', () => listener(true)),
      ];
      return () => {
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
