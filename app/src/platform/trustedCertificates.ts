/** Adds a bundled certificate to the trust set the app's HTTPS connections verify against. */
export interface TrustedCertificates {
  install(assetPath: string): Promise<void>;
}

/** A browser verifies against its own trust store; the page cannot add to it. */
export const browserTrustedCertificates: TrustedCertificates = {
  install: () => Promise.resolve(),
};
