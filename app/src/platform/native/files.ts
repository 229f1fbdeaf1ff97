import { Directory, Filesystem, type ProgressStatus } from '@capacitor/filesystem';
import { errorText, type FetchingFiles } from '../files.ts';

const directory = Directory.External;

/** What a file was before a fetch, to tell afterwards whether the fetch touched it. */
async function fingerprint(path: string): Promise<string | null> {
  try {
    const { size, mtime } = await Filesystem.stat({ directory, path });
    return `${size}@${mtime}`;
  } catch {
    return null;
  }
}

function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * The app's external storage directory through the filesystem plugin, whose download runs on a
 * native thread (it writes the file itself and reports progress about ten times a second). On
 * Android the app's own external directory needs no storage permission, on any version.
 */
export function deviceFiles(): FetchingFiles {
  return {
    async externalDirectory() {
      try {
        const { uri } = await Filesystem.getUri({ directory, path: '' });
        return uri === '' ? null : uri;
      } catch {
        return null;
      }
    },
    async makeFolder(path) {
      try {
        await Filesystem.stat({ directory, path });
        return { kind: 'done' };
      } catch {
        // Not there yet: create it below.
      }
      try {
        await Filesystem.mkdir({ directory, path, recursive: true });
        return { kind: 'done' };
      } catch (error) {
        return { kind: 'failed', error: errorText(error) };
      }
    },
    async fetchInto(source, path, onProgress) {
      const before = await fingerprint(path);
      // The separate transfer plugin asks Android 7–10 for a storage permission even for the app's
      // own directory, which the app neither declares nor wants; this download needs none.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      const progress = await Filesystem.addListener('progress', (status: ProgressStatus) => {
        if (status.url !== source.url) return;
        onProgress(status.bytes, status.contentLength > 0 ? status.contentLength : -1);
      });
      try {
        // eslint-disable-next-line @typescript-eslint/no-deprecated
        await Filesystem.downloadFile({
          url: source.url,
          headers: { ...source.headers },
          directory,
          path,
          recursive: true,
          progress: true,
          connectTimeout: source.silenceLimitMs,
          readTimeout: source.silenceLimitMs,
        });
        return { kind: 'done' };
      } catch (error) {
        // A fetch that failed after it began writing leaves a partial file; one refused before
        // (a status outside 200–299, no connection) leaves the last good copy as it was.
        const after = await fingerprint(path);
        if (after !== null && after !== before) {
          await Filesystem.deleteFile({ directory, path }).catch(() => undefined);
        }
        return { kind: 'failed', error: errorText(error) };
      } finally {
        await progress.remove();
      }
    },
    async read(path) {
      try {
        const { data } = await Filesystem.readFile({ directory, path });
        return typeof data === 'string'
          ? base64Bytes(data)
          : new Uint8Array(await data.arrayBuffer());
      } catch {
        return null;
      }
    },
  };
}
