/*
 * Holds the state behind picking, previewing and uploading a profile picture. A pick from the
 * camera or the library ends in show(), which remembers the file and builds the preview; upload()
 * then sends that file and, once it is stored, writes its name into the user's profile. Much of
 * this is asynchronous and may finish after the screen has closed or after a newer pick, so
 * results are checked against isOpen and picked before they are shown. Preview object URLs are
 * owned here and must be revoked when replaced, unwanted or left at closing.
 */
import type { ScreenDeps } from '../../../deps.ts';
import type { LocalFile, PickResult } from '../../../platform/localFile.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import { loadPicture } from '../../../services/picture.ts';
import { updateUserMeta, uploadFile } from '../../../services/profileUpdate.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import type { FormMode } from '../../screenRefs.ts';
import { readSession } from '../../../services/session.ts';

export interface UploadProfileFields {
  /**
   * Empty until a picture has been picked; upload() refuses to send while it is.
   */
  readonly pickedPath: string;
  /** An object URL of the picked picture, or of the current one loaded with the token. */
  readonly pictureUrl: string | null;
  readonly busy: boolean;
  /** How far the picture's upload has gone, while it goes. */
  readonly uploadProgress: string | null;
  readonly sheetOpen: boolean;
}

export const selectImageText = 'Please Select Profile Image';
export const uploadedText = 'Profile Picture Uploaded Successfully';
export const permissionNeededTexts = {
  camera: 'Camera permission is needed to take a picture.',
  photos: 'Photo library permission is needed to choose a picture.',
} as const;

/** The media folder for camera pictures, created when missing; null when it cannot be. */
export const FileUtils = {
  getDefaultFilePath(deps: Pick<ScreenDeps, 'platform'>): Promise<string | null> {
    return deps.platform.camera.mediaFolder();
  },
};

/** The last step of the profile flow and the dashboard's picture editor. */
export class UploadProfileScreenState extends ScreenState<UploadProfileFields> {
  /**
   * The file upload() sends. It also marks the latest pick: a slower load compares itself with it
   * to learn whether it is outdated.
   */
  private picked: LocalFile | null = null;
  private closeSheetOverlay: (() => void) | null = null;

  constructor(
    private readonly deps: ScreenDeps,
    readonly mode?: FormMode,
  ) {
    super({
      pickedPath: '',
      pictureUrl: null,
      busy: false,
      uploadProgress: null,
      sheetOpen: false,
    });
  }

  async open(): Promise<void> {
    const { token } = await readSession(this.deps);
    const current = this.deps.session.picturePathEnd;
    // Without a stored picture, pictureUrl stays null and the view falls back to its camera icon.
    if (current === undefined || current === '') return;
    const url = await loadPicture(this.deps, current, token);
    if (url === null) return;
    // The user may have left or picked a picture while this one was loading. The pick wins, and
    // the unused URL is revoked because nothing else would release its blob.
    if (!this.isOpen || this.picked !== null) URL.revokeObjectURL(url);
    else this.setState({ pictureUrl: url });
  }

  openSheet(): void {
    // A second overlay would overwrite the stored remover of the first, which could then no longer
    // be called.
    if (this.state.sheetOpen) return;
    this.closeSheetOverlay = this.deps.navigator.addOverlay({ close: () => this.closeSheet() });
    this.setState({ sheetOpen: true });
  }

  closeSheet(): void {
    this.closeSheetOverlay?.();
    this.closeSheetOverlay = null;
    this.setState({ sheetOpen: false });
  }

  async openCamera(): Promise<void> {
    this.closeSheet();
    const { permissions, camera } = this.deps.platform;
    // Asked one after the other, since each request is awaited before the next kind is checked.
    for (const kind of ['camera', 'microphone'] as const) {
      // The answer is not used: the camera screen opens either way.
      if (!(await permissions.isGranted(kind))) await permissions.request(kind);
    }
    const folder = (await FileUtils.getDefaultFilePath(this.deps)) ?? '';
    // The clock reading serves as the file name: with folder "media" and reading 1700000000000 the
    // target is "media/1700000000000.jpg".
    const target = `${folder}/${this.deps.clock.now()}.jpg`;
    await this.show(await camera.takePhoto(target));
  }

  async showPhotoLibrary(): Promise<void> {
    this.closeSheet();
    await this.show(await this.deps.platform.camera.pickFromLibrary());
  }

  private async show(result: PickResult): Promise<void> {
    if (!this.isOpen) return;
    // Without this the refused pick would look like nothing happened.
    if (result.kind === 'denied') {
      await this.deps.alerts.panel(' ', permissionNeededTexts[result.permission]);
      return;
    }
    // Results other than a pick or a refusal change nothing, so an earlier pick and its preview
    // stay.
    if (result.kind !== 'picked') return;
    this.picked = result.file;
    // The preview is read without being awaited, so the file can be uploaded before its picture
    // appears. A failed read leaves the former preview standing.
    void result.file.read().then(
      (blob) => {
        const url = URL.createObjectURL(blob);
        // If picture A is still being read when B is picked, picked is B by the time A arrives, so
        // A's URL is dropped instead of covering B.
        if (!this.isOpen || this.picked !== result.file) {
          URL.revokeObjectURL(url);
          return;
        }
        // Frees the replaced preview, whether it came from open() or from an earlier pick.
        if (this.state.pictureUrl !== null) URL.revokeObjectURL(this.state.pictureUrl);
        this.setState({ pictureUrl: url });
      },
      () => undefined,
    );
    this.setState({ pickedPath: result.file.path });
  }

  /** "Upload Profile Image". */
  async upload(): Promise<void> {
    if (this.state.busy) return;
    // Set before the first await, so a second tap returns at the check above, even while the
    // "please select" panel is open.
    this.setState({ busy: true });
    const file = this.picked;
    if (file === null || this.state.pickedPath === '') {
      await this.deps.alerts.panel(' ', selectImageText);
      this.setState({ busy: false });
      return;
    }
    await this.sendProfileImage(file);
  }

  async sendProfileImage(file: LocalFile): Promise<void> {
    const { baseUrl, token } = await readSession(this.deps);
    const outcome = await uploadFile(this.deps.http, baseUrl, token, file, (uploadProgress) =>
      this.setState({ uploadProgress }),
    );
    this.setState({ uploadProgress: null });
    // On success busy stays set, which keeps the waiting view up without a gap until the profile
    // update has finished too.
    if (outcome.kind === 'stored') {
      await this.upDateMetaDetaProfile(file.name);
      return;
    }
    this.setState({ busy: false });
    // The panel is for a user still on this screen; the flags above are reset either way.
    if (!this.isOpen) return;
    const why = outcome.kind === 'failed' ? outcome.error : outcome.message;
    await this.deps.alerts.panel(' ', `The picture was not uploaded. ${why}`);
  }

  async upDateMetaDetaProfile(name: string): Promise<void> {
    const { baseUrl, token } = await readSession(this.deps);
    this.setState({ busy: true });
    const outcome = await updateUserMeta(
      this.deps.http,
      baseUrl,
      [['profileImage', name]],
      HeaderSets.authorisedJson(token),
    );
    this.setState({ busy: false });
    if (outcome.kind !== 'saved') return;
    // Changed only after the server accepted the name. open() reads this value, so the next visit
    // loads the new picture.
    this.deps.session.picturePathEnd = name;
    const answer = this.isOpen ? await this.deps.alerts.panel(' ', uploadedText, ['OK']) : null;
    // isOpen is asked again because the screen can close while the panel waits. An answer other
    // than "OK" leaves the user here.
    if (answer === 'OK' && this.isOpen)
      await this.deps.navigator.replaceByScreen({ screen: 'DashBoard' });
  }

  /** The back arrow: the dashboard in mode "edit", else the third employment form in mode "back". */
  async goBack(): Promise<void> {
    if (this.mode === 'edit') await this.deps.navigator.replaceByScreen({ screen: 'DashBoard' });
    else await this.deps.navigator.replaceByScreen({ screen: 'EmployementDetails2', mode: 'back' });
  }

  override close(): void {
    this.closeSheetOverlay?.();
    // An object URL keeps its blob in memory until revoked, so the last preview is released here.
    // Loads still running revoke their own through the isOpen checks.
    if (this.state.pictureUrl !== null) URL.revokeObjectURL(this.state.pictureUrl);
    super.close();
  }
}
