/*
 * Draws the mobile-number form and ties it to its state object. Typed text goes to `setMobile` and
 * a submit goes to `getOtp`; the resulting `mobile`, `busy` and `invalid` come back through
 * `useScreenState` and redraw the form. The view keeps no form data of its own.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonInput } from '../../../ionic/IonInput.ts';
import { RestoredDraftLine } from '../../../components/RestoredDraftLine.tsx';
import { SignInLayout } from '../../../components/SignInLayout.tsx';
import { useIsLandscape } from '../../../components/useOrientation.ts';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { EnterMobScreenState, mobileLength } from './EnterMobScreenState.ts';
import type { Origin } from '../../screenRefs.ts';

function EnterMobScreenView({ state }: { state: EnterMobScreenState }) {
  const { mobile, busy, invalid } = useScreenState(state);
  const landscape = useIsLandscape();
  return (
    <SignInLayout busy={busy} landscape={landscape} loginText="Login Below">
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // running app.
          e.preventDefault();
          // The promise is not awaited here; `getOtp` returns at once while `busy` is set, so
          // repeated submits are harmless.
          void state.getOtp();
        }}
      >
        <RestoredDraftLine draft={state.draft} />
        <IonInput
          label="Mobile Number"
          labelPlacement="floating"
          fill="outline"
          type="tel"
          inputmode="tel"
          autocomplete="tel-national"
          maxlength={mobileLength}
          counter
          value={mobile}
          className={invalid ? 'ion-invalid ion-touched' : undefined}
          errorText={
            landscape ? 'Please Enter Valid Mobile Number' : 'Please enter Valid Mobile Number'
          }
          onIonInput={(e) => state.setMobile(e.detail.value ?? '')}
        >
          <span slot="start" className="sign-in-prefix">
            +93
          </span>
        </IonInput>
        <IonButton type="submit" expand="block" className="sign-in-submit">
          Get OTP via SMS
        </IonButton>
      </form>
    </SignInLayout>
  );
}

export function createScreen(deps: ScreenDeps, args: { readonly origin?: Origin }): Screen {
  // Built once, outside the render function, so redraws keep the same state and the typed number.
  // An `origin` other than "no", or none, skips the certificate step in `getOtp`.
  const state = new EnterMobScreenState(deps, args.origin);
  return makeScreen(state, () => <EnterMobScreenView state={state} />);
}
