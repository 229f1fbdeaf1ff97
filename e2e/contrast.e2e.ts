import { writeFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { contrastFaults, describeContrast, type ContrastFault } from './support/a11yContrast.ts';
import { landscapePhone, openDevice, phone, snapshot, tablet } from './support/browser.ts';
import { startJourney } from './support/journey.ts';
import { tourScreens } from './support/screenTour.ts';

const journey = startJourney();

/**
 * The colours the app's look fixes: the orange of active controls and selected chips, the
 * picture buttons' accent and the grey of unselected chips. Only these may fall short by default.
 */
const fixedColours = new Set(['#ef761b', '#ffa64d', '#c6c6c6']);

const tourTimeoutMs = 240_000;

async function tourContrast(
  viewportIndex: number,
  contrast: 'more' | 'no-preference',
  mobile: string,
): Promise<{ faults: ContrastFault[]; missed: string[] }> {
  const viewport = [phone, tablet, landscapePhone][viewportIndex] ?? phone;
  const device = await openDevice(journey.browser, viewport);
  await device.page.emulateMedia({ contrast });
  const faults: ContrastFault[] = [];
  const missed = await tourScreens(device, journey.server, mobile, async (screen) => {
    faults.push(...(await contrastFaults(device.page, screen)));
    if (contrast === 'more') {
      await snapshot(device, `contrast-${screen.replace(/[^A-Za-z0-9]+/g, '-')}`);
    }
  });
  await device.context.close();
  return { faults, missed };
}

describe('colour contrast', () => {
  test.concurrent.each([
    { index: 0, name: 'phone', mobile: '708300001' },
    { index: 1, name: 'tablet', mobile: '708300002' },
    { index: 2, name: 'landscape', mobile: '708300003' },
  ])(
    'with more contrast asked for, every text on every screen meets its ratio on a $name',
    async ({ index, mobile }) => {
      const { faults, missed } = await tourContrast(index, 'more', mobile);
      expect(missed).toEqual([]);
      expect(faults.map(describeContrast)).toEqual([]);
    },
    tourTimeoutMs,
  );

  // E2E_CONTRAST_REPORT names a file for the list of what falls short by default.
  test(
    'by default only the fixed colours fall short, on a phone',
    async () => {
      const { faults, missed } = await tourContrast(0, 'no-preference', '708300004');
      const report = process.env.E2E_CONTRAST_REPORT;
      if (report !== undefined && report !== '') {
        writeFileSync(report, faults.map((f) => `${describeContrast(f)}\n`).join(''));
      }
      expect(missed).toEqual([]);
      const others = faults.filter((f) => !fixedColours.has(f.fg) && !fixedColours.has(f.bg));
      expect(others.map(describeContrast)).toEqual([]);
      // The fixed orange is still the default: the high-contrast colours are not used everywhere.
      expect(faults.some((f) => f.bg === '#ef761b')).toBe(true);
    },
    tourTimeoutMs,
  );
});
