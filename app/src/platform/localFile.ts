/** A file on the device that the user picked or the camera wrote. */
export interface LocalFile {
  /** Full local path; in a browser, where no path is known, the file's name. */
  readonly path: string;
  /** The last path component. */
  readonly name: string;
  /** The file's bytes; rejects when the file cannot be read. */
  read(): Promise<Blob>;
}

/** What a picker or the camera gave back. */
export type PickResult =
  | { readonly kind: 'picked'; readonly file: LocalFile }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

/** The last path component of a path (either separator). */
export function lastPathComponent(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

export function blobFile(path: string, blob: Blob): LocalFile {
  return { path, name: lastPathComponent(path), read: () => Promise.resolve(blob) };
}

const cancelledTexts = new Set(['User cancelled photos app', 'pickFiles canceled.']);

/** The plugins report a cancelled picker as an error with one of these texts; here it becomes a value. */
export function pickFailure(error: unknown): PickResult {
  const message = error instanceof Error ? error.message : String(error);
  return cancelledTexts.has(message) ? { kind: 'cancelled' } : { kind: 'failed', message };
}
