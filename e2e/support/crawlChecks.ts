import type { Page, Request } from 'playwright-core';
import {
  focusWithoutRing,
  judgeA11y,
  smallTargets,
  type ContrastMode,
  type Violation,
} from './a11y.ts';

/** One thing the crawler saw go wrong, with where it was and what had just been done. */
export interface Finding {
  readonly walk: string;
  readonly screen: string;
  readonly action: string;
  readonly check: string;
  readonly detail: string;
}

export function formatFinding(f: Finding): string {
  return `[${f.walk}] ${f.screen} — after "${f.action}": ${f.check}${f.detail === '' ? '' : `: ${f.detail}`}`;
}

/** How long a progress indicator may stay once the stand-in has answered everything. */
const progressLimitMs = 15_000;
/** How long the network must stay quiet before a screen counts as answered. */
const quietMs = 250;

/**
 * Everything the page reports while the crawler drives it: uncaught errors, console errors and
 * the requests to the stand-in still waiting for an answer.
 */
export class PageWatch {
  private errors: string[] = [];
  private readonly pending = new Set<Request>();
  private lastNetworkChange = Date.now();

  constructor(
    readonly page: Page,
    serverOrigin: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // The browser's own line for a reply it received with an error status is the peer's
      // answer, not a fault of the app; the app's handling of it is what the other checks judge.
      if (message.text().startsWith('Failed to load resource')) return;
      this.errors.push(`console error: ${message.text()}`);
    });
    page.on('request', (request) => {
      if (!request.url().startsWith(`${serverOrigin}/Kestrin/`)) return;
      this.pending.add(request);
      this.lastNetworkChange = Date.now();
    });
    const done = (request: Request) => {
      if (this.pending.delete(request)) this.lastNetworkChange = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** The errors reported since the last call. */
  takeErrors(): string[] {
    const taken = this.errors;
    this.errors = [];
    return taken;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Forgets requests that will never end (an injected hang the page gave up on silently). */
  forgetPending(): void {
    this.pending.clear();
  }

  /**
   * Waits until no request to the stand-in has been open for a short while, or `limitMs` passed,
   * or the open ones are `hopeless`. Resolves with whether the network went quiet.
   */
  async waitAnswered(
    limitMs = 10_000,
    hopeless: (pending: ReadonlySet<Request>) => boolean = () => false,
  ): Promise<boolean> {
    const end = Date.now() + limitMs;
    while (Date.now() < end) {
      if (this.pending.size === 0 && Date.now() - this.lastNetworkChange >= quietMs) return true;
      // Requests that will never be answered need not be waited for.
      if (this.pending.size > 0 && Date.now() - this.lastNetworkChange >= quietMs) {
        if (hopeless(this.pending)) return false;
      }
      await this.page.waitForTimeout(50);
    }
    return this.pending.size === 0;
  }
}

/** What the page shows at the moment, read in one go. */
interface Shown {
  readonly rootEmpty: boolean;
  readonly screenEmpty: boolean;
  readonly progress: string | null;
}

function readShown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const inView = (el: Element): boolean => {
      if (el.closest('[hidden], [aria-hidden="true"], .drawer:not(.open)') !== null) return false;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < window.innerHeight &&
        box.left < window.innerWidth
      );
    };
    const root = document.getElementById('root');
    const rootEmpty = root === null || root.childElementCount === 0;
    const screen = document.querySelector('.app-screen:not([hidden])');
    let screenEmpty = true;
    if (screen instanceof HTMLElement) {
      const controls = screen.querySelectorAll(
        'button, input, textarea, img, ion-button, ion-item',
      );
      screenEmpty = screen.innerText.trim() === '' && !Array.from(controls).some((c) => inView(c));
    }
    // The splash is drawn by the page itself and is not a screen of the stack.
    if (document.getElementById('launch') !== null) screenEmpty = false;
    // While a question waits for the user's answer, what lies beneath it waits with it.
    const asking = Array.from(document.querySelectorAll('[role="alertdialog"], [role="dialog"]'));
    const indicators = document.querySelectorAll('ion-spinner, ion-progress-bar, .busy-view');
    const spinning = asking.some((el) => inView(el))
      ? undefined
      : Array.from(indicators).find((el) => inView(el));
    let progress: string | null = null;
    if (spinning !== undefined) {
      const label = spinning.closest('.busy-view')?.textContent.trim() ?? '';
      progress = `${spinning.tagName.toLowerCase()}${label === '' ? '' : ` "${label}"`}`;
    }
    return { rootEmpty, screenEmpty, progress };
  });
}

/** The checks every screen gets after every action; returns the failures, empty when sound. */
export async function checkPage(watch: PageWatch): Promise<Array<[string, string]>> {
  const failures: Array<[string, string]> = [];
  for (const error of watch.takeErrors()) failures.push(['error reported', error]);
  let shown = await readShown(watch.page);
  if (shown.rootEmpty) {
    failures.push(['the app is blank', '#root is empty']);
    return failures;
  }
  if (shown.screenEmpty) {
    // A screen still arriving (its code or first frame) gets a moment before it counts as empty.
    await watch.page.waitForTimeout(1_000);
    shown = await readShown(watch.page);
    if (shown.screenEmpty)
      failures.push(['the screen shows nothing', 'no visible text or control']);
  }
  if (shown.progress !== null) {
    // The limit counts from the stand-in's last answer, not from the tap; a request that never
    // ends is the walk's to end (it moves the page's clock on), so waiting is capped anyway.
    const cap = Date.now() + 3 * progressLimitMs;
    let end = Date.now() + progressLimitMs;
    while (shown.progress !== null && Date.now() < end && Date.now() < cap) {
      await watch.page.waitForTimeout(250);
      if (watch.pendingCount > 0) end = Date.now() + progressLimitMs;
      shown = await readShown(watch.page);
    }
    if (shown.progress !== null) {
      failures.push([
        'a progress indicator stays',
        `${shown.progress} still shown 15 s after the stand-in answered`,
      ]);
    }
  }
  for (const error of watch.takeErrors()) failures.push(['error reported', error]);
  return failures;
}

// ---- accessibility -------------------------------------------------------------------------------

/** What axe found on one screen or overlay of a walk, in one contrast mode. */
export interface A11yRecord {
  readonly walk: string;
  readonly screen: string;
  readonly contrast: ContrastMode;
  readonly found: readonly Violation[];
  readonly failing: readonly Violation[];
  readonly onOrange: boolean;
}

const contrastModes: readonly ContrastMode[] = ['no-preference', 'more'];
/** Tab presses per screen for the focus-ring check: enough for the longest form. */
const focusPresses = 30;

/**
 * Waits until colour transitions and slides have ended; endless ones (spinners) keep running. A
 * new contrast mode is drawn at the next frame, and a button's colour moves inside its shadow tree,
 * which the document's own list of animations leaves out: both are waited for.
 */
async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() => {
    const settled = (root: Document | ShadowRoot) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    if (!settled(document)) return false;
    for (const el of document.querySelectorAll('*')) {
      if (el.shadowRoot !== null && !settled(el.shadowRoot)) return false;
    }
    return true;
  });
}

/**
 * axe on what is shown now, in the default mode and with more contrast asked for (the palette
 * follows the media setting alone, so the same screen is drawn in both); the page is left in the
 * mode it was in. Only the colours differ between the two, so with more contrast only contrast is
 * judged again: every other rule's answer is the default mode's. Then the touch areas (48 px,
 * whatever the mode) and a focus ring on every control Tab reaches.
 */
export async function checkA11y(
  page: Page,
  walk: string,
  screen: string,
): Promise<{ records: A11yRecord[]; failures: Array<[string, string]> }> {
  const records: A11yRecord[] = [];
  const failures: Array<[string, string]> = [];
  // A journey that asked for a contrast mode of its own gets it back afterwards.
  const before = (await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches))
    ? 'more'
    : 'no-preference';
  try {
    for (const contrast of contrastModes) {
      await page.emulateMedia({ contrast });
      await transitionsEnded(page);
      const name = contrast === 'more' ? `${screen}, more contrast` : screen;
      const rules = contrast === 'more' ? ['color-contrast'] : undefined;
      const { all, failing, onOrange } = await judgeA11y(page, name, contrast, rules);
      records.push({ walk, screen, contrast, found: all, failing, onOrange });
      for (const v of failing) {
        const where = v.targets.slice(0, 3).join(', ') + (v.count > 3 ? ', …' : '');
        failures.push([
          contrast === 'more' ? 'accessibility, more contrast' : 'accessibility',
          `${screen}: ${v.rule} (${v.impact}) ×${v.count} at ${where}`,
        ]);
      }
    }
  } finally {
    await page.emulateMedia({ contrast: before });
  }
  for (const t of await smallTargets(page)) {
    failures.push([
      'touch area',
      `${screen}: ${t.control} ${t.width}×${t.height}, a tap beside it lands on ${t.missedAt}`,
    ]);
  }
  for (const control of await focusWithoutRing(page, focusPresses)) {
    failures.push(['focus ring', `${screen}: ${control} shows no focus`]);
  }
  return { records, failures };
}

const cell = (text: string): string => text.replaceAll('|', '\\|');

/**
 * The walks' accessibility checks as Markdown: per walk and contrast mode, a table of screens by
 * the rules they break, each cell the number of elements; a count in bold fails the screen (the
 * others are the accepted exceptions).
 */
export function a11yTable(records: readonly A11yRecord[]): string {
  const lines = ['# Accessibility per screen', ''];
  const groups = new Map<string, A11yRecord[]>();
  for (const r of records) {
    const key = `${r.walk}, ${r.contrast === 'more' ? 'more contrast (colour contrast only)' : 'default contrast'}`;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  for (const [group, rows] of groups) {
    const rules = [...new Set(rows.flatMap((r) => r.found.map((v) => `${v.rule} (${v.impact})`)))];
    rules.sort();
    lines.push(`## ${group}`, '');
    if (rules.length === 0) {
      lines.push(`No violation on any of its ${rows.length} screens and overlays.`, '');
      continue;
    }
    lines.push(`| screen | ${rules.join(' | ')} |`, `|---|${rules.map(() => '---:|').join('')}`);
    for (const r of rows) {
      const counts = rules.map((rule) => {
        const v = r.found.find((f) => `${f.rule} (${f.impact})` === rule);
        if (v === undefined) return '';
        const failing = r.failing.find((f) => f.rule === v.rule)?.count ?? 0;
        if (failing === 0) return `${v.count}`;
        return failing === v.count ? `**${v.count}**` : `${v.count} (**${failing}** failing)`;
      });
      lines.push(`| ${cell(r.screen)} | ${counts.join(' | ')} |`);
    }
    lines.push('');
  }
  return lines.join('\n');
}
