/** What is handed to the share sheet: a subject and the text itself. */
export interface SharedText {
  readonly title: string;
  readonly text: string;
}

/**
 * "shared": the share sheet took the text; "cancelled": the user closed the sheet, which is no
 * failure; "copied": there is no share sheet, so the text went to the clipboard; "failed": neither.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** Hands a text to the platform's share sheet, or to the clipboard where there is none. */
export interface Sharing {
  shareText(shared: SharedText): Promise<ShareOutcome>;
}

async function copyText(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

const isAbort = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

/** The Web Share API where the browser has it (and takes this text); the clipboard otherwise. */
export function browserSharing(): Sharing {
  return {
    async shareText(shared) {
      const data = { title: shared.title, text: shared.text };
      // Browsers without the Web Share API lack these members, whatever the DOM types say.
      const web: Partial<Pick<Navigator, 'share' | 'canShare'>> = navigator;
      if (web.share === undefined || web.canShare?.(data) === false) return copyText(shared.text);
      try {
        await web.share.call(navigator, data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused for another reason (no share target, a policy): the clipboard still serves.
        return copyText(shared.text);
      }
    },
  };
}
