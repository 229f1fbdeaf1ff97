/*
 * Draws the screen on which a profile picture is chosen and uploaded, and pairs that view with its
 * state object. The view keeps no data itself: it renders what useScreenState returns, and each
 * tap calls a method of the state, whose setState leads to the next drawing. While busy is set,
 * the progress view replaces the picture and both buttons. The source sheet hangs on sheetOpen
 * alone and is drawn outside that switch.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { camera, images } from 'ionicons/icons';
import { BusyView } from '../../../components/BusyView.tsx';
import { Overlay } from '../../../components/Overlay.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { ProfileFormFrame } from '../forms/ProfileFormFrame.tsx';
import { UploadProfileScreenState } from './UploadProfileScreenState.ts';
import './UploadProfileScreen.css';
import type { FormMode } from '../../screenRefs.ts';

function UploadProfileScreenView({ state }: { state: UploadProfileScreenState }) {
  // The frame is given waiting={false}, so its own waiting view stays off; busy does that job
  // here, without unmounting the sheet.
  const { busy, pictureUrl, sheetOpen, uploadProgress } = useScreenState(state);
  return (
    <ProfileFormFrame
      title="Upload Profile"
      onBack={() => void state.goBack()}
      waiting={false}
      className="picture-form"
    >
      {busy ? (
        <BusyView text={'Uploading\nPlease Wait...'} progress={uploadProgress} />
      ) : (
        <div className="upload-picture">
          <img
            className="upload-avatar"
            src={pictureUrl ?? 'assets/icons/camera.png'}
            alt="Profile picture"
          />
          <IonButton fill="outline" className="upload-select" onClick={() => state.openSheet()}>
            Select Profile Picture
          </IonButton>
          <IonButton className="upload-send" onClick={() => void state.upload()}>
            Upload Profile Image
          </IonButton>
        </div>
      )}
      {sheetOpen && (
        <Overlay
          placement="bottom"
          boxClass="bottom-sheet"
          label="Picture source"
          onDismiss={() => state.closeSheet()}
        >
          <button type="button" className="sheet-row" onClick={() => void state.openCamera()}>
            <IonIcon icon={camera} aria-hidden="true" /> Take a picture from camera
          </button>
          <button type="button" className="sheet-row" onClick={() => void state.showPhotoLibrary()}>
            <IonIcon icon={images} aria-hidden="true" /> Choose from photo library
          </button>
        </Overlay>
      )}
    </ProfileFormFrame>
  );
}

export function createScreen(deps: ScreenDeps, args: { readonly mode?: FormMode }): Screen {
  const state = new UploadProfileScreenState(deps, args.mode);
  // The render function captures this one state object, so redraws keep the picked file and the
  // open sheet.
  return makeScreen(state, () => <UploadProfileScreenView state={state} />);
}
