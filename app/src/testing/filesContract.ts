/*
 * Holds a table of named cases, each pairing a run against a given store with the plain answer it
 * must give. Cases that write go through a helper that throws on a failed open or write, which
 * ends the case without an answer.
 */
import type { StreamedFiles } from '../platform/files.ts';

/**
 * What every store the app writes files into must do, as cases that run against any of them: in
 * Node for the in-memory store, in a browser page for the origin-private file system. Each case
 * works in a folder of its own and answers plain data, so a page can hand its answer back.
 */
export interface FilesCase {
  readonly run: (files: StreamedFiles, folder: string) => Promise<unknown>;
  readonly expected: unknown;
}

/**
 * Null is passed on, so a missing file stays distinct from an empty one.
 */
const text = (value: Uint8Array | null) =>
  value === null ? null : new TextDecoder().decode(value);

/**
 * The writer comes back still open: the caller must close it to keep the file or discard it.
 */
async function writeFile(files: StreamedFiles, path: string, chunks: readonly string[]) {
  const opened = await files.openForWriting(path);
  if (opened.kind === 'failed') throw new Error(opened.error);
  for (const chunk of chunks) {
    const written = await opened.writer.write(new TextEncoder().encode(chunk));
    if (written.kind === 'failed') throw new Error(written.error);
  }
  return opened.writer;
}

export const filesContract: Readonly<Record<string, FilesCase>> = {
  'has a directory': {
    // A null directory would give 'object' here and fail the case.
    run: async (files) => typeof (await files.externalDirectory()),
    expected: 'string',
  },
  'makes a folder with its parents, and reuses it': {
    run: async (files, folder) => [
      await files.makeFolder(`${folder}/a/b`),
      await files.makeFolder(`${folder}/a/b`),
    ],
    expected: [{ kind: 'done' }, { kind: 'done' }],
  },
  'writes the chunks in order and reads the whole file back': {
    run: async (files, folder) => {
      // 5 MiB between two short chunks makes 5,242,883 characters, so a lost or misplaced chunk
      // shows. The comparison happens here to keep the answer small.
      const big = 'x'.repeat(5 * 1024 * 1024);
      await files.makeFolder(folder);
      const closed = await (await writeFile(files, `${folder}/x.bin`, ['1', big, '23'])).close();
      return { closed, whole: text(await files.read(`${folder}/x.bin`)) === `1${big}23` };
    },
    expected: { closed: { kind: 'done' }, whole: true },
  },
  'truncates a file opened again for writing': {
    run: async (files, folder) => {
      await files.makeFolder(folder);
      await (await writeFile(files, `${folder}/x.bin`, ['a longer text'])).close();
      // Overwriting without truncating would leave 'ablonger text'.
      await (await writeFile(files, `${folder}/x.bin`, ['ab'])).close();
      return text(await files.read(`${folder}/x.bin`));
    },
    expected: 'ab',
  },
  'leaves nothing of a discarded file': {
    run: async (files, folder) => {
      await files.makeFolder(folder);
      await (await writeFile(files, `${folder}/x.bin`, ['kept'])).close();
      // Discarding also drops what an earlier close stored, so 'kept' must not come back.
      await (await writeFile(files, `${folder}/x.bin`, ['partial'])).discard();
      await (await writeFile(files, `${folder}/y.bin`, ['partial'])).discard();
      return [await files.read(`${folder}/x.bin`), await files.read(`${folder}/y.bin`)];
    },
    expected: [null, null],
  },
  'reads nothing where no file or no folder is': {
    run: async (files, folder) => {
      await files.makeFolder(folder);
      return [await files.read(`${folder}/none.bin`), await files.read(`${folder}-nowhere/x.bin`)];
    },
    expected: [null, null],
  },
};
