import type { UrlLauncher } from '../platform/urlLauncher.ts';

const openableSchemes = new Set(['http:', 'https:']);

/** True for an absolute `http:` or `https:` address; anything else from a server is never opened. */
export function isOpenableLink(address: string): boolean {
  try {
    return openableSchemes.has(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a link from the server outside the app. Resolves to false when the address was refused
 * (scheme) or the device could not open it; callers show nothing either way.
 */
export async function openLink(launcher: UrlLauncher, address: string): Promise<boolean> {
  if (!isOpenableLink(address)) return false;
  return launcher.open(address.trim());
}
