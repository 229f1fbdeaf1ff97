/*
 * Puts one crawl and one scripted test on the same journey. The test signs in on a device of its
 * own, then cuts and restores the network twice, first around opening a drawer page and then
 * around saving a form. Each time it checks what the user sees offline before it reconnects and
 * tries again.
 */
import { describe, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { crawl, startCrawl } from './support/crawl.ts';
import { signInWithSms } from './support/flows.ts';
import { Alert, Dashboard, Drawer } from './support/pages.ts';
import { ProfileForm } from './support/profilePages.ts';

const journey = startCrawl();

// Every screen against a stand-in that never answers, and with the device offline.
crawl('silent stand-in', 708000013, journey);

describe('what the offline walk found', () => {
  test.concurrent(
    'a drawer page whose code cannot be fetched says so in the body, and opens once connected; unsent skills stay chosen',
    async ({ expect }) => {
      // The built app's service worker would serve the page's code from its cache.
      const device = await openDevice(journey.browser, phone, undefined, 'block');
      const { page, context } = device;
      await page.goto(journey.server.origin);
      await signInWithSms(page, journey.server, '708000021');
      const dashboard = new Dashboard(page);
      const drawerMenu = new Drawer(page);
      // Waits for the drawer to close, so that the next click meets the page and not the drawer.
      const openFromDrawer = async (title: string) => {
        await dashboard.menuButton.click();
        await drawerMenu.waitOpen();
        await drawerMenu.choose(title);
        await drawerMenu.waitClosed();
      };

      // Cut only after sign-in, which needs the server, and before Help is first opened, so its
      // code still has to be fetched.
      await context.setOffline(true);
      await openFromDrawer('Help');
      await dashboard.waitForTitle('Help');
      await dashboard
        .bodyText('This screen could not be opened. Please check your connection and try again.')
        .waitFor();
      await snapshot(device, 'dashboard-body-not-loaded');
      await context.setOffline(false);
      await dashboard.body.getByRole('button', { name: 'Try again', exact: true }).click();
      await dashboard.body.getByRole('button', { name: 'Send', exact: true }).waitFor();

      await openFromDrawer('Profile');
      await dashboard.body.getByRole('button', { name: 'Edit Key Skills' }).click();
      const skills = new ProfileForm(page, 'Choose Skills');
      await skills.waitShown();
      const chips = skills.screen.locator('.skill-chip');
      for (const i of [0, 1, 2]) await chips.nth(i).click();
      // A locator is looked up anew at each use, so the count further down reads the chips as they
      // stand after the failed save, not as they were here.
      const chosen = skills.screen.locator('.skill-chip[aria-pressed="true"]');
      await context.setOffline(true);
      await skills.continueButton.click();
      const alert = new Alert(page);
      await alert.root.getByText('Your details were not saved.').waitFor();
      await alert.answer('Ok');
      await skills.waitShown();
      expect(await chosen.count()).toBe(3);
      await context.setOffline(false);
      await skills.continueButton.click();
      await dashboard.waitShown();
      expect(device.pageErrors).toEqual([]);
      await context.close();
    },
  );
});
