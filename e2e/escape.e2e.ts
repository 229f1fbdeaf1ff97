/*
 * Checks that the Escape key closes an overlay without leaving the screen under it, and that the
 * open drawer keeps keyboard focus to itself. The tests share one device that is signed in once,
 * and run one after another on its page. Each therefore starts by loading the app afresh, which
 * clears away whatever the test before it left open.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDevice, phone, type Device } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { Dashboard, Drawer } from './support/pages.ts';
import { PictureScreen, ProfileForm, ProfileOverview } from './support/profilePages.ts';

const journey = startJourney();

/**
 * Set before the first test and shared by them all, so these tests must not run concurrently: they
 * would navigate and press keys on the same page.
 */
let device: Device;
beforeAll(async () => {
  device = await openDevice(journey.browser, phone);
  await device.page.goto(journey.server.origin);
  await signInWithSms(device.page, journey.server, '708400001');
});
afterAll(() => device.context.close());

/** The top screen's app-bar title. */
const screenTitle = (page: Page): Promise<string> =>
  page
    .locator('.app-screen:not([hidden]) ion-title')
    .first()
    .textContent()
    .then((t) => (t ?? '').trim());

/**
 * Relies on the sign-in outlasting a page load: no code is entered here, and the wait fails if the
 * app shows anything but the dashboard.
 */
async function toDashboard(page: Page): Promise<Dashboard> {
  await page.goto(journey.server.origin);
  const dashboard = new Dashboard(page);
  await dashboard.waitShown();
  return dashboard;
}

async function toPersonalDetails(page: Page): Promise<ProfileForm> {
  await toDashboard(page);
  const overview = await ProfileOverview.open(page);
  await overview.edit('Personal Details');
  const form = new ProfileForm(page, 'Personal Details');
  await form.waitShown();
  return form;
}

/** Each overlay: how to open it from a fresh start, and what it is. */
const overlays: ReadonlyArray<{ name: string; open: (page: Page) => Promise<Locator> }> = [
  {
    name: 'the drawer',
    open: async (page) => {
      await (await toDashboard(page)).menuButton.click();
      return page.getByRole('navigation', { name: 'Main menu' });
    },
  },
  {
    name: 'the logout question',
    open: async (page) => {
      await (await toDashboard(page)).logoutButton.click();
      return page.getByRole('alertdialog').filter({ hasText: 'Are You Sure You Want To Logout?' });
    },
  },
  {
    name: 'the exit question',
    open: async (page) => {
      await toDashboard(page);
      // Back on a freshly loaded dashboard brings up the exit question, so this opener needs no
      // button.
      await page.goBack();
      return page.getByRole('dialog').filter({ hasText: 'Do you want to exit an App' });
    },
  },
  {
    name: 'the date picker',
    open: async (page) => {
      const form = await toPersonalDetails(page);
      await form.button('Pick Enter DOB').click();
      return page.getByRole('dialog', { name: 'Choose a date' });
    },
  },
  {
    name: 'the experience list',
    open: async (page) => {
      const form = await toPersonalDetails(page);
      await form.screen.locator('ion-select').click();
      return page.getByRole('dialog', { name: 'Experience' });
    },
  },
  {
    name: 'the picture source sheet',
    open: async (page) => {
      const dashboard = await toDashboard(page);
      await dashboard.menuButton.click();
      const drawer = new Drawer(page);
      await drawer.waitOpen();
      await drawer.editPictureButton.click();
      const picture = new PictureScreen(page);
      await picture.waitShown();
      await picture.selectButton.click();
      return picture.sheet;
    },
  },
];

describe('Escape', () => {
  test.each(overlays)('closes $name and leaves the screen beneath as it was', async ({ open }) => {
    const { page } = device;
    const overlay = await open(page);
    await overlay.waitFor({ state: 'visible' });
    // Read while the overlay is open, so it names the screen beneath: for the picture sheet that
    // is the picture screen, not the dashboard the opener began from. An Escape that also went
    // back one screen would change it.
    const title = await screenTitle(page);
    await page.keyboard.press('Escape');
    // The hidden state is also met when the overlay is taken out of the page altogether.
    await overlay.waitFor({ state: 'hidden' });
    expect(await screenTitle(page)).toBe(title);
  });

  test('with nothing open, leaves the screen where it is', async () => {
    const { page } = device;
    const form = await toPersonalDetails(page);
    await page.keyboard.press('Escape');
    // The form's own button must still be visible, so the test does not rest on the title alone.
    await form.continueButton.waitFor();
    expect(await screenTitle(page)).toBe('Personal Details');
  });
});

describe('the open drawer', () => {
  test('holds the focus while open and gives it back to the menu button when closed', async () => {
    const { page } = device;
    const dashboard = await toDashboard(page);
    const drawer = new Drawer(page);
    await dashboard.menuButton.click();
    await drawer.waitOpen();
    // Runs in the page and tells whether the focused element belongs to the drawer, looking
    // through shadow roots.
    const insideDrawer = () =>
      page.evaluate(() => {
        let el: Element | null = document.activeElement;
        // The document reports only the outermost host of a focused element, so this goes down
        // from host to host until it reaches the element that really has the focus.
        while (el?.shadowRoot?.activeElement != null) el = el.shadowRoot.activeElement;
        const host = el?.getRootNode();
        // closest() does not look past a shadow root, so an element inside one is replaced by its
        // host before the drawer is searched for among its ancestors.
        const light = host instanceof ShadowRoot ? host.host : el;
        return light?.closest('nav[aria-label="Main menu"]') !== null;
      });
    // Polled because focus may move in a moment after the drawer counts as open; tabbing before
    // that would start from outside.
    await expect.poll(insideDrawer).toBe(true);
    // Round the drawer twice, both ways: Tab never reaches the app bar or the page beside it.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press(key);
        // Checked after each press, since focus could slip out and come back unseen. The message
        // names the press that failed, such as "Shift+Tab 7" for i = 6.
        expect(await insideDrawer(), `${key} ${i + 1}`).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await drawer.waitClosed();
    // The focus may sit on an inner element of the button, which :focus-within accepts and :focus
    // on the button might not.
    await expect
      .poll(() => dashboard.menuButton.evaluate((el) => el.matches(':focus-within')))
      .toBe(true);
  });
});
