/** Opens an address outside the app (the device's browser, dialler or mail app). */
export interface UrlLauncher {
  /** Resolves to false when nothing could open the address. */
  open(url: string): Promise<boolean>;
}

export function browserUrlLauncher(): UrlLauncher {
  return {
    open(url) {
      // With noopener the handle is always null, so a blocked popup cannot be told apart.
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    },
  };
}
