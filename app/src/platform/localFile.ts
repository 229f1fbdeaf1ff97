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
  /** The system refused the camera or the photo library because its permission was not given. */
  | { readonly kind: 'denied'; readonly permission: 'camera' | 'photos' }
  | { readonly kind: 'failed'; readonly message: string };

/** The last path component of a path (either separator). */
export function lastPathComponent(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

export function blobFile(path: string, blob: Blob): LocalFile {
  return { path, name: lastPathComponent(path), read: () => Promise.resolve(blob) };
}

const cancelledTexts = new Set(['User cancelled photos app', 'pickFiles canceled.']);

const deniedTexts: Readonly<Record<string, 'camera' | 'photos'>> = {
  'User denied access to camera': 'camera',
  'User denied access to photos': 'photos',
};

/**
 * The plugins report a cancelled picker or a refused permission as an error with one of these
 * texts; here each becomes a value.
 */
export function pickFailure(error: unknown): PickResult {
  const message = error instanceof Error ? error.message : String(error);
  if (cancelledTexts.has(message)) return { kind: 'cancelled' };
  const permission = deniedTexts[message];
  return permission === undefined ? { kind: 'failed', message } : { kind: 'denied', permission };
}
