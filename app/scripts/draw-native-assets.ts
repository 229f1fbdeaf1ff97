/**
 * Draws the launcher icons and splash images of the native projects, and the installed web app's
 * maskable and home-screen icons, from the app's logo.
 *
 * Run from the repository root:  npx tsx app/scripts/draw-native-assets.ts
 * Chromium is taken from CHROMIUM_PATH or found on PATH. Output goes into app/android, app/ios
 * and app/public/assets/icons.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.ts';

interface Image {
  /** Path below app/. */
  file: string;
  width: number;
  height: number;
  /** The logo's diameter as a share of the shorter side. */
  logo: number;
  /** White behind the logo, or transparent. */
  opaque: boolean;
}

const res = 'android/app/src/main/res';
const densities: readonly [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

// Splash sizes of the Android densities, portrait (landscape swaps them).
const splashSizes: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function androidImages(): Image[] {
  const images: Image[] = [];
  for (const [density, scale] of densities) {
    const icon = Math.round(48 * scale);
    const adaptive = Math.round(108 * scale);
    images.push(
      {
        file: `${res}/mipmap-${density}/ic_launcher.png`,
        width: icon,
        height: icon,
        logo: 0.92,
        opaque: false,
      },
      {
        file: `${res}/mipmap-${density}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        logo: 0.92,
        opaque: false,
      },
      // Adaptive icons are masked to a 66 dp circle of the 108 dp layer.
      {
        file: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
        width: adaptive,
        height: adaptive,
        logo: 0.58,
        opaque: false,
      },
    );
    const [width, height] = splashSizes[density] ?? [320, 480];
    images.push(
      {
        file: `${res}/drawable-port-${density}/splash.png`,
        width,
        height,
        logo: 0.4,
        opaque: true,
      },
      {
        file: `${res}/drawable-land-${density}/splash.png`,
        width: height,
        height: width,
        logo: 0.4,
        opaque: true,
      },
    );
  }
  images.push({
    file: `${res}/drawable/splash.png`,
    width: 480,
    height: 320,
    logo: 0.4,
    opaque: true,
  });
  return images;
}

const xcassets = 'ios/App/App/Assets.xcassets';

function iosImages(): Image[] {
  // The store icon may not be transparent.
  const images: Image[] = [
    {
      file: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      logo: 0.84,
      opaque: true,
    },
  ];
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    images.push({
      file: `${xcassets}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      logo: 0.22,
      opaque: true,
    });
  }
  return images;
}

const webIcons = 'public/assets/icons';

function webImages(): Image[] {
  return [
    // A maskable icon may be cut to any shape inside its central circle of 80 %: the round logo
    // fits within it on white, so a launcher's mask never cuts into the logo.
    ...[192, 512].map((size) => ({
      file: `${webIcons}/logo-maskable-${size}.png`,
      width: size,
      height: size,
      logo: 0.72,
      opaque: true,
    })),
    // The home-screen icon of iOS is drawn on white and rounded by the system.
    { file: `${webIcons}/apple-touch-icon.png`, width: 180, height: 180, logo: 0.84, opaque: true },
  ];
}

async function render(
  browser: Browser,
  appDir: string,
  logoUrl: string,
  image: Image,
): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: image.width, height: image.height },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    const size = Math.round(Math.min(image.width, image.height) * image.logo);
    const background = image.opaque ? '#fff' : 'transparent';
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;height:100%;overflow:hidden;` +
        `background:${background};display:flex;align-items:center;justify-content:center}` +
        `img{width:${size}px;height:${size}px}</style></head><body><img src="${logoUrl}"></body></html>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const target = join(appDir, image.file);
    mkdirSync(dirname(target), { recursive: true });
    const png = await page.screenshot({ type: 'png', omitBackground: !image.opaque });
    writeFileSync(target, png);
    process.stdout.write(`${image.file}  ${image.width}x${image.height}  ${png.length} bytes\n`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const logo = readFileSync(join(appDir, 'public/assets/icons/logo.png'));
  const logoUrl = `data:image/png;base64,${logo.toString('base64')}`;
  const browser = await launchBrowser();
  try {
    for (const image of [...androidImages(), ...iosImages(), ...webImages()]) {
      await render(browser, appDir, logoUrl, image);
    }
  } finally {
    await browser.close();
  }
}

await main();
