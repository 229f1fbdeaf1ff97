import { IonButton } from '../../../ionic/IonButton.ts';
import { IonInput } from '../../../ionic/IonInput.ts';
import { SignInLayout } from '../../../components/SignInLayout.tsx';
import { useIsLandscape } from '../../../components/useOrientation.ts';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { codeMaxLength, VerifyOtpScreenState } from './VerifyOtpScreenState.ts';

function VerifyOtpScreenView({ state }: { state: VerifyOtpScreenState }) {
  const { code, busy, invalid } = useScreenState(state);
  const landscape = useIsLandscape();
  return (
    <SignInLayout
      busy={busy}
      landscape={landscape}
      loginText={landscape ? 'Login Below ' : '     Login  Below'}
    >
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void state.submit();
        }}
      >
        <p className="sign-in-hint">Check your SMS for the OTP</p>
        <IonInput
          label="Enter OTP"
          labelPlacement="floating"
          fill="outline"
          type="tel"
          inputmode="tel"
          autocomplete="one-time-code"
          maxlength={codeMaxLength}
          counter
          value={code}
          className={invalid ? 'ion-invalid ion-touched' : undefined}
          errorText="Please Enter Valid Code"
          onIonInput={(e) => state.setCode(e.detail.value ?? '')}
        />
        <IonButton type="submit" expand="block" className="sign-in-submit">
          Submit Now
        </IonButton>
      </form>
    </SignInLayout>
  );
}

export function createScreen(deps: ScreenDeps, args: { readonly userMobile?: string }): Screen {
  const state = new VerifyOtpScreenState(deps, args.userMobile);
  return makeScreen(state, () => <VerifyOtpScreenView state={state} />);
}
