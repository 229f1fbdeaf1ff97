export type FileOutcome =
  { readonly kind: 'done' } | { readonly kind: 'failed'; readonly error: string };

/** A file open for writing; chunks are written in the order they are given. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<FileOutcome>;
  /** Writes what is still buffered and ends the file. */
  close(): Promise<FileOutcome>;
  /** Ends and deletes the file: what a failed transfer leaves behind is nothing. */
  discard(): Promise<void>;
}

export type OpenedFile =
  | { readonly kind: 'opened'; readonly writer: FileWriter }
  | { readonly kind: 'failed'; readonly error: string };

/**
 * Files in the app's own directory on the device's external storage. Paths are relative to that
 * directory ("ZAVOK/cv_1234.pdf").
 */
interface FileStore {
  /** The directory's address as the platform reports it; null where the device has none. */
  externalDirectory(): Promise<string | null>;
  /** Creates a folder with any missing parent; an existing folder is reused. */
  makeFolder(path: string): Promise<FileOutcome>;
  /** A whole file's bytes, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
}

/** A store the app writes itself, with the bytes it receives through its HTTP layer. */
export interface StreamedFiles extends FileStore {
  /** Opens a file for writing, truncating an existing one of the same name. */
  openForWriting(path: string): Promise<OpenedFile>;
  /**
   * Removes every file and folder of the store. A browser's private store is shared by whoever
   * signs in next, so a session's files end with it.
   */
  removeAll(): Promise<void>;
}

/** A server file for the platform to fetch. */
export interface FileSource {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Silence in milliseconds, while connecting or between bytes, after which the fetch fails. */
  readonly silenceLimitMs: number;
}

/**
 * A store whose platform fetches server files itself: on a device the native side receives and
 * writes the bytes, so none of them crosses the JavaScript thread.
 */
export interface FetchingFiles extends FileStore {
  /**
   * Fetches `source` into `path`, replacing a file of that name once the server has answered
   * with 200–299. `onProgress` hears the bytes written so far and the total (-1 when unknown).
   * On failure no partial file is left; a file the failed fetch never touched is kept.
   */
  fetchInto(
    source: FileSource,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<FileOutcome>;
}

export type Files = StreamedFiles | FetchingFiles;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A path's folders and its last component. */
function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop() ?? '';
  return { folders: parts, name };
}

/**
 * The browser's origin-private file system, standing in for external storage. Each chunk goes
 * straight into a writable stream, so memory is bounded by a chunk and the file is never re-read;
 * the browser writes beside the file and puts it in place on close. `storage` is absent where the
 * page is not a secure context (a plain http address other than loopback): then there is no
 * directory.
 */
export function originPrivateFiles(
  storage: StorageManager | undefined = (globalThis as { navigator?: Navigator }).navigator
    ?.storage,
): StreamedFiles {
  let root: Promise<FileSystemDirectoryHandle | null> | null = null;
  const rootFolder = (): Promise<FileSystemDirectoryHandle | null> =>
    (root ??=
      typeof storage?.getDirectory === 'function'
        ? storage.getDirectory().catch(() => null)
        : Promise.resolve(null));

  const folderAt = async (
    folders: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> => {
    let folder = await rootFolder();
    if (folder === null) throw new Error('No file storage in this browser');
    for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  };

  return {
    async externalDirectory() {
      return (await rootFolder()) === null ? null : 'origin-private:/';
    },
    async makeFolder(path) {
      try {
        await folderAt(splitPath(`${path}/_`).folders, true);
        return { kind: 'done' };
      } catch (error) {
        return { kind: 'failed', error: errorText(error) };
      }
    },
    async openForWriting(path) {
      const { folders, name } = splitPath(path);
      let folder: FileSystemDirectoryHandle;
      let stream: FileSystemWritableFileStream;
      try {
        folder = await folderAt(folders, true);
        const handle = await folder.getFileHandle(name, { create: true });
        stream = await handle.createWritable({ keepExistingData: false });
      } catch (error) {
        return { kind: 'failed', error: errorText(error) };
      }
      let ended = false;
      const writer: FileWriter = {
        async write(chunk) {
          try {
            await stream.write(chunk as Uint8Array<ArrayBuffer>);
            return { kind: 'done' };
          } catch (error) {
            return { kind: 'failed', error: errorText(error) };
          }
        },
        async close() {
          ended = true;
          try {
            await stream.close();
            return { kind: 'done' };
          } catch (error) {
            return { kind: 'failed', error: errorText(error) };
          }
        },
        async discard() {
          if (!ended) await stream.abort().catch(() => undefined);
          ended = true;
          await folder.removeEntry(name).catch(() => undefined);
        },
      };
      return { kind: 'opened', writer };
    },
    async removeAll() {
      const folder = await rootFolder();
      if (folder === null) return;
      const names: string[] = [];
      try {
        // The listing is an async iterable, which the DOM types of this build do not declare.
        const listed = folder as unknown as { keys(): AsyncIterable<string> };
        for await (const name of listed.keys()) names.push(name);
      } catch {
        return;
      }
      await Promise.all(
        names.map((name) => folder.removeEntry(name, { recursive: true }).catch(() => undefined)),
      );
    },
    async read(path) {
      const { folders, name } = splitPath(path);
      try {
        const handle = await (await folderAt(folders, false)).getFileHandle(name);
        return new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch {
        return null;
      }
    },
  };
}
