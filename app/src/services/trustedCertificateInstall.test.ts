/*
 * Checks with a fake installer that overlapping and repeated runs share one successful install,
 * while a rejected install is swallowed and leaves the next run free to try again.
 */
import { describe, expect, it } from 'vitest';
import { certificateAsset, TrustedCertificateInstall } from './trustedCertificateInstall.ts';

describe('TrustedCertificateInstall', () => {
  it('installs the bundled certificate once per process, however often it is run', async () => {
    const installed: string[] = [];
    const install = new TrustedCertificateInstall({
      install: (asset) => {
        installed.push(asset);
        return Promise.resolve();
      },
    });
    await Promise.all([install.run(), install.run()]);
    await install.run();
    expect(installed).toEqual([certificateAsset]);
  });

  it('does not fail the caller when the install fails, and tries again next time', async () => {
    let attempts = 0;
    const install = new TrustedCertificateInstall({
      install: () => (++attempts === 1 ? Promise.reject(new Error('bad file')) : Promise.resolve()),
    });
    await expect(install.run()).resolves.toBeUndefined();
    // Attempt 1 was rejected, so this run makes attempt 2, and the run after it must add none.
    await install.run();
    await install.run();
    expect(attempts).toBe(2);
  });
});
