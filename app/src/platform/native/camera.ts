/*
 * Implements the camera interface with the Capacitor plugins. Plugin errors do not escape:
 * `mediaFolder` answers null, while the two picking methods pass the error to `pickFailure`, which
 * tells a cancelled or refused pick from a real failure.
 */
import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { Camera } from '../camera.ts';
import { pickFailure } from '../localFile.ts';
import { deviceFile } from './deviceFile.ts';

const mediaPath = 'media';

/** The system's capture screen and photo picker; pictures taken are kept in Documents/media. */
export function nativeCamera(): Camera {
  return {
    async mediaFolder() {
      try {
        // `stat` rejects for a missing folder, and any rejection is taken that way: the folder is
        // then made.
        await Filesystem.stat({ directory: Directory.Documents, path: mediaPath });
      } catch {
        try {
          await Filesystem.mkdir({
            directory: Directory.Documents,
            path: mediaPath,
            recursive: true,
          });
        } catch {
          return null;
        }
      }
      try {
        return (await Filesystem.getUri({ directory: Directory.Documents, path: mediaPath })).uri;
      } catch {
        return null;
      }
    },
    async takePhoto(targetPath) {
      try {
        const photo = await CameraPlugin.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 100,
          saveToGallery: false,
          correctOrientation: true,
        });
        if (photo.path === undefined) return { kind: 'failed', message: 'No picture was taken.' };
        // The result names the target path, so the copy must finish first; if it fails, the catch
        // below reports that instead of a file.
        await Filesystem.copy({ from: photo.path, to: targetPath });
        return { kind: 'picked', file: deviceFile(targetPath) };
      } catch (error) {
        return pickFailure(error);
      }
    },
    async pickFromLibrary() {
      try {
        const { files } = await FilePicker.pickImages({ limit: 1, readData: true });
        const file = files[0];
        // An empty list leaves `file` undefined, which counts as cancelled, and so does an entry
        // without a path.
        if (file?.path === undefined) return { kind: 'cancelled' };
        // `readData` made the picker deliver the contents too, so they are handed on with the
        // path.
        return { kind: 'picked', file: deviceFile(file.path, file.name, file.data) };
      } catch (error) {
        return pickFailure(error);
      }
    },
  };
}
