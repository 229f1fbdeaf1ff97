/** Whether the device reports a connection (of any type). */
export interface Connectivity {
  isConnected(): Promise<boolean>;
}

export function browserConnectivity(): Connectivity {
  return { isConnected: () => Promise.resolve(navigator.onLine) };
}
