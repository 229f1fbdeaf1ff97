import { mkdir, open, readFile, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileOutcome, Files, FileWriter } from '../app/src/platform/files.ts';

function failed(error: unknown): { readonly kind: 'failed'; readonly error: string } {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

/**
 * The `Files` contract on node:fs below `root`, for the download benchmark only: each chunk is
 * appended to the open file as it comes, as the device's filesystem appends natively.
 */
export function nodeFiles(root: string): Files {
  return {
    externalDirectory: () => Promise.resolve(root),
    async removeAll() {
      await rm(root, { recursive: true, force: true });
    },
    async makeFolder(path) {
      try {
        await mkdir(join(root, path), { recursive: true });
        return { kind: 'done' };
      } catch (error) {
        return failed(error);
      }
    },
    async openForWriting(path) {
      const full = join(root, path);
      let handle;
      try {
        handle = await open(full, 'w');
      } catch (error) {
        return failed(error);
      }
      const opened = handle;
      let closed = false;
      const close = async (): Promise<FileOutcome> => {
        if (closed) return { kind: 'done' };
        closed = true;
        try {
          await opened.close();
          return { kind: 'done' };
        } catch (error) {
          return failed(error);
        }
      };
      const writer: FileWriter = {
        async write(chunk) {
          try {
            // A file write may take fewer bytes than given; the rest follows at the new position.
            for (let at = 0; at < chunk.length;) {
              at += (await opened.write(chunk, at, chunk.length - at)).bytesWritten;
            }
            return { kind: 'done' };
          } catch (error) {
            return failed(error);
          }
        },
        close,
        async discard() {
          await close();
          await unlink(full).catch(() => undefined);
        },
      };
      return { kind: 'opened', writer };
    },
    async read(path) {
      try {
        return new Uint8Array(await readFile(join(root, path)));
      } catch {
        return null;
      }
    },
  };
}
