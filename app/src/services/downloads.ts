/**
 * The one download mechanism: a server file saved as "ZAVOK/<name><extension>" in the app's
 * directory on external storage. On a device the native side fetches and writes the bytes; in a
 * browser they come through the HTTP layer and go into the file chunk by chunk. Screens use
 * `runDownload`, which also draws the progress and says how it ended.
 */
import type { ScreenDeps } from '../deps.ts';
import type { Platform } from '../platform/index.ts';
import type { FileWriter, StreamedFiles } from '../platform/files.ts';
import type { LocalNotice, NotificationChannel } from '../platform/localNotifications.ts';
import type { HeaderSet } from './headerSets.ts';
import { requestTimeLimitMs, type HttpClient } from './http.ts';
import { isOpenableLink, openLink } from './links.ts';

export interface DownloadRequest {
  /** The file's absolute address on the server. */
  readonly address: string;
  /** The base of the file name and the notice's title. */
  readonly displayName: string;
  /** ".pdf" or ".mp3", appended as it stands. */
  readonly extension: string;
  readonly headers: HeaderSet;
}

export type DownloadOutcome =
  | { readonly kind: 'saved'; readonly path: string }
  | { readonly kind: 'failed'; readonly reason: string };

export const downloadFolder = 'ZAVOK';
export const completedText = 'Completed';
export const downloadFailedText = 'The file could not be downloaded. Please try again.';

export const downloadChannel: NotificationChannel = {
  id: 'your channel id',
  name: 'your channel name',
  description: 'your channel description',
};

const longestName = 120;

/**
 * One file name from a display name: separators and control characters become "_", runs of dots
 * one dot, and leading or trailing dots go, so the name can neither leave the folder nor form "..".
 */
export function safeFileName(displayName: string): string {
  const cleaned = displayName
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim()
    .replace(/^\.+|\.+$/g, '')
    .slice(0, longestName);
  return cleaned === '' ? 'download' : cleaned;
}

/** The file's path inside external storage. */
export function downloadPath(displayName: string, extension: string): string {
  return `${downloadFolder}/${safeFileName(displayName)}${extension}`;
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "42%" against a known total; the bytes received so far when the size is unknown (-1). */
export function progressText(received: number, total: number): string {
  return total > 0 ? `${Math.round((received * 100) / total)}%` : sizeText(received);
}

/**
 * Saves the file; `onProgress` hears the progress text after every chunk. A failed download
 * leaves no partial file behind.
 */
export async function startDownload(
  deps: { readonly http: HttpClient; readonly platform: Platform },
  request: DownloadRequest,
  onProgress: (text: string) => void,
): Promise<DownloadOutcome> {
  const { files } = deps.platform;
  if (!isOpenableLink(request.address)) return { kind: 'failed', reason: 'not a web address' };
  if ((await files.externalDirectory()) === null) {
    return { kind: 'failed', reason: 'no external storage' };
  }
  const folder = await files.makeFolder(downloadFolder);
  if (folder.kind === 'failed') return { kind: 'failed', reason: folder.error };

  const path = downloadPath(request.displayName, request.extension);
  if ('fetchInto' in files) {
    const source = {
      url: request.address,
      headers: request.headers,
      silenceLimitMs: requestTimeLimitMs,
    };
    const fetched = await files.fetchInto(source, path, (received, total) =>
      onProgress(progressText(received, total)),
    );
    return fetched.kind === 'done'
      ? { kind: 'saved', path }
      : { kind: 'failed', reason: fetched.error };
  }
  return streamInto(deps.http, files, request, path, onProgress);
}

/** The bytes through the app's own HTTP layer, each chunk written as it arrives. */
async function streamInto(
  http: HttpClient,
  files: StreamedFiles,
  request: DownloadRequest,
  path: string,
  onProgress: (text: string) => void,
): Promise<DownloadOutcome> {
  let writer: FileWriter | null = null;
  let failure: string | null = null;
  let received = 0;
  let total = -1;
  const reply = await http.sendForStream(
    { method: 'GET', url: request.address, headers: request.headers },
    {
      async head(status, size) {
        if (status < 200 || status > 299) {
          failure = `HTTP status ${status}`;
          return false;
        }
        const opened = await files.openForWriting(path);
        if (opened.kind === 'failed') {
          failure = opened.error;
          return false;
        }
        writer = opened.writer;
        total = size;
        return true;
      },
      async chunk(bytes) {
        if (writer === null) return false;
        const written = await writer.write(bytes);
        if (written.kind === 'failed') {
          failure = written.error;
          return false;
        }
        received += bytes.length;
        onProgress(progressText(received, total));
        return true;
      },
    },
  );
  if (reply.kind === 'failed') failure ??= reply.error;
  else if (!reply.complete) failure ??= 'stopped';
  // The compiler cannot see the assignment made inside the callbacks.
  const openWriter = writer as FileWriter | null;
  if (failure === null && openWriter !== null) {
    const closed = await openWriter.close();
    if (closed.kind === 'done') return { kind: 'saved', path };
    failure = closed.error;
  }
  await openWriter?.discard();
  return { kind: 'failed', reason: failure ?? 'no file' };
}

/** The completion notice: id 0, so a new one replaces the last. */
export function downloadNotice(request: DownloadRequest): LocalNotice {
  return {
    id: 0,
    title: request.displayName,
    body: request.address,
    payload: request.address,
    channel: downloadChannel,
  };
}

export function postDownloadNotice(platform: Platform, request: DownloadRequest): Promise<void> {
  return platform.notifications.show(downloadNotice(request));
}

/** The tap handler that opens a notice's address in the browser (web addresses only). */
export function openNoticePayload(platform: Platform): (payload: string) => void {
  return (payload) => void openLink(platform.urlLauncher, payload);
}

/** What a screen shows of its download. */
export interface DownloadView {
  readonly downloading: boolean;
  /** "42%" (or "1.2 MB" when the server announces no size) while it runs, then "Completed". */
  readonly progress: string;
}

export interface DownloadScreen {
  /** Draws the view; a screen's `setState`, which does nothing once the screen has closed. */
  readonly show: (view: DownloadView) => void;
  readonly isOpen: () => boolean;
  /** The completion notice only while the screen is shown, not after it has closed. */
  readonly noticeOnlyWhileShown: boolean;
  /** The title of the failure alert. */
  readonly failureTitle: string;
}

/**
 * A screen's download from start to end: the progress after every chunk, then "Completed" and
 * the notice, or the cleared view and `downloadFailedText` in an alert. A screen that wants a tap
 * on the notice to open the address registers `openNoticePayload(platform)` as its tap handler.
 */
export async function runDownload(
  deps: Pick<ScreenDeps, 'http' | 'platform' | 'alerts'>,
  request: DownloadRequest,
  screen: DownloadScreen,
): Promise<DownloadOutcome> {
  const outcome = await startDownload(deps, request, (progress) =>
    screen.show({ downloading: true, progress }),
  );
  if (outcome.kind === 'failed') {
    screen.show({ downloading: false, progress: '' });
    if (screen.isOpen()) await deps.alerts.panel(screen.failureTitle, downloadFailedText);
    return outcome;
  }
  screen.show({ downloading: false, progress: completedText });
  if (screen.isOpen() || !screen.noticeOnlyWhileShown) {
    await postDownloadNotice(deps.platform, request);
  }
  return outcome;
}
