import type { Page, Request } from 'playwright-core';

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
