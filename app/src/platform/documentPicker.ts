import { FilePicker } from '@capawesome/capacitor-file-picker';
import { blobFile, pickFailure, type PickResult } from './localFile.ts';

/** The system document picker. */
export interface DocumentPicker {
  /** One file of any type, no extension filter. */
  pickDocument(): Promise<PickResult>;
}

export function browserDocumentPicker(): DocumentPicker {
  return {
    async pickDocument() {
      try {
        const { files } = await FilePicker.pickFiles({ limit: 1 });
        const file = files[0];
        if (file?.blob === undefined) return { kind: 'cancelled' };
        return { kind: 'picked', file: blobFile(file.path ?? file.name, file.blob) };
      } catch (error) {
        return pickFailure(error);
      }
    },
  };
}
