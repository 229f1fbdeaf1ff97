import type { Device } from './browser.ts';
import { screensWithPlan, screensWithoutPlan, editForms, plansPage } from './crawlScreens.ts';
import { closeAllOverlays, press, reach, stepTimeoutMs, Walk, type Step } from './crawlWalk.ts';
import { Dashboard, Drawer, SignIn } from './pages.ts';
import type { TestServer } from './server.ts';
import { withPlan } from '../subscriber.ts';

/** What a tour does on each screen it reaches, by the screen's name. */
export type Look = (screen: string) => Promise<void>;

/**
 * Signs in and shows every screen the crawler reaches, plus an alert panel and the picture
 * screen's sheet, running `look` on each once it has settled. Resolves with the screens that
 * could not be reached, so a tour that lost its way says where.
 */
export async function tourScreens(
  device: Device,
  server: TestServer,
  mobile: string,
  look: Look,
): Promise<string[]> {
  const walk = new Walk(`tour of ${device.viewport.name}`, device, server.origin);
  // The crawler runs axe on every screen; a tour judges its own thing.
  walk.axe = false;
  const { page } = device;
  const signIn = new SignIn(page);
  const missed: string[] = [];

  await page.goto(server.origin);
  await signIn.waitForMobileScreen();
  await look('Mobile number');
  await signIn.requestCode(mobile);
  await signIn.waitForCodeScreen();
  await look('Code');
  const { code } = await server.sms(mobile);
  // A wrong code first, for the alert panel that reports it.
  await signIn.codeField.fill(code === '000000' ? '111111' : '000000');
  await signIn.submitButton.click();
  await page.getByRole('alertdialog').waitFor({ timeout: stepTimeoutMs });
  await look('Alert panel (wrong code)');
  await closeAllOverlays(walk, 'the alert');
  await signIn.codeField.fill(code);
  await signIn.submitButton.click();
  await new Dashboard(page).waitShown();
  await walk.after('signing in');

  const visit = async (name: string, steps: readonly Step[]) => {
    walk.screen = name;
    if (await reach(walk, steps)) await look(name);
    else missed.push(name);
  };
  const openDrawer: Step = async () => {
    await new Dashboard(page).menuButton.click({ timeout: stepTimeoutMs });
    await new Drawer(page).waitOpen();
  };
  await visit('Drawer', [openDrawer]);
  // System back closes the drawer, whatever its width leaves beside it.
  await page.goBack();
  await new Drawer(page).waitClosed();
  for (const screen of screensWithoutPlan) await visit(screen.name, screen.steps);
  const picture = screensWithoutPlan.find((s) => s.name.startsWith('Picture screen'));
  if (picture !== undefined) {
    await visit('Picture source sheet', [...picture.steps, press('Select Profile Picture')]);
    await closeAllOverlays(walk, 'the sheet');
  }
  await withPlan(page, server);
  for (const screen of screensWithPlan) await visit(screen.name, screen.steps);
  await visit('Apply confirmation (first job)', [
    ...(screensWithPlan.find((s) => s.name.startsWith('Job description'))?.steps ?? []),
    press('Apply'),
  ]);
  await closeAllOverlays(walk, 'the apply alert');
  for (const screen of editForms) await visit(screen.name, screen.steps);
  await visit(plansPage.name, plansPage.steps);
  return missed;
}
