import type { FileChooser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { Alert, Dashboard, Drawer } from './pages.ts';

const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

/** A file as the page's file chooser receives it. */
export interface ChosenFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Runs `open` and answers the file chooser it brings up. */
export async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: ChosenFile,
): Promise<void> {
  const chooser: Promise<FileChooser> = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** One of the profile flow's screens: app bar with back arrow and title, the form in a card. */
export class ProfileForm {
  readonly screen: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly continueButton: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title').getByText(title, { exact: true });
    this.backButton = this.screen.getByRole('button', { name: 'Back', exact: true });
    this.continueButton = this.screen.getByRole('button', { name: 'CONTINUE' });
  }

  async waitShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
  }

  field(label: string): Locator {
    return this.screen.getByRole('textbox', { name: label, exact: true });
  }

  async fill(values: Readonly<Record<string, string>>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  async valueOf(label: string): Promise<string> {
    return this.field(label).inputValue();
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  radio(label: string): Locator {
    return this.screen.getByRole('radio', { name: label, exact: true });
  }

  checkbox(label: string): Locator {
    return this.screen.getByRole('checkbox', { name: label, exact: true });
  }

  text(text: string): Locator {
    return this.screen.getByText(text, { exact: true });
  }

  /** Opens the date picker of a field and takes a day of the month it shows. */
  async pickDay(label: string, day: number): Promise<void> {
    await this.screen.getByRole('button', { name: `Pick ${label}`, exact: true }).click();
    const picker = this.page.getByRole('dialog', { name: 'Choose a date' });
    await picker.waitFor({ state: 'visible' });
    await picker.locator(`.calendar-month-grid [data-day="${day}"]`).first().click();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  }

  /** Saves, and waits until the form has handed over to the dashboard. */
  async continueToDashboard(): Promise<void> {
    await this.continueButton.click();
    await new Dashboard(this.page).waitShown();
  }
}

/** The skill selection: the heading and a chip per catalogue entry. */
export class SkillsForm extends ProfileForm {
  constructor(page: Page) {
    super(page, 'Choose Skills');
  }

  chip(title: string): Locator {
    return this.screen.locator('.skill-chip').filter({ hasText: title });
  }

  async waitLoaded(): Promise<void> {
    await this.waitShown();
    await this.screen.locator('.skill-chip').first().waitFor({ state: 'visible' });
  }

  async selectedTitles(): Promise<string[]> {
    const chips = this.screen.locator('.skill-chip[aria-pressed="true"]');
    return (await chips.allTextContents()).map((t) => t.trim());
  }
}

/** The picture screen and its bottom sheet. */
export class PictureScreen extends ProfileForm {
  readonly avatar: Locator;
  readonly selectButton: Locator;
  readonly uploadButton: Locator;
  readonly sheet: Locator;

  constructor(page: Page) {
    super(page, 'Upload Profile');
    this.avatar = this.screen.locator('img.upload-avatar');
    this.selectButton = this.screen.getByRole('button', { name: 'Select Profile Picture' });
    this.uploadButton = this.screen.getByRole('button', { name: 'Upload Profile Image' });
    this.sheet = page.getByRole('dialog', { name: 'Picture source' });
  }

  async chooseFromLibrary(file: ChosenFile): Promise<void> {
    await this.selectButton.click();
    await this.sheet.waitFor({ state: 'visible' });
    const row = this.sheet.getByRole('button', { name: 'Choose from photo library' });
    await chooseFile(this.page, () => row.click(), file);
    await this.sheet.waitFor({ state: 'detached' });
  }

  /** The browser's capture screen: shutter, then "use this picture". */
  async takeWithCamera(): Promise<void> {
    await this.selectButton.click();
    await this.sheet.waitFor({ state: 'visible' });
    await this.sheet.getByRole('button', { name: 'Take a picture from camera' }).click();
    const camera = this.page.locator('pwa-camera');
    await camera.locator('.shutter').click();
    await camera.locator('.accept-use').click();
    await this.page.locator('pwa-camera-modal-instance').waitFor({ state: 'detached' });
  }

  /** The shown picture's own width and height. */
  avatarSize(): Promise<[number, number]> {
    return naturalSize(this.avatar);
  }

  async waitPicture(): Promise<void> {
    await expect.poll(() => this.avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/^blob:/);
  }

  /** Uploads, confirms the success panel and waits for the fresh dashboard. */
  async uploadToDashboard(): Promise<void> {
    await this.uploadButton.click();
    const panel = new Alert(this.page);
    await panel.waitFor('Profile Picture Uploaded Successfully');
    await panel.answer('OK');
    await new Dashboard(this.page).waitShown();
  }
}

/** The profile overview, shown in the dashboard's body. */
export class ProfileOverview {
  readonly header: Locator;
  /** The panel shown while the résumé downloads. */
  readonly downloading: Locator;
  readonly downloadButton: Locator;

  constructor(private readonly dashboard: Dashboard) {
    this.header = dashboard.body.locator('.profile-header');
    this.downloading = dashboard.body.locator('.profile-downloading');
    this.downloadButton = dashboard.body.getByRole('button', { name: 'Download resume' });
  }

  /** From the dashboard: the drawer's "Profile" entry, until the sections are shown. */
  static async open(page: Page): Promise<ProfileOverview> {
    const dashboard = new Dashboard(page);
    const drawer = new Drawer(page);
    await dashboard.menuButton.click();
    await drawer.waitOpen();
    await drawer.choose('Profile');
    await drawer.waitClosed();
    const overview = new ProfileOverview(dashboard);
    await overview.section('Key Skills').waitFor({ state: 'visible' });
    return overview;
  }

  section(title: string): Locator {
    return this.dashboard.body.getByRole('region', { name: title, exact: true });
  }

  async sectionText(title: string): Promise<string> {
    return ((await this.section(title).locator('.profile-card-text').textContent()) ?? '').trim();
  }

  async headerTexts(): Promise<string[]> {
    return (await this.header.locator('p').allTextContents()).map((t) => t.trim());
  }

  async edit(title: string): Promise<void> {
    await this.dashboard.body.getByRole('button', { name: `Edit ${title}`, exact: true }).click();
  }
}

/** The drawer header's picture once it was loaded with the token (a blob address), and its size. */
export async function drawerPicture(
  page: Page,
): Promise<{ source: string; width: number; height: number }> {
  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  const picture = drawer.panel.locator('img.account-picture');
  await expect.poll(() => picture.getAttribute('src'), { timeout: 10_000 }).toMatch(/^blob:/);
  // A picture that failed to decode has no natural size.
  await expect.poll(() => naturalSize(picture).then(([w]) => w)).toBeGreaterThan(0);
  const source = (await picture.getAttribute('src')) ?? '';
  const [width, height] = await naturalSize(picture);
  await drawer.choose('Home');
  await drawer.waitClosed();
  return { source, width, height };
}

function naturalSize(img: Locator): Promise<[number, number]> {
  return img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);
}

/**
 * The bytes of the files the app saved in a folder of its browser file store (the origin-private
 * file system), keyed "/EXTERNAL/<folder>/<name>": the path under the app's external directory.
 * A write still in progress (the browser's ".crswap" beside the file) is not a saved file.
 */
export async function savedFiles(page: Page, folder: string): Promise<Record<string, Buffer>> {
  const entries = await page.evaluate(async (path) => {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/')) directory = await directory.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const found: Array<[string, string]> = [];
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind !== 'file' || name.endsWith('.crswap')) continue;
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let binary = '';
      for (let at = 0; at < bytes.length; at += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      found.push([`/EXTERNAL/${path}/${name}`, btoa(binary)]);
    }
    return found;
  }, folder);
  return Object.fromEntries(entries.map(([path, data]) => [path, Buffer.from(data, 'base64')]));
}
