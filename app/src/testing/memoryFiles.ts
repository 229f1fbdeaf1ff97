/*
 * Keeps files as byte blocks in a map keyed by path. Opening a path stores an empty block at once,
 * the writer gathers chunks of its own, and only closing joins them into the stored block, so a
 * read before that finds an empty file.
 */
import type { FileWriter, StreamedFiles } from '../platform/files.ts';

/** Joins chunks into one block. */
function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  // The size must equal the sum of the chunk lengths: a smaller one makes `set` throw, a larger
  // one leaves zeros at the end.
  const block = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    block.set(chunk, at);
    at += chunk.length;
  }
  return block;
}

/** Files kept in memory: the same contract, with an optional refusal to write. */
export function memoryFiles(directoryUri: string | null = 'memory://external') {
  const stored = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const control = { failWritesAfter: Infinity };
  const files: StreamedFiles = {
    externalDirectory: () => Promise.resolve(directoryUri),
    makeFolder(path) {
      folders.add(path);
      return Promise.resolve({ kind: 'done' });
    },
    openForWriting(path) {
      const chunks: Uint8Array[] = [];
      let size = 0;
      stored.set(path, new Uint8Array());
      let writes = 0;
      const writer: FileWriter = {
        write(chunk) {
          // Counted per opened writer: with a limit of 2, writes 1 and 2 pass and write 3 fails,
          // its chunk not kept.
          if (++writes > control.failWritesAfter) {
            return Promise.resolve({ kind: 'failed', error: 'No space left on device' });
          }
          // Held by reference, so the caller must not change the bytes before closing.
          chunks.push(chunk);
          size += chunk.length;
          return Promise.resolve({ kind: 'done' });
        },
        close() {
          stored.set(path, joined(chunks, size));
          return Promise.resolve({ kind: 'done' });
        },
        discard() {
          stored.delete(path);
          return Promise.resolve();
        },
      };
      return Promise.resolve({ kind: 'opened', writer });
    },
    read: (path) => Promise.resolve(stored.get(path) ?? null),
    removeAll() {
      stored.clear();
      folders.clear();
      return Promise.resolve();
    },
  };
  return { files, stored, folders, control };
}
