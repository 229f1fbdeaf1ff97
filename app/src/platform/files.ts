import { Directory, Filesystem } from '@capacitor/filesystem';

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
export interface Files {
  /** The directory's address as the platform reports it; null where the device has none. */
  externalDirectory(): Promise<string | null>;
  /** Creates a folder with any missing parent; an existing folder is reused. */
  makeFolder(path: string): Promise<FileOutcome>;
  /** Opens a file for writing, truncating an existing one of the same name. */
  openForWriting(path: string): Promise<OpenedFile>;
  /** A whole file's bytes, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
}

// Chunks are gathered up to this size before each append: one plugin call per block rather than
// per network chunk, and memory bounded by the block, not by the file.
const blockSize = 256 * 1024;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Joins buffered chunks into one block. */
function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const block = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    block.set(chunk, at);
    at += chunk.length;
  }
  return block;
}

/** On a device the plugin's external storage; in a browser its IndexedDB store. */
export function capacitorFiles(): Files {
  const directory = Directory.External;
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
    async openForWriting(path) {
      try {
        await Filesystem.writeFile({ directory, path, data: '', recursive: true });
      } catch (error) {
        return { kind: 'failed', error: errorText(error) };
      }
      let buffered: Uint8Array[] = [];
      let bufferedSize = 0;
      const flush = async (): Promise<FileOutcome> => {
        if (bufferedSize === 0) return { kind: 'done' };
        const block = joined(buffered, bufferedSize);
        buffered = [];
        bufferedSize = 0;
        try {
          await Filesystem.appendFile({ directory, path, data: toBase64(block) });
          return { kind: 'done' };
        } catch (error) {
          return { kind: 'failed', error: errorText(error) };
        }
      };
      const writer: FileWriter = {
        async write(chunk) {
          buffered.push(chunk);
          bufferedSize += chunk.length;
          return bufferedSize >= blockSize ? flush() : { kind: 'done' };
        },
        close: flush,
        async discard() {
          buffered = [];
          bufferedSize = 0;
          try {
            await Filesystem.deleteFile({ directory, path });
          } catch {
            // Already gone.
          }
        },
      };
      return { kind: 'opened', writer };
    },
    async read(path) {
      try {
        const { data } = await Filesystem.readFile({ directory, path });
        return typeof data === 'string'
          ? fromBase64(data)
          : new Uint8Array(await data.arrayBuffer());
      } catch {
        return null;
      }
    },
  };
}

/** Files kept in memory, for tests: the same contract, with an optional refusal to write. */
export function memoryFiles(directoryUri: string | null = 'memory://external') {
  const stored = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const control = { failWritesAfter: Infinity };
  const files: Files = {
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
          if (++writes > control.failWritesAfter) {
            return Promise.resolve({ kind: 'failed', error: 'No space left on device' });
          }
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
  };
  return { files, stored, folders, control };
}
