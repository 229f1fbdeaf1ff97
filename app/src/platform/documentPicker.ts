import type * as FilePickerModule from '@capawesome/capacitor-file-picker';
import { blobFile, pickFailure, type PickResult } from './localFile.ts';

let picker: Promise<typeof FilePickerModule> | null = null;

/**
 * The picker's code loads when a file is first asked for, not with the app's start. The promise
 * holds the module, never the plugin itself: a plugin answers every property, `then` included,
 * so a promise resolved with it would wait on it forever.
 */
export function filePickerModule(): Promise<typeof FilePickerModule> {
  picker ??= import('@capawesome/capacitor-file-picker').catch((error: unknown) => {
    picker = null;
    throw error;
  });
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
        const { files } = await (await filePickerModule()).FilePicker.pickFiles({ limit: 1 });
        const file = files[0];
        if (file?.blob === undefined) return { kind: 'cancelled' };
        return { kind: 'picked', file: blobFile(file.path ?? file.name, file.blob) };
      } catch (error) {
        return pickFailure(error);
      }
    },
  };
}
