import type { BrowserContext, Page } from 'playwright-core';

export interface RecordedNotice {
  readonly title: string;
  readonly body: string | undefined;
}

interface NoticeWindow {
  Notification: typeof Notification;
  __notices: RecordedNotice[];
  __shownNotices: Notification[];
}

/**
 * Records every `new Notification(...)` into `window.__notices`, then calls through to the real
 * constructor, so the page behaves as without the hook.
 */
export async function recordNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const target = window as unknown as NoticeWindow;
    const Real = target.Notification;
    target.__notices = [];
    target.__shownNotices = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        target.__notices.push({ title, body: options?.body });
        super(title, options);
        target.__shownNotices.push(this);
      }
    }
    target.Notification = Recorded;
  });
}

export function notices(page: Page): Promise<RecordedNotice[]> {
  return page.evaluate(() => (window as unknown as NoticeWindow).__notices);
}

/** Taps the notice shown `index`-th (0: the first), as the system does: its click event. */
export async function tapNotice(page: Page, index: number): Promise<void> {
  await page.evaluate((at) => {
    const notice = (window as unknown as NoticeWindow).__shownNotices[at];
    if (notice === undefined) throw new Error(`No notice ${String(at)} was shown`);
    notice.dispatchEvent(new Event('click'));
  }, index);
}
