/*
 * Checks in a real browser that taps land on the control under the finger. One test clicks near
 * the lower edge of a single skill chip and reads back the selection; the others tour the screens
 * at three viewport sizes and run the geometric check of `touchTargetFaults` on each screen
 * visited. The tours run concurrently, each with its own device and mobile number on the shared
 * server.
 */
import { describe, expect, test } from 'vitest';
import { landscapePhone, openDevice, phone, tablet, type Viewport } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { ProfileOverview, SkillsForm } from './support/profilePages.ts';
import { tourScreens } from './support/screenTour.ts';
import { touchTargetFaults } from './support/touchTargets.ts';

const journey = startJourney();

const tourTimeoutMs = 240_000;

describe('touch areas', () => {
  test('a tap just inside the lower edge of a skill chip selects that chip and no other', async () => {
    const { page, context } = await openDevice(journey.browser, phone);
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, '708300001');
    const overview = await ProfileOverview.open(page);
    await overview.edit('Key Skills');
    const skills = new SkillsForm(page);
    await skills.waitLoaded();
    const chip = skills.chip('Networking');
    await chip.scrollIntoViewIfNeeded();
    // The box is relative to the viewport, as mouse coordinates are, so it is measured after
    // scrolling.
    const box = await chip.boundingBox();
    if (box === null) throw new Error('the chip is not drawn');
    for (const x of [box.x + 4, box.x + box.width / 2, box.x + box.width - 4]) {
      // For a chip at x 20, y 200, sized 100×32, the clicks fall at x 24, 70 and 116, all at y
      // 229, where a lower neighbour's enlarged area could reach.
      await page.mouse.click(x, box.y + box.height - 3);
      expect(await skills.selectedTitles()).toEqual(['Networking']);
      // The second click clears the selection, so the next position starts from none selected.
      await page.mouse.click(x, box.y + box.height - 3);
      expect(await skills.selectedTitles()).toEqual([]);
    }
    await context.close();
  });

  test.concurrent.each([
    { viewport: phone, mobile: '708300002' },
    { viewport: tablet, mobile: '708300003' },
    { viewport: landscapePhone, mobile: '708300004' },
  ])(
    'on every screen of a $viewport.name a tap over a control lands on it, and no touch areas overlap',
    async ({ viewport, mobile }: { viewport: Viewport; mobile: string }) => {
      const device = await openDevice(journey.browser, viewport);
      device.page.on('popup', (popup) => void popup.close());
      const found: string[] = [];
      const missed = await tourScreens(device, journey.server, mobile, async (screen) => {
        // Faults are gathered with their screen's name rather than thrown, so one run reports them
        // for the whole tour.
        for (const fault of await touchTargetFaults(device.page)) found.push(`${screen}: ${fault}`);
      });
      await device.context.close();
      // A screen the tour could not reach yields no faults, so it has to fail the test separately.
      expect(missed).toEqual([]);
      expect(found).toEqual([]);
    },
    tourTimeoutMs,
  );
});
