/**
 * Capacitor hook (capacitor:copy:after, so `cap copy` and `cap sync` run it): copies the bundled
 * trusted certificate into the native project that was just synced.
 *
 * Android trusts it through res/xml/network_security_config.xml, which names @raw/certificate.
 * iOS needs no copy: the web assets in the app bundle already carry it (public/assets/raw/).
 */
import { X509Certificate } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const certificateSource = join(appDir, 'public/assets/raw/certificate.crt');
const androidCertificate = join(appDir, 'android/app/src/main/res/raw/certificate.crt');

function main(): void {
  const platform = process.env['CAPACITOR_PLATFORM_NAME'];
  // A file that is not a certificate would fail the Android build much later, less clearly.
  try {
    new X509Certificate(readFileSync(certificateSource));
  } catch (error) {
    throw new Error(`${certificateSource} is not a PEM or DER certificate`, { cause: error });
  }
  if (platform === 'android') {
    mkdirSync(dirname(androidCertificate), { recursive: true });
    copyFileSync(certificateSource, androidCertificate);
    process.stdout.write(`trusted certificate copied to ${relative(appDir, androidCertificate)}\n`);
  }
}

main();
