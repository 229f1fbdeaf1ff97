/**
 * The browser build's file path for a download: the app's `startDownload` with the browser
 * platform's files, beside a plain fetch streamed into the origin-private file system. The
 * benchmark calls `window.benchDownload`.
 */
import { browserPlatform, browserStorage } from '../../app/src/platform/index.ts';
import { startDownload } from '../../app/src/services/downloads.ts';
import { HeaderSets } from '../../app/src/services/headerSets.ts';
import { fetchHttpClient } from '../../app/src/services/http.ts';

export type Way = 'mechanism' | 'plain fetch';

declare global {
  interface Window {
    benchDownload(url: string, way: Way): Promise<{ bytes: number; progressCalls: number }>;
  }
}

/** The saved file's size, read from the origin-private file system without loading it. */
async function savedSize(folder: string, name: string): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const dir = folder === '' ? root : await root.getDirectoryHandle(folder);
  return (await (await dir.getFileHandle(name)).getFile()).size;
}

window.benchDownload = async (url, way) => {
  if (way === 'plain fetch') {
    const response = await fetch(url);
    if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`);
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('plain.bin', { create: true });
    await response.body.pipeTo(await file.createWritable());
    return { bytes: await savedSize('', 'plain.bin'), progressCalls: 0 };
  }
  const platform = browserPlatform(browserStorage(), window.location.origin);
  let progressCalls = 0;
  const outcome = await startDownload(
    { http: fetchHttpClient, platform },
    { address: url, displayName: 'bench', extension: '.bin', headers: HeaderSets.none },
    () => progressCalls++,
  );
  if (outcome.kind === 'failed') throw new Error(`the download failed: ${outcome.reason}`);
  const [folder = '', name = ''] = outcome.path.split('/');
  let bytes: number;
  try {
    bytes = await savedSize(folder, name);
  } catch {
    // Not in the origin-private file system: read back through the platform's own files.
    bytes = (await platform.files.read(outcome.path))?.length ?? -1;
  }
  return { bytes, progressCalls };
};
