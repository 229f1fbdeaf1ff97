import { Filesystem } from '@capacitor/filesystem';
import { lastPathComponent, type LocalFile } from '../localFile.ts';

/** A file at a path on the device, read through the filesystem plugin when its bytes are needed. */
export function deviceFile(path: string, name = lastPathComponent(path)): LocalFile {
  return {
    path,
    name,
    async read() {
      const { data } = await Filesystem.readFile({ path });
      if (typeof data !== 'string') return data;
      return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]);
    },
  };
}
