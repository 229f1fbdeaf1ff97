import { Filesystem } from '@capacitor/filesystem';
import { lastPathComponent, type LocalFile } from '../localFile.ts';

function base64Blob(data: string): Blob {
  return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]);
}

/**
 * A file at a path on the device. Its bytes are the ones a picker already read (`data`, Base64),
 * or else are read through the filesystem plugin when they are needed.
 */
export function deviceFile(path: string, name = lastPathComponent(path), data?: string): LocalFile {
  return {
    path,
    name,
    async read() {
      if (data !== undefined) return base64Blob(data);
      const file = await Filesystem.readFile({ path });
      return typeof file.data === 'string' ? base64Blob(file.data) : file.data;
    },
  };
}
