import { Camera } from '@capacitor/camera';
import { browserPermissions, type Permissions } from '../permissions.ts';

/**
 * The camera permission through the camera plugin. The microphone has no plugin of its own: the
 * WebView's media request is what asks for it (Capacitor turns it into the runtime permission).
 */
export function nativePermissions(): Permissions {
  const microphone = browserPermissions();
  return {
    async isGranted(kind) {
      if (kind === 'microphone') return microphone.isGranted(kind);
      try {
        return (await Camera.checkPermissions()).camera === 'granted';
      } catch {
        return false;
      }
    },
    async request(kind) {
      if (kind === 'microphone') return microphone.request(kind);
      try {
        return (await Camera.requestPermissions({ permissions: ['camera'] })).camera === 'granted';
      } catch {
        return false;
      }
    },
  };
}
