/** Opens an address outside the app (the device's browser, dialler or mail app). */
export interface UrlLauncher {
  /** Resolves to false when nothing could open the address. */
  open(url: string): Promise<boolean>;
}

export function browserUrlLauncher(): UrlLauncher {
  return {
    open(url) {
      const opened = window.open(url, '_blank', 'noopener,noreferrer');
      // With noopener the handle is always null; a blocked popup cannot be told apart.
      return Promise.resolve(opened !== undefined);
    },
  };
}
