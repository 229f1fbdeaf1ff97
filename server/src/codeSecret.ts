import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

/** Where the generated key is kept when the settings give none. */
export const CODE_SECRET_FILE = 'code-secret';

const isMissing = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && error.code === 'ENOENT';

function readKept(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * The key of the sign-in code hashes: the configured one, else the one kept in the data folder,
 * made on first start (owner-only, written whole before it is renamed into place). There is no
 * built-in key: a plain or publicly keyed hash of six digits is reversed at once.
 */
export function loadCodeSecret(dataDir: string, configured: string | undefined): Buffer {
  if (configured !== undefined && configured !== '') return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, CODE_SECRET_FILE);
  const kept = readKept(file);
  if (kept !== undefined) {
    chmodSync(file, 0o600);
    return Buffer.from(kept, 'utf8');
  }
  const made = randomBytes(32).toString('base64url');
  const temp = `${file}.${randomBytes(4).toString('hex')}`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, `${made}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  return Buffer.from(made, 'utf8');
}
