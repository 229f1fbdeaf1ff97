import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { DocumentPicker } from '../documentPicker.ts';
import { pickFailure } from '../localFile.ts';
import { deviceFile } from './deviceFile.ts';

/**
 * The system document picker. The picker reads the file itself: on Android its path is a content://
 * address that only the picker's own access covers.
 */
export function nativeDocumentPicker(): DocumentPicker {
  return {
    async pickDocument() {
      try {
        const { files } = await FilePicker.pickFiles({ limit: 1, readData: true });
        const file = files[0];
        if (file?.path === undefined) return { kind: 'cancelled' };
        return { kind: 'picked', file: deviceFile(file.path, file.name, file.data) };
      } catch (error) {
        return pickFailure(error);
      }
    },
  };
}
