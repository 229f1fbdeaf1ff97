import type { TrustedCertificates } from '../platform/trustedCertificates.ts';

export const certificateAsset = 'assets/raw/certificate.crt';

/** Adds the bundled certificate to the process-wide trust set, at most once per process. */
export class TrustedCertificateInstall {
  private installing: Promise<void> | null = null;

  constructor(private readonly certificates: TrustedCertificates) {}

  run(): Promise<void> {
    // A failed install is retried by the next caller; a finished one is never repeated.
    this.installing ??= this.certificates.install(certificateAsset).catch(() => {
      this.installing = null;
    });
    return this.installing;
  }
}
