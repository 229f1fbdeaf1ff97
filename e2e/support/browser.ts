import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface Viewport {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const phone: Viewport = { name: 'phone', width: 412, height: 915 };
export const tablet: Viewport = { name: 'tablet', width: 800, height: 1280 };
export const landscapePhone: Viewport = { name: 'landscape', width: 915, height: 412 };

/** Long enough for the 4 s splash and a cold chunk load on a slow machine. */
const waitTimeoutMs = 20_000;

/** `CHROMIUM_PATH`, else the first `chromium` or `chromium-browser` on `PATH`. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium was not found: put `chromium` on PATH or set CHROMIUM_PATH.');
}

/** `extraArgs` adds Chromium switches, e.g. a fake camera. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly viewport: Viewport;
  /** Uncaught errors and unhandled rejections in the page so far. */
  readonly pageErrors: string[];
}

/** A fresh browser profile (empty storage) with one page of the given size. */
export async function openDevice(
  browser: Browser,
  viewport: Viewport,
  setUp?: (context: BrowserContext) => Promise<void>,
  /** 'block' where a journey needs what the app's service worker would answer from its cache. */
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<Device> {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    serviceWorkers,
  });
  context.setDefaultTimeout(waitTimeoutMs);
  if (setUp !== undefined) await setUp(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { context, page, viewport, pageErrors };
}

/**
 * Saves a picture of the page when E2E_SCREENSHOTS names a folder; otherwise does nothing.
 * For looking at the screens while working on them, not for comparing.
 */
export async function snapshot(device: Device, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder === undefined || folder === '') return;
  mkdirSync(folder, { recursive: true });
  // Slides and fades end first; endless ones (spinners) are left running.
  await device.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { width, height } = device.viewport;
  await device.page.screenshot({ path: join(folder, `${name}-${width}x${height}.png`) });
}
