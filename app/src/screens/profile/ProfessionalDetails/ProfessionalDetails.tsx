/*
 * Draws the step where the user taps one of two pictures, and builds the screen around its state
 * object. The view subscribes to ProfessionalDetailsState through useScreenState. A tap calls back
 * into the state, which changes the chosen flags, and the redraw then picks up the new pictures
 * and pressed marks. There is no submit button here, since the tap itself starts the save.
 */
import { useIsLandscape } from '../../../components/useOrientation.ts';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { ProfileFormFrame } from '../forms/ProfileFormFrame.tsx';
import { ProfessionalDetailsState } from './ProfessionalDetailsState.ts';
import './ProfessionalDetails.css';
import type { FormMode } from '../../screenRefs.ts';

/**
 * The picture alone is the button. Its image has an empty alt because aria-label already names the
 * button, and aria-pressed tells a screen reader which choice is made, which sighted users see
 * from the picture.
 */
function Choice({
  picture,
  label,
  lines,
  chosen,
  onTap,
}: {
  picture: string;
  label: string;
  lines: readonly [string, string];
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <div className="exp-choice">
      <button
        type="button"
        className="exp-picture"
        aria-pressed={chosen}
        aria-label={label}
        onClick={onTap}
      >
        <img src={picture} alt="" />
      </button>
      <p className="exp-label">{label}</p>
      <p className="exp-line">{lines[0]}</p>
      <p className="exp-line">{lines[1]}</p>
    </div>
  );
}

/**
 * The pictures come from methods that read the current state while drawing, so they change only
 * because the useScreenState subscription causes a redraw.
 */
function ProfessionalDetailsView({ state }: { state: ProfessionalDetailsState }) {
  const fields = useScreenState(state);
  const landscape = useIsLandscape();
  return (
    <ProfileFormFrame
      title="Professional Details"
      onBack={() => void state.goBack()}
      waiting={fields.waiting}
      className="exp-level"
      draft={state.draft}
    >
      <div className={landscape ? 'exp-choices landscape' : 'exp-choices'}>
        <Choice
          picture={state.beginnerPicture()}
          label="Beginner"
          lines={['I am Student/', 'I have never Worked']}
          chosen={fields.beginnerChosen}
          onTap={() => void state.chooseBeginner()}
        />
        <Choice
          picture={state.experiencedPicture()}
          label="Experienced"
          lines={['Working/', 'I am Working']}
          chosen={fields.experiencedChosen}
          onTap={() => void state.chooseExperienced()}
        />
      </div>
    </ProfileFormFrame>
  );
}

export function createScreen(deps: ScreenDeps, args: { readonly mode?: FormMode }): Screen {
  // Created once per screen, outside the render function, so a redraw keeps the choice and the
  // draft.
  const state = new ProfessionalDetailsState(deps, args.mode);
  return makeScreen(state, () => <ProfessionalDetailsView state={state} />);
}
