import type { TrustedCertificates } from '../trustedCertificates.ts';

/**
 * On a device the bundled certificate is part of the app's trust set from the start: Android's
 * network security config names it beside the system roots (copied there by `cap sync`), so
 * every connection of the process, the WebView's included, verifies against both. iOS offers an
 * app no way to add it to the WebView's trust set; there the servers' certificates must chain to
 * a root the device trusts (see the README). Installing is therefore a step that always succeeds.
 */
export const nativeTrustedCertificates: TrustedCertificates = {
  install: () => Promise.resolve(),
};
