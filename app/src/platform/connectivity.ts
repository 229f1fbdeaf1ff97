/** Whether the device reports a connection (of any type), and when that changes. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /**
   * Calls `listener` each time the platform reports a change, with whether it is now connected.
   * Returns what stops the calls.
   */
  onChange(listener: (connected: boolean) => void): () => void;
}

export function browserConnectivity(target: Window = window): Connectivity {
  return {
    isConnected: () => Promise.resolve(target.navigator.onLine),
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
