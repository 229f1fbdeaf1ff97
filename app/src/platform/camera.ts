import type * as CameraModule from '@capacitor/camera';
import { blobFile, pickFailure, type PickResult } from './localFile.ts';
import { filePickerModule } from './documentPicker.ts';

/** The device's camera capture screen and its photo library. */
export interface Camera {
  /** The folder camera pictures are written to, created when missing; null when it cannot be. */
  mediaFolder(): Promise<string | null>;
  /** Opens the capture screen (high resolution) and keeps the picture at the target path. */
  takePhoto(targetPath: string): Promise<PickResult>;
  /** Opens the photo library (no size or quality limits); the picture keeps its own name. */
  pickFromLibrary(): Promise<PickResult>;
}

let cameraElements: Promise<void> | null = null;
let cameraPlugin: Promise<typeof CameraModule> | null = null;

/** The camera's code loads when a picture is first asked for, not with the app's start. */
function loadCameraPlugin(): Promise<typeof CameraModule> {
  cameraPlugin ??= import('@capacitor/camera').catch((error: unknown) => {
    cameraPlugin = null;
    throw error;
  });
  return cameraPlugin;
}

/** The browser's capture screen is a web component; it is defined the first time it is needed. */
function defineCameraElements(): Promise<void> {
  cameraElements ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
    defineCustomElements(window),
  );
  return cameraElements;
}

function dataUrlBlob(dataUrl: string): Blob {
  const [head = '', data = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;]+)/.exec(head)?.[1] ?? 'image/jpeg';
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export function browserCamera(): Camera {
  return {
    mediaFolder: () => Promise.resolve('/documents/media'),
    async takePhoto(targetPath) {
      try {
        const [{ Camera: CameraPlugin, CameraResultType, CameraSource }] = await Promise.all([
          loadCameraPlugin(),
          defineCameraElements(),
        ]);
        const photo = await CameraPlugin.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.DataUrl,
          quality: 100,
          saveToGallery: false,
          correctOrientation: false,
        });
        if (photo.dataUrl === undefined)
          return { kind: 'failed', message: 'No picture was taken.' };
        return { kind: 'picked', file: blobFile(targetPath, dataUrlBlob(photo.dataUrl)) };
      } catch (error) {
        return pickFailure(error);
      }
    },
    async pickFromLibrary() {
      try {
        const { files } = await (await filePickerModule()).FilePicker.pickImages({ limit: 1 });
        const file = files[0];
        if (file?.blob === undefined) return { kind: 'cancelled' };
        return { kind: 'picked', file: blobFile(file.path ?? file.name, file.blob) };
      } catch (error) {
        return pickFailure(error);
      }
    },
  };
}
