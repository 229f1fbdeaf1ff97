import type { ElementHandle, Locator, Page, Request } from 'playwright-core';
import type { Device } from './browser.ts';
import { checkA11y, checkPage, PageWatch, type A11yRecord, type Finding } from './crawlChecks.ts';
import type { Fault, FaultSwitch } from './crawlFaults.ts';
import { Dashboard, Drawer, SignIn, settle } from './pages.ts';

/** How long one step of the walk may wait for something to appear: generous, for a loaded machine. */
export const stepTimeoutMs = 15_000;
/** How much of each screen a walk presses: all its buttons and a few rows, or a sample. */
export type Depth = 'full' | 'sample';
const caps: Record<Depth, { presses: number; rows: number }> = {
  full: { presses: 12, rows: 3 },
  sample: { presses: 5, rows: 1 },
};
/** The time limit the client gives each request, passed with the page's clock. */
const requestLimitMs = 31_000;

/** CRAWLER_TRACE=1 prints each action as it is done, to follow a walk while it runs. */
const trace = process.env.CRAWLER_TRACE === '1';
const started = Date.now();

function traceLine(walk: Walk, text: string): void {
  if (!trace) return;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${seconds}s [${walk.name}] ${walk.screen}: ${text}`);
}

const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

/** Controls that leave the session, or whose work the walk's own steps already do. */
const neverPressed = new Set(['Logout', 'Back', 'Menu']);
/** Roles the walk presses. */
const pressedRoles = ['button', 'link', 'tab', 'checkbox', 'radio', 'combobox', 'switch'] as const;
type PressedRole = (typeof pressedRoles)[number];

/** Everything drawn above the screens: alert panel, dialogs, sheets, pickers, popovers, the drawer. */
const overlaySelector = [
  '[role="alertdialog"]',
  '[role="dialog"]',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover',
  'ion-modal',
  'ion-picker',
  'ion-toast',
  'pwa-camera-modal-instance',
  '.drawer.open',
].join(', ');

/** Answers that close an overlay without doing what it offers. */
const closingAnswers = /^(No|Cancel|Ok|OK|Close|Dismiss|Done)$/;

export type Step = (walk: Walk) => Promise<void>;

/** One walk: a device, what it watches, where the findings go and the fault it may switch on. */
export class Walk {
  readonly watch: PageWatch;
  readonly findings: Finding[] = [];
  /** Where the walk is, for the findings. */
  screen = 'start';
  /** What axe found on each screen and overlay the walk checked. */
  readonly a11y: A11yRecord[] = [];
  /** Whether axe runs on what the walk shows; tours that judge something else turn it off. */
  axe = true;
  private readonly a11yChecked = new Set<string>();
  private judging = false;

  constructor(
    readonly name: string,
    readonly device: Device,
    readonly origin: string,
    readonly fault?: FaultSwitch,
    readonly depth: Depth = 'full',
  ) {
    this.watch = new PageWatch(device.page, origin);
  }

  get faultName(): Fault | undefined {
    return this.fault?.fault;
  }

  get page(): Page {
    return this.device.page;
  }

  note(action: string, check: string, detail: string): void {
    this.findings.push({ walk: this.name, screen: this.screen, action, check, detail });
  }

  /**
   * After an action: waits for the stand-in to answer (passing the client's time limit on the
   * page's clock when a fault holds requests back), then runs the checks. A blanked app is
   * reloaded so the walk can go on.
   */
  async after(action: string): Promise<void> {
    traceLine(this, action);
    await settle(this.page).catch(() => undefined);
    const fault = this.fault;
    const held = (pending: ReadonlySet<Request>) =>
      fault?.on === true && [...pending].every((r) => fault.holds(r));
    let answered = await this.watch.waitAnswered(2_000, held);
    if (!answered && this.fault?.on === true) {
      await this.page.clock.fastForward(requestLimitMs);
      await this.fault.endWorkerRequests();
      answered = await this.watch.waitAnswered(3_000);
      if (!answered) {
        this.note(
          action,
          'a request is never ended',
          `${this.watch.pendingCount} still open 31 s on`,
        );
        this.watch.forgetPending();
      }
    } else if (!answered) {
      await this.watch.waitAnswered(15_000);
    }
    const failures = await checkPage(this.watch);
    for (const [check, detail] of failures) this.note(action, check, detail);
    const lost = ['the app is blank', 'the screen shows nothing'];
    if (failures.some(([check]) => lost.includes(check))) await this.restart();
  }

  /**
   * axe on what is shown now, in both contrast modes, once per walk for each `what` (a screen or
   * an overlay). Fault walks leave it to the others: what they add is the one failure view.
   */
  async checkA11y(action: string, what = this.screen): Promise<void> {
    if (!this.axe || this.fault !== undefined || this.a11yChecked.has(what)) return;
    this.a11yChecked.add(what);
    traceLine(this, `axe on ${what}`);
    this.judging = true;
    const { records, failures } = await checkA11y(this.page, this.name, what).finally(() => {
      this.judging = false;
    });
    this.a11y.push(...records);
    for (const [check, detail] of failures) this.note(action, check, detail);
  }

  /** Whether axe is at work now (it opens a page of its own meanwhile). */
  get judgingA11y(): boolean {
    return this.judging;
  }

  /** A fresh load of the app (the session is kept): the dashboard, or the sign-in when signed out. */
  async restart(): Promise<void> {
    const faultWasOn = this.fault?.on === true;
    if (faultWasOn) await this.fault.set(false);
    await this.page.reload();
    const dashboard = new Dashboard(this.page).menuButton;
    await dashboard.or(new SignIn(this.page).mobileField).first().waitFor({ state: 'visible' });
    await this.watch.waitAnswered();
    if (faultWasOn) await this.fault.set(true);
  }
}

/** What tells one screen from another: the stack's depth and the top screen's title. */
export async function fingerprint(page: Page): Promise<string> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('.app-screen');
    const top = document.querySelector('.app-screen:not([hidden])');
    const title = top?.querySelector('ion-title')?.textContent.trim();
    const heading = top?.querySelector('h1, h2, [role="heading"]')?.textContent.trim();
    const field = top?.querySelector('input')?.getAttribute('aria-label');
    return `${screens.length}|${title ?? heading ?? field ?? ''}`;
  });
}

export async function overlayShown(page: Page): Promise<Locator | null> {
  const overlays = page.locator(overlaySelector);
  const count = await overlays.count();
  for (let i = count - 1; i >= 0; i--) {
    const overlay = overlays.nth(i);
    if (await overlay.isVisible()) return overlay;
  }
  return null;
}

/**
 * An overlay as the accessibility checks tell one from another: the first line of its
 * accessibility tree, its role and name (e.g. `dialog "Choose a date"`).
 */
async function overlayName(overlay: Locator): Promise<string> {
  const tree = await overlay.ariaSnapshot({ timeout: stepTimeoutMs }).catch(() => '');
  const first = (tree.split('\n')[0] ?? '').replace(/^\s*- /, '').replace(/:$/, '');
  // The alert panel is one component whatever it says: checked once.
  if (first.startsWith('alertdialog')) return 'overlay alertdialog';
  return `overlay ${first.slice(0, 80)}`;
}

/** Closes the newest overlay: with its own closing answer (or beside it), or with system back. */
async function closeOverlay(walk: Walk, overlay: Locator, how: 'answer' | 'system back') {
  const { page } = walk;
  const kind = await overlay.evaluate((el) => el.tagName.toLowerCase());
  if (kind === 'ion-toast') {
    // A toast leaves by itself.
    await overlay.waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined);
    return 'waited';
  }
  if (how === 'system back') {
    await page.goBack();
    return 'system back';
  }
  const buttons = overlay.getByRole('button');
  const labels = (await buttons.allInnerTexts()).map((t) => t.trim());
  const index = labels.findLastIndex((l) => closingAnswers.test(l));
  if (index >= 0) {
    const said = (await overlay.innerText()).replace(/\s+/g, ' ').trim().slice(0, 80);
    await buttons.nth(index).click({ timeout: stepTimeoutMs });
    return `"${labels[index] ?? ''}" on "${said}"`;
  }
  const scrim = page.locator('.drawer.open .drawer-scrim');
  if ((await scrim.count()) > 0) {
    // Beside the drawer's panel, which lies over the scrim's left side.
    const panel = await page.locator('.drawer.open .drawer-panel').boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    const x = Math.min((panel?.x ?? 0) + (panel?.width ?? 0) + 8, width - 4);
    await scrim.click({ position: { x, y: 8 }, timeout: stepTimeoutMs });
    return 'beside it';
  }
  // A sheet or dialog without a closing answer: a tap on the dimmed app beside it.
  await page.mouse.click(4, 4);
  await settle(page);
  if (await overlay.isVisible()) {
    await page.keyboard.press('Escape');
    return 'beside it, then Escape';
  }
  return 'beside it';
}

/** Closes overlays until none is left (a few at most), each checked. */
export async function closeAllOverlays(walk: Walk, action: string): Promise<void> {
  // An answer may lead to a fresh screen whose own check says something in turn (a chain of a
  // few): each is answered, and system back is the user's last way out.
  for (let i = 0; i < 6; i++) {
    const overlay = await overlayShown(walk.page);
    if (overlay === null) return;
    // Overlays look alike at every size: the full walk checks them, the samples save the time.
    if (walk.depth === 'full') await walk.checkA11y(action, await overlayName(overlay));
    const how = await closeOverlay(walk, overlay, i < 5 ? 'answer' : 'system back').catch(
      () => 'failed',
    );
    await walk.after(`${action}, then closing the overlay (${how})`);
  }
  const left = await overlayShown(walk.page);
  if (left !== null) {
    walk.note(
      action,
      'an overlay does not close',
      `${await overlayName(left)} still shown after five closing answers and system back`,
    );
  }
}

/**
 * What a user presses for a control: the control itself, or the Ionic element whose shadow root
 * holds it (a select's inner button is only its accessible name; the element takes the tap).
 */
async function pressable(target: Locator): Promise<ElementHandle | null> {
  const handle = await target.evaluateHandle(
    (el) => {
      const root = el.getRootNode();
      return root instanceof ShadowRoot && root.host.tagName.startsWith('ION-') ? root.host : el;
    },
    undefined,
    { timeout: stepTimeoutMs },
  );
  return handle.asElement();
}

/**
 * Taps a control. One that went away or is covered by what the last action opened is skipped (the
 * trace tells of it); one that is still there, visible and enabled, and still refuses the tap
 * after a second try is a finding.
 */
async function tap(walk: Walk, target: Locator, action: string): Promise<boolean> {
  let last = '';
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const element = await pressable(target);
      if (element === null) throw new Error('the control is not an element');
      await element.click({ timeout: stepTimeoutMs });
      return true;
    } catch (error) {
      last = error instanceof Error ? (error.message.split('\n')[0] ?? '') : '';
    }
    const there = await target
      .evaluate(
        (el) => el.isConnected && el.checkVisibility() && !el.matches(':disabled'),
        undefined,
        {
          timeout: 1_000,
        },
      )
      .catch(() => false);
    if (!there || (await overlayShown(walk.page)) !== null) {
      traceLine(walk, `could not do "${action}": ${last}`);
      return false;
    }
    await settle(walk.page).catch(() => undefined);
  }
  walk.note(action, 'could not press', `a visible, enabled control refused the tap: ${last}`);
  return false;
}

/** From anywhere to the dashboard's home page: closing overlays, backing out, reloading last. */
export async function goHome(walk: Walk): Promise<void> {
  const { page } = walk;
  const dashboard = new Dashboard(page);
  for (let i = 0; i < 4; i++) {
    while ((await overlayShown(page)) !== null) {
      const overlay = await overlayShown(page);
      if (overlay === null) break;
      await closeOverlay(walk, overlay, 'answer').catch(() => page.keyboard.press('Escape'));
      await settle(page);
    }
    if (await dashboard.menuButton.isVisible()) {
      if ((await dashboard.titleText()) !== '') {
        await dashboard.backButton.click();
        await walk.watch.waitAnswered();
        await settle(page);
      }
      const tiles = dashboard.body.locator('.category-box').first();
      if ((await dashboard.titleText()) === '' && (await tiles.isVisible())) return;
    }
    const back = topScreen(page).locator('ion-header').getByRole('button', { name: 'Back' });
    if (await back.first().isVisible()) {
      await back
        .first()
        .click({ timeout: stepTimeoutMs })
        .catch(() => undefined);
    } else {
      await page.goBack();
    }
    await walk.watch.waitAnswered();
    await settle(page);
  }
  await walk.restart();
}

// ---- steps that lead to a screen -----------------------------------------------------------

/** The drawer's entry with this title. */
export function drawer(title: string): Step {
  return async (walk) => {
    const dashboard = new Dashboard(walk.page);
    const menu = new Drawer(walk.page);
    await dashboard.menuButton.click({ timeout: stepTimeoutMs });
    await menu.waitOpen();
    await walk.checkA11y('opening the drawer', 'Drawer');
    await menu.choose(title);
    await menu.waitClosed();
  };
}

/** The dashboard's app-bar back arrow, which builds a fresh dashboard (its checks run again). */
export const freshDashboard: Step = async (walk) => {
  await new Dashboard(walk.page).backButton.click({ timeout: stepTimeoutMs });
};

/** The drawer header's picture button. */
export const drawerPicture: Step = async (walk) => {
  const menu = new Drawer(walk.page);
  await new Dashboard(walk.page).menuButton.click({ timeout: stepTimeoutMs });
  await menu.waitOpen();
  await menu.editPictureButton.click({ timeout: stepTimeoutMs });
};

/** A home tile. */
export function tile(title: string): Step {
  return async (walk) => {
    const tileButton = new Dashboard(walk.page).body
      .locator('.category-box')
      .filter({ hasText: title });
    await tileButton.click({ timeout: stepTimeoutMs });
  };
}

/** A button of the top screen. */
export function press(name: string): Step {
  return async (walk) => {
    await topScreen(walk.page)
      .getByRole('button', { name, exact: true })
      .first()
      .click({ timeout: stepTimeoutMs });
  };
}

/** The first row of the list on the top screen. */
export const firstRow: Step = async (walk) => {
  await topScreen(walk.page).locator('button.list-row').first().click({ timeout: stepTimeoutMs });
};

/** The answer of the alert panel shown now. */
export function answer(label: string): Step {
  return async (walk) => {
    await walk.page
      .getByRole('alertdialog')
      .getByRole('button', { name: label, exact: true })
      .click({ timeout: stepTimeoutMs });
  };
}

/**
 * Waits a moment for a step to show its result: another screen (its code may still be loading)
 * or an overlay. A step may rightly change neither (a fresh dashboard looks like the old one).
 */
async function arrived(page: Page, before: string): Promise<void> {
  const end = Date.now() + 3_000;
  while (Date.now() < end) {
    if ((await fingerprint(page)) !== before || (await overlayShown(page)) !== null) return;
    await page.waitForTimeout(100);
  }
}

/**
 * Runs the steps from the dashboard's home page, each followed by the checks. With `faultLast`,
 * the walk's fault is switched on before the last step, so the screen opens against it.
 * Resolves with whether the screen was reached.
 */
export async function reach(
  walk: Walk,
  steps: readonly Step[],
  faultLast = false,
): Promise<boolean> {
  await goHome(walk);
  for (const [index, step] of steps.entries()) {
    const last = index === steps.length - 1;
    if (last && faultLast) await walk.fault?.set(true);
    try {
      await walk.watch.waitAnswered();
      const before = await fingerprint(walk.page);
      try {
        await step(walk);
      } catch (error) {
        // A message that arrived meanwhile (a check of the fresh dashboard) covers the way on:
        // it is answered, and the step tried once more.
        if ((await overlayShown(walk.page)) === null) throw error;
        await closeAllOverlays(walk, `step ${index + 1} of the way there`);
        await step(walk);
      }
      await arrived(walk.page, before);
    } catch (error) {
      walk.note(
        `step ${index + 1} of the way there`,
        'the screen could not be reached',
        error instanceof Error ? (error.message.split('\n')[0] ?? '') : '',
      );
      return false;
    }
    await walk.after(last ? 'opening it' : `step ${index + 1} of the way there`);
  }
  return true;
}

// ---- the generic exercise of one screen ------------------------------------------------------

interface Control {
  readonly role: PressedRole;
  readonly name: string;
  /** Among controls of the same role and name. */
  readonly nth: number;
}

/** The pressable controls of the top screen, read from its accessibility tree. */
export async function controlsOf(page: Page): Promise<Control[]> {
  const tree = await topScreen(page).ariaSnapshot({ timeout: stepTimeoutMs });
  const seen = new Map<string, number>();
  const controls: Control[] = [];
  for (const line of tree.split('\n')) {
    const match = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (match === null) continue;
    const role = pressedRoles.find((r) => r === match[1]);
    if (role === undefined) continue;
    const name = match[2] === undefined ? '' : (JSON.parse(`"${match[2]}"`) as string);
    if (neverPressed.has(name)) continue;
    const key = `${role}|${name}`;
    const nth = seen.get(key) ?? 0;
    seen.set(key, nth + 1);
    controls.push({ role, name, nth });
  }
  return controls;
}

function locate(page: Page, control: Control): Locator {
  const screen = topScreen(page);
  const byRole =
    control.name === ''
      ? screen.getByRole(control.role)
      : screen.getByRole(control.role, { name: control.name, exact: true });
  return byRole.nth(control.nth);
}

const describe = (c: Control): string => `${c.role} "${c.name}"`;

export interface Exercise {
  /** Controls this screen keeps out of the generic pressing (they are walked by its form). */
  readonly skip?: readonly string[];
  /** Whether the screen has an app-bar back arrow of its own. */
  readonly appBarBack: boolean;
}

/**
 * Presses each visible control of the screen (up to a cap): an overlay it opens is closed, and
 * opened and closed once more with system back; a screen it opens is checked and left again.
 * Then the app-bar back and system back, each checked. `back` returns to the screen.
 */
export async function exercise(
  walk: Walk,
  options: Exercise,
  back: () => Promise<boolean>,
): Promise<void> {
  const { page } = walk;
  // What a screen says as it opens is answered first; the screen is what is left after it.
  await closeAllOverlays(walk, 'opening it');
  await walk.checkA11y('opening it');
  const home = await fingerprint(page);
  const controls = (await controlsOf(page)).filter((c) => !(options.skip ?? []).includes(c.name));
  if (controls.length === 0 && !options.appBarBack) {
    walk.note('reading its controls', 'nothing to press', 'no button, tab, box or link');
  }
  const returnHere = async (): Promise<boolean> => {
    if ((await overlayShown(page)) === null && (await fingerprint(page)) === home) return true;
    await closeAllOverlays(walk, 'returning');
    if ((await fingerprint(page)) === home) return true;
    if (!(await back())) return false;
    await closeAllOverlays(walk, 'opening it');
    return (await fingerprint(page)) === home;
  };
  let rows = 0;
  let presses = 0;
  for (const control of controls) {
    if (!(await returnHere())) return;
    const target = locate(page, control);
    if (!(await target.isVisible())) continue;
    // Rows of one list behave alike: a few of them tell as much as all.
    // One that went away since the controls were read (a tab's slide hid it) is skipped.
    const isRow = await target
      .evaluate(
        (el) => el.closest('.list-row, ion-item, .plan-tile, .skill-chip, .category-box') !== null,
        undefined,
        { timeout: stepTimeoutMs },
      )
      .catch(() => null);
    if (isRow === null) continue;
    if (isRow && ++rows > caps[walk.depth].rows) continue;
    if (++presses > caps[walk.depth].presses) break;
    const action = `pressing ${describe(control)}`;
    if (!(await tap(walk, target, action))) continue;
    await walk.after(action);
    const overlay = await overlayShown(page);
    if (overlay !== null) {
      if (walk.depth === 'full') await walk.checkA11y(action, await overlayName(overlay));
      const how = await closeOverlay(walk, overlay, 'answer').catch(() => 'failed');
      await walk.after(`${action}, then closing what it opened (${how})`);
      if ((await overlayShown(page)) === null && how !== 'waited' && (await target.isVisible())) {
        await tap(walk, target, `${action} again`);
        await walk.after(`${action} again`);
        const again = await overlayShown(page);
        if (again !== null) {
          await closeOverlay(walk, again, 'system back');
          await walk.after(`${action} again, then system back`);
        }
      }
    }
  }
  if (!(await returnHere())) return;
  if (options.appBarBack) {
    const arrow = topScreen(page).locator('ion-header').getByRole('button', { name: 'Back' });
    if (await tap(walk, arrow.first(), 'the app-bar back arrow')) {
      await walk.after('the app-bar back arrow');
    }
    if (!(await returnHere())) return;
  }
  await page.goBack();
  await walk.after('system back');
}
