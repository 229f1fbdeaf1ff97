import { randomBytes } from 'node:crypto';
import { chmodSync, createReadStream, mkdirSync, readdirSync, rmSync, type Dirent } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { ClientError, badRequest } from './errors.ts';

import { OWNER_ONLY_FOLDER } from './storage/db.ts';

/** Users' files are for their owner's token only, so they are the process owner's alone. */
const OWNER_ONLY_FILE = 0o600;

// What an earlier version left beside the files when it crashed mid-write.
const OLD_LEFTOVER = /^\.upload-[0-9a-f]{16}$/;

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

/** What one user may keep: files and bytes together. */
export interface UploadQuota {
  readonly maxFiles: number;
  readonly maxBytes: number;
  /** Called before each write of an upload's bytes; what it throws fails the write (tests). */
  readonly beforeWrite?: () => void;
}

const MB = 1024 * 1024;

interface PendingUpload {
  readonly name: string;
  /** Its place among the user's uploads under way: earlier ones are counted first. */
  readonly order: number;
  /** The bytes the request says it carries (0 when it does not say), counted until they arrive. */
  readonly declared: number;
  received: number;
}

/** A user's stored files and the uploads of theirs under way, as the quota counts them. */
class Usage {
  /** Stored files by name, with their sizes. */
  readonly stored = new Map<string, number>();
  readonly pending = new Set<PendingUpload>();
  private started = 0;

  begin(name: string, declared: number): PendingUpload {
    const upload = { name, order: this.started++, declared, received: 0 };
    this.pending.add(upload);
    return upload;
  }

  /**
   * Files and bytes as they would be with this upload stored under its name and the uploads
   * begun before it as large as they said. Later ones do not count against it, so parallel
   * uploads are admitted in the order they began.
   */
  totalsFor(upload: PendingUpload): { files: number; bytes: number } {
    const ahead = [...this.pending].filter((p) => p.order < upload.order);
    const replacing = new Set([upload.name, ...ahead.map((p) => p.name)]);
    let bytes = upload.received;
    for (const [name, size] of this.stored) if (!replacing.has(name)) bytes += size;
    for (const p of ahead) bytes += Math.max(p.declared, p.received);
    return { files: new Set([...this.stored.keys(), ...replacing]).size, bytes };
  }
}

/**
 * Users' uploaded files, one folder per user under `<dataDir>/uploads/`. A file is written
 * in a temporary folder beside it (never served), made durable, then renamed into place,
 * so a reader never sees half a file, not even after a crash. Each user keeps at most the
 * quota's files and bytes; uploads under way count as they arrive, so parallel uploads
 * cannot pass it together. One process owns the folder.
 */
export class UploadStore {
  private readonly tempRoot: string;
  private readonly usages = new Map<number, Usage>();

  constructor(
    private readonly root: string,
    private readonly quota: UploadQuota,
  ) {
    this.tempRoot = `${root}-tmp`;
  }

  /**
   * The store over `root`, with its folders made and the remains of writes that a crash cut
   * short removed; existing files and folders are narrowed to their owner.
   */
  static open(root: string, quota: UploadQuota): UploadStore {
    const store = new UploadStore(root, quota);
    ownerOnlyFolder(root);
    rmSync(store.tempRoot, { recursive: true, force: true });
    ownerOnlyFolder(store.tempRoot);
    for (const user of entries(root)) {
      const folder = path.join(root, user.name);
      if (!user.isDirectory()) continue;
      chmodSync(folder, OWNER_ONLY_FOLDER);
      for (const file of entries(folder)) {
        const full = path.join(folder, file.name);
        if (file.isFile() && OLD_LEFTOVER.test(file.name)) rmSync(full, { force: true });
        else if (file.isFile()) chmodSync(full, OWNER_ONLY_FILE);
      }
    }
    return store;
  }

  private fileOf(userId: number, fileName: string): string {
    const name = safeFileName(fileName);
    if (name === undefined) throw badRequest('The file name is not allowed.');
    return path.join(this.root, String(userId), name);
  }

  /** Stores bytes under the file name (replacing an earlier file of that name); returns the name. */
  async saveUpload(userId: number, fileName: string, bytes: Uint8Array): Promise<string> {
    return this.saveUploadStream(userId, fileName, Readable.from([bytes]));
  }

  /**
   * The same from a stream, e.g. a multipart part; a failed stream leaves no file behind. An
   * upload that would take the user past the quota is refused with 413 as soon as it would.
   */
  async saveUploadStream(
    userId: number,
    fileName: string,
    source: Readable,
    declaredBytes = 0,
  ): Promise<string> {
    const target = this.fileOf(userId, fileName);
    const name = path.basename(target);
    const folder = path.dirname(target);
    const usage = await this.usageOf(userId);
    const upload = usage.begin(name, declaredBytes);
    try {
      this.checkQuota(usage, upload);
      await mkdir(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
      await mkdir(this.tempRoot, { recursive: true, mode: OWNER_ONLY_FOLDER });
      const temp = path.join(this.tempRoot, `${userId}-${randomBytes(8).toString('hex')}`);
      try {
        const handle = await open(temp, 'wx', OWNER_ONLY_FILE);
        try {
          for await (const chunk of source as AsyncIterable<Uint8Array>) {
            upload.received += chunk.length;
            this.checkQuota(usage, upload);
            this.quota.beforeWrite?.();
            await handle.write(chunk);
          }
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(temp, target);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
      usage.stored.set(name, upload.received);
    } finally {
      usage.pending.delete(upload);
    }
    await syncFolder(folder);
    return name;
  }

  /** Removes the user's file of that name, if there is one; a name that is not safe names none. */
  async remove(userId: number, fileName: string): Promise<void> {
    if (safeFileName(fileName) === undefined) return;
    const usage = await this.usageOf(userId);
    // An upload of that name under way replaces it anyway.
    if ([...usage.pending].some((p) => p.name === fileName)) return;
    await rm(this.fileOf(userId, fileName), { force: true });
    usage.stored.delete(fileName);
  }

  private checkQuota(usage: Usage, upload: PendingUpload): void {
    const { files, bytes } = usage.totalsFor(upload);
    if (files > this.quota.maxFiles || bytes > this.quota.maxBytes) {
      throw new ClientError(
        413,
        `There is no room for this file: each user keeps at most ${this.quota.maxFiles} files and ${formatMb(this.quota.maxBytes)} MB.`,
      );
    }
  }

  /** The user's usage, read from their folder on first use and kept up to date from then on. */
  private async usageOf(userId: number): Promise<Usage> {
    const known = this.usages.get(userId);
    if (known !== undefined) return known;
    const usage = new Usage();
    const folder = path.join(this.root, String(userId));
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names) {
      const info = await stat(path.join(folder, name)).catch(() => undefined);
      if (info?.isFile() === true) usage.stored.set(name, info.size);
    }
    // Another request may have read it meanwhile: the first one read is the one kept.
    const raced = this.usages.get(userId);
    if (raced !== undefined) return raced;
    this.usages.set(userId, usage);
    return usage;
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

const formatMb = (bytes: number): string => String(Math.round((bytes / MB) * 10) / 10);

function ownerOnlyFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
  chmodSync(folder, OWNER_ONLY_FOLDER);
}

const entries = (folder: string): Dirent[] => readdirSync(folder, { withFileTypes: true });

// The rename is kept only once the folder's own entry list is on disk.
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
