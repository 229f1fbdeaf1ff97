import { Network } from '@capacitor/network';
import type { Connectivity } from '../connectivity.ts';

/** Any connection type the platform reports as connected counts. */
export function networkConnectivity(): Connectivity {
  return {
    async isConnected() {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return true; // Unknown: let the server call itself tell.
      }
    },
    onChange(listener) {
      let stopped = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(status.connected);
      }).catch(() => null);
      return () => {
        stopped = true;
        void handle.then((h) => h?.remove());
      };
    },
  };
}
