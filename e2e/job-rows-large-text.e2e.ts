/*
 * Reads the geometry of job rows from a real page, at one text size and viewport per case. The
 * text size goes in before the app loads, then sign-in and a plan open the way to the job list,
 * where two passes over the rows collect clipped lines and row heights. Both results are judged
 * after the device is closed.
 */
import { expect, test } from 'vitest';
import { withPlan } from './subscriber.ts';
import { landscapePhone, openDevice, phone, tablet, type Viewport } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobList } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { Dashboard, HomeMenu } from './support/pages.ts';

const journey = startJourney();

test.each([
  { viewport: phone, mobile: '708600001', fontSize: 32 },
  { viewport: tablet, mobile: '708600002', fontSize: 32 },
  { viewport: landscapePhone, mobile: '708600003', fontSize: 32 },
  { viewport: phone, mobile: '708600004', fontSize: 16 },
])(
  'at $fontSize px text on a $viewport.name, the job rows, all of one height, hold the whole lines of title and company',
  async ({
    viewport,
    mobile,
    fontSize,
  }: {
    viewport: Viewport;
    mobile: string;
    fontSize: number;
  }) => {
    const device = await openDevice(journey.browser, viewport);
    const { page } = device;
    // The browser's own text size setting, as a user sets it.
    const cdp = await device.context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, mobile);
    await withPlan(page, journey.server);
    await new HomeMenu(new Dashboard(page)).tile('Jobs').click();
    const list = new JobList(page);
    await list.waitShown();
    // Rows without their text lines would leave nothing to measure, and the clipping check would
    // pass for nothing.
    await list.rows.first().locator('.list-row-subtitle').waitFor();
    const cut = await list.rows.evaluateAll((rows) =>
      rows.flatMap((row) => {
        // Rows wholly outside the window are skipped. Half a pixel of rounding is allowed: in a
        // row ending at 180, a line ending at 180.4 passes and one ending at 180.6 is reported.
        const box = row.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= innerHeight) return [];
        return [...row.querySelectorAll('.list-row-title, .list-row-subtitle')].flatMap((line) => {
          const text = line.getBoundingClientRect();
          // The line box itself, and the row around it that would clip it.
          return text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5
            ? [
                `${line.textContent}: line ${text.top.toFixed(0)}–${text.bottom.toFixed(0)} in row ${box.top.toFixed(0)}–${box.bottom.toFixed(0)}`,
              ]
            : [];
        });
      }),
    );
    // One height for every row, so the list still places rows without measuring them.
    const heights = await list.rows.evaluateAll((rows) =>
      rows.map((row) => Math.round(row.getBoundingClientRect().height)),
    );
    await device.context.close();
    expect(cut).toEqual([]);
    // A set also guards against an empty list: no rows give size 0, not 1.
    expect(new Set(heights).size).toBe(1);
  },
  120_000,
);
