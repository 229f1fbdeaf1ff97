/*
 * Reads the web app manifest as the browser sees it and checks the pictures it names by drawing
 * them and looking at their pixels. One helper runs in the page, decodes a picture and reports its
 * size, whether it is opaque and whether it is white beyond a given circle. The maskable icons,
 * the touch icon and the screenshots all go through it, with a radius that matters only for the
 * maskable ones.
 */
import { expect, test } from 'vitest';
import { openDevice, phone } from './support/browser.ts';
import { startJourney } from './support/journey.ts';
import { Splash } from './support/pages.ts';

const journey = startJourney();

interface ManifestImage {
  readonly src: string;
  readonly sizes: string;
  readonly purpose?: string;
}

interface Picture {
  readonly width: number;
  readonly height: number;
  /** Every sampled pixel on and outside the circle of `radius` (a share of the side) is opaque white. */
  readonly whiteOutside: boolean;
  readonly opaque: boolean;
}

test('the installed web app has a description, screenshots, maskable icons whose logo keeps inside the safe circle, and a home-screen icon', async () => {
  const { page, context } = await openDevice(journey.browser, phone);
  await page.goto(journey.server.origin);
  await new Splash(page).waitShown();
  const cdp = await context.newCDPSession(page);
  // The manifest is taken through the browser's debugging protocol, which also reports parsing
  // errors, so a malformed manifest fails here before its members are read.
  const { errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? '{}') as {
    description?: string;
    icons?: ManifestImage[];
    screenshots?: (ManifestImage & { form_factor?: string })[];
  };
  expect(manifest.description).toBe(
    'Find and apply for jobs, build your profile, buy a plan and read career resources.',
  );

  const look = (src: string, radius: number) =>
    page.evaluate(
      async ({ src, radius }): Promise<Picture> => {
        const img = new Image();
        img.src = src;
        // Without waiting for decoding, the natural size could still be 0 and nothing would be
        // drawn.
        await img.decode();
        const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
        const g = canvas.getContext('2d');
        if (g === null) throw new Error('no canvas');
        g.drawImage(img, 0, 0);
        const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
        const side = Math.min(canvas.width, canvas.height);
        let whiteOutside = true;
        let opaque = true;
        for (let y = 0; y < canvas.height; y += 2) {
          for (let x = 0; x < canvas.width; x += 2) {
            // Four bytes per pixel, row by row: in a picture 192 wide, x = 2 and y = 2 give (2 ×
            // 192 + 2) × 4 = 1544, with the opacity at 1547. Every second row and column is enough
            // of a sample.
            const at = (y * canvas.width + x) * 4;
            if ((data[at + 3] ?? 0) < 255) opaque = false;
            // Measured from the pixel's middle. At 192 pixels and radius 0.4 the limit is 76.8:
            // the pixel at (96, 18) lies about 77.5 away and must be white, while (96, 20) lies
            // about 75.5 away and may be part of the logo.
            const d = Math.hypot(x + 0.5 - canvas.width / 2, y + 0.5 - canvas.height / 2);
            const white = [0, 1, 2, 3].every((c) => (data[at + c] ?? 0) >= 250);
            if (d >= radius * side && !white) whiteOutside = false;
          }
        }
        return { width: canvas.width, height: canvas.height, whiteOutside, opaque };
      },
      { src, radius },
    );

  const maskable = (manifest.icons ?? []).filter((icon) => icon.purpose === 'maskable');
  expect(maskable.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of maskable) {
    const [width, height] = icon.sizes.split('x').map(Number);
    // A launcher may cut a maskable icon down to the circle of 40 % of its side around the centre.
    expect(await look(icon.src, 0.4)).toEqual({ width, height, whiteOutside: true, opaque: true });
  }

  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(touchIcon).not.toBeNull();
  // In a square picture no pixel is a full side away from the centre, so radius 1 leaves the white
  // check without effect. Only size and opacity are compared.
  const touch = await look(touchIcon ?? '', 1);
  expect(touch).toMatchObject({ width: 180, height: 180, opaque: true });

  const shots = manifest.screenshots ?? [];
  expect(shots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
  for (const shot of shots) {
    const { width, height } = await look(shot.src, 1);
    // The real pixel size must equal the size the manifest declares, written the same way.
    expect(`${width}x${height}`).toBe(shot.sizes);
  }
  await context.close();
});
