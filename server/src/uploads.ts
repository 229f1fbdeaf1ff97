import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { badRequest } from './errors.ts';

const MAX_NAME_BYTES = 255;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE = /[/\\\u0000-\u001f\u007f-\u009f]/;

/**
 * The name itself when it is one safe file name: not empty, not "." or "..", no separator,
 * no control character, at most 255 bytes of UTF-8. Never altered, so the name a client
 * sent is the name it can fetch the file under.
 */
export function safeFileName(name: string): string | undefined {
  const ok =
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    Buffer.byteLength(name, 'utf8') <= MAX_NAME_BYTES &&
    !UNSAFE.test(name);
  return ok ? name : undefined;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.txt': 'text/plain; charset=utf-8',
  '.rtf': 'application/rtf',
  '.mp3': 'audio/mpeg',
};

export const contentTypeOf = (name: string): string =>
  CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';

export interface StoredFile {
  readonly size: number;
  readonly contentType: string;
  open(): Readable;
}

/** Users' uploaded files, one folder per user under `<dataDir>/uploads/`. */
export class UploadStore {
  constructor(private readonly root: string) {}

  private fileOf(userId: number, fileName: string): string {
    const name = safeFileName(fileName);
    if (name === undefined) throw badRequest('The file name is not allowed.');
    return path.join(this.root, String(userId), name);
  }

  /** Stores bytes under the file name (replacing an earlier file of that name); returns the name. */
  async saveUpload(userId: number, fileName: string, bytes: Uint8Array): Promise<string> {
    return this.write(userId, fileName, (temp) => writeFile(temp, bytes));
  }

  /** The same from a stream, e.g. a multipart part; a failed stream leaves no file behind. */
  async saveUploadStream(userId: number, fileName: string, source: Readable): Promise<string> {
    return this.write(userId, fileName, (temp) => pipeline(source, createWriteStream(temp)));
  }

  // Written to a temporary name and renamed, so a reader never sees half a file.
  private async write(
    userId: number,
    fileName: string,
    fill: (temp: string) => Promise<void>,
  ): Promise<string> {
    const target = this.fileOf(userId, fileName);
    await mkdir(path.dirname(target), { recursive: true });
    const temp = `${path.dirname(target)}/.upload-${randomBytes(8).toString('hex')}`;
    try {
      await fill(temp);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    return path.basename(target);
  }

  /** The user's own file of that name, or undefined (also for a name that is not safe). */
  async find(userId: number, fileName: string): Promise<StoredFile | undefined> {
    if (safeFileName(fileName) === undefined) return undefined;
    const file = this.fileOf(userId, fileName);
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile() !== true) return undefined;
    return {
      size: info.size,
      contentType: contentTypeOf(file),
      open: () => createReadStream(file),
    };
  }
}
