import { describe, expect, test } from 'vitest';
import {
  landscapePhone,
  openDevice,
  phone,
  snapshot,
  tablet,
  type Viewport,
} from './support/browser.ts';
import { startJourney } from './support/journey.ts';
import { tourScreens } from './support/screenTour.ts';
import { textLayoutFaults } from './support/textLayout.ts';

const journey = startJourney();

/** The browser's own font-size setting at twice its default of 16 px. */
const largeText = 32;
/** The smallest text the app draws is 12 px; at 200% nothing may stay below 20 px. */
const smallestScaled = 20;

const tourTimeoutMs = 240_000;

/** Visits every screen at 200% text; the text faults found on the way. */
async function tourAtLargeText(viewport: Viewport, mobile: string) {
  const device = await openDevice(journey.browser, viewport);
  const { page } = device;
  // Links the app opens get a window of their own, closed at once; axe's own blank page stays.
  page.on('popup', (popup) => void popup.close());
  // The real setting a user changes (Chromium's default font size), not a style injected.
  const cdp = await device.context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: largeText } });

  const found: string[] = [];
  const missed = await tourScreens(device, journey.server, mobile, async (screen) => {
    for (const fault of await textLayoutFaults(page, smallestScaled)) {
      found.push(`${screen}: ${fault}`);
    }
    const slug = screen.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
    await snapshot(device, `text200-${slug}`);
  });
  await device.context.close();
  expect(missed).toEqual([]);
  expect(found).toEqual([]);
}

describe('at 200% text size', () => {
  test.concurrent.each([
    { viewport: phone, mobile: '708200001' },
    { viewport: tablet, mobile: '708200002' },
    { viewport: landscapePhone, mobile: '708200003' },
  ])(
    'every screen on a $viewport.name follows the text size with nothing cut off or overlapping',
    ({ viewport, mobile }) => tourAtLargeText(viewport, mobile),
    tourTimeoutMs,
  );
});
