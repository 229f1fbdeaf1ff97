/*
 * Looks up a Chromium executable on the machine and starts it headless through playwright-core,
 * which bundles no browser of its own.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

/** CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  // Returned without an existence check, so a wrong path shows up only at launch.
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH.');
}

/** Headless Chromium for drawing images: quiet, no network of its own. */
export function launchChromium(): Promise<Browser> {
  // The search runs first and outside any promise, so its error is thrown directly to the caller
  // rather than as a rejection.
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
