import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { blobFile, pickFailure, type PickResult } from './localFile.ts';

let picker: Promise<FilePickerPlugin> | null = null;

/** The picker's code loads when a file is first asked for, not with the app's start. */
export function filePicker(): Promise<FilePickerPlugin> {
  picker ??= import('@capawesome/capacitor-file-picker').then(
    ({ FilePicker }) => FilePicker,
    (error: unknown) => {
      picker = null;
      throw error;
    },
  );
  return picker;
}

/** The system document picker. */
export interface DocumentPicker {
  /** One file of any type, no extension filter. */
  pickDocument(): Promise<PickResult>;
}

export function browserDocumentPicker(): DocumentPicker {
  return {
    async pickDocument() {
      try {
        const { files } = await (await filePicker()).pickFiles({ limit: 1 });
        const file = files[0];
        if (file?.blob === undefined) return { kind: 'cancelled' };
        return { kind: 'picked', file: blobFile(file.path ?? file.name, file.blob) };
      } catch (error) {
        return pickFailure(error);
      }
    },
  };
}
