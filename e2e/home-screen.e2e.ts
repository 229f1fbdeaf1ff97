/*
 * Checks how the home page behaves from moment to moment: where focus lands, whether motion
 * follows the user's preference, how soon a tap is answered and which code is loaded ahead. The
 * tests read computed styles, running animations and frame times inside the page, because the
 * outcome alone would not show them. For the slow link, script requests are held at a gate the
 * test opens itself, so the busy view can be seen before the screen arrives. The listeners and
 * routes must be in place before the tap or reload they observe.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { withPlan } from './subscriber.ts';
import { openDevice, phone } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { Dashboard, HomeMenu, Splash } from './support/pages.ts';

const journey = startJourney();

/** The CSS animations running or held on the elements `selector` finds. */
function animationsOn(page: Page, selector: string): Promise<number> {
  // Sums over all matches and gives 0 when nothing matches. Called without options,
  // `getAnimations()` leaves out descendants and pseudo-elements, so the selector has to name the
  // animated elements themselves.
  return page.evaluate(
    (s) => [...document.querySelectorAll(s)].reduce((n, el) => n + el.getAnimations().length, 0),
    selector,
  );
}

describe('the home page', () => {
  test('after signing in, focus lands on the region named "Home", not on the screen', async () => {
    const { page, context } = await openDevice(journey.browser, phone);
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, '708700001');
    await new HomeMenu(new Dashboard(page)).waitShown();
    const region = page.getByRole('region', { name: 'Home', exact: true });
    // Focus may move just after the menu appears, so it is polled. The comparison is by identity:
    // focus on a parent or child of the region does not count.
    await expect.poll(() => region.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  test.each([
    { motion: 'reduce', animated: false, mobile: '708700002' },
    { motion: 'no-preference', animated: true, mobile: '708700003' },
  ] as const)(
    'with reduced motion $motion, the splash logo and the tiles animated: $animated',
    async ({ motion, animated, mobile }) => {
      const { page, context } = await openDevice(journey.browser, phone);
      // Set before the page loads, so the splash already starts under this preference.
      await page.emulateMedia({ reducedMotion: motion });
      await page.goto(journey.server.origin);
      await new Splash(page).waitShown();
      // The count is turned into yes or no: with `reduce` it must be exactly 0, otherwise one
      // animation is enough.
      expect((await animationsOn(page, '.launch-logo, .launch-title')) > 0).toBe(animated);
      await signInWithSms(page, journey.server, mobile);
      const home = new HomeMenu(new Dashboard(page));
      await home.waitShown();
      expect((await animationsOn(page, '.category-ink')) > 0).toBe(animated);
      if (!animated) {
        // In place at once: fully shown and not moved.
        const looks = await page
          .locator('.category-ink')
          .evaluateAll((els) =>
            els.map((el) => `${getComputedStyle(el).opacity} ${getComputedStyle(el).transform}`),
          );
        // The set folds equal looks into one, so a single tile at opacity 0.9 would add a second
        // entry and fail. Finding no tiles at all gives an empty set, which fails too.
        expect(new Set(looks)).toEqual(new Set(['1 none']));
      }
      await context.close();
    },
  );
});

/** Milliseconds, on the page's own clock, from the next click to the first frame that answers it. */
async function timeNextClickFeedback(page: Page): Promise<void> {
  // The wait ends once the listener is installed, not when a click has been timed. The result is
  // left on `window` for the test to pick up.
  await page.evaluate(() => {
    const tiles = document.querySelector('.home-menu');
    document.addEventListener(
      'click',
      () => {
        // Listening in the capture phase on the document starts the clock before the tile's own
        // click handlers run, so their work is part of the measured time.
        const start = performance.now();
        const look = () => {
          const busy = document.querySelector('.screen-code-loading .busy-view') !== null;
          // Two things count as an answer: the busy view, or the old menu having left the
          // document. The menu is remembered from before the click, so a new one drawn later is
          // not mistaken for it.
          const moved = tiles === null || !tiles.isConnected;
          if (busy || moved) {
            Object.assign(window, { clickFeedbackMs: performance.now() - start });
          } else requestAnimationFrame(look);
        };
        // The first look waits for the next frame and repeats on each frame until something has
        // changed, so the result is never a time from within the click itself.
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
}

describe('a tap on a first visit over a slow link', () => {
  test('a home tile shows the busy view in the next frame while the screen code is held back', async () => {
    // No service worker: this is the first visit, with nothing kept.
    const { page, context } = await openDevice(journey.browser, phone, undefined, 'block');
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, '708700004');
    await withPlan(page, journey.server);
    const home = new HomeMenu(new Dashboard(page));
    await home.waitShown();

    // The promise's function runs at once, so `release` is the real one from the next line on. The
    // empty starting function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // All held requests wait on the same promise, so one `release()` lets them all go, and any
    // made afterwards pass without delay.
    const holdBack = async (route: Route) => {
      await held;
      await route.continue();
    };
    // Added only once the home menu is up, so signing in and drawing the menu are not held back.
    await page.route(/\/assets\/.*\.js$/, holdBack);
    await timeNextClickFeedback(page);
    await home.tile('Digital Library').click();
    // The property does not exist until the page has measured, so its presence is the signal,
    // whatever its value.
    await page.waitForFunction(() => 'clickFeedbackMs' in window, undefined, { timeout: 5_000 });
    const feedbackMs = await page.evaluate(
      () => (window as { clickFeedbackMs?: number }).clickFeedbackMs,
    );
    expect(feedbackMs).toBeLessThan(100);
    const busy = page.locator('.screen-code-loading').getByRole('status', { name: 'Loading' });
    await busy.waitFor({ state: 'visible' });
    // The gate must open before the title is awaited, because the screen's code is among the held
    // scripts.
    release();
    await page
      .locator('.app-screen:not([hidden]) ion-title')
      .getByText('Digital Library', { exact: true })
      .waitFor();
    await busy.waitFor({ state: 'detached' });
    await context.close();
  });

  test('after the splash, the code of the first screens a signed-in user opens is fetched untapped', async () => {
    const { page, context } = await openDevice(journey.browser, phone, undefined, 'block');
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, '708700005');
    // Recording starts after signing in and before the reload, so the list covers what the
    // reloaded page asks for. Only the path is kept, which drops any query.
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.reload();
    await new HomeMenu(new Dashboard(page)).waitShown();
    for (const chunk of ['JobListScreens', 'UserSkillsList', 'SubscriptionPlan', 'ProfileScreen']) {
      // Polled because these scripts may be requested after the menu is already showing. A path
      // such as `/assets/ProfileScreen-a1B2.js` matches, while one without the dash and suffix
      // does not.
      await expect
        .poll(
          () => fetched.some((path) => new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`).test(path)),
          {
            timeout: 10_000,
          },
        )
        .toBe(true);
    }
    await context.close();
  });

  test.each([
    { what: 'a home tile', open: () => Promise.resolve(), target: '.category-box' },
    {
      what: 'a job category row',
      // Waits for a first row because the press below needs something drawn. The home tile case
      // has nothing to open, so its function resolves at once.
      open: async (page: Page) => {
        await new HomeMenu(new Dashboard(page)).tile('Jobs').click();
        await page.locator('.app-screen:not([hidden]) button.list-row').first().waitFor();
      },
      target: '.app-screen:not([hidden]) button.list-row',
    },
  ])('$what is drawn pressed while the finger is on it', async ({ open, target }) => {
    const { page, context } = await openDevice(journey.browser, phone);
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, '708700006');
    await new HomeMenu(new Dashboard(page)).waitShown();
    await open(page);
    const control = page.locator(target).first();
    // Reads the computed colour anew at each call, so the same function gives the colour at rest
    // and under the finger.
    const background = () => control.evaluate((el) => getComputedStyle(el).backgroundColor);
    const atRest = await background();
    const box = await control.boundingBox();
    if (box === null) throw new Error('not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is pressed and released in separate steps because `click()` would do both at
    // once, leaving no moment to read the colour. It is read once, without polling, so the change
    // has to be immediate.
    await page.mouse.down();
    const pressed = await background();
    await page.mouse.up();
    expect(pressed).not.toBe(atRest);
    await context.close();
  });
});
