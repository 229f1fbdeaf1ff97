import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { DocumentPicker } from '../documentPicker.ts';
import { pickFailure } from '../localFile.ts';
import { deviceFile } from './deviceFile.ts';

/** The system document picker; the file is read from its path only when it is uploaded. */
export function nativeDocumentPicker(): DocumentPicker {
  return {
    async pickDocument() {
      try {
        const { files } = await FilePicker.pickFiles({ limit: 1, readData: false });
        const file = files[0];
        if (file?.path === undefined) return { kind: 'cancelled' };
        return { kind: 'picked', file: deviceFile(file.path, file.name) };
      } catch (error) {
        return pickFailure(error);
      }
    },
  };
}
