import { describe, expect, it } from 'vitest';
import { nativeTrustedCertificates } from './trustedCertificates.ts';

describe('nativeTrustedCertificates', () => {
  // The certificate is in the trust set through the native projects' settings (checked with
  // the native projects); the install step asks nothing of a plugin and must never fail.
  it('installs at once, each time it is asked', async () => {
    await expect(
      nativeTrustedCertificates.install('assets/raw/certificate.crt'),
    ).resolves.toBeUndefined();
    await expect(
      nativeTrustedCertificates.install('assets/raw/certificate.crt'),
    ).resolves.toBeUndefined();
  });
});
