/*
 * Draws the skill picker and builds its screen. The view keeps no state of its own: it reads the
 * fields through useScreenState and hands taps, retry, back and continue to the ChooseSkillsState,
 * whose changes bring the next drawing. Content is one of three: a failure with a retry, a busy
 * text, or the chips with the continue button.
 */
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { MultiSelectChip } from '../../../components/MultiSelectChip.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { ContinueButton } from '../forms/FieldFormView.tsx';
import { ProfileFormFrame } from '../forms/ProfileFormFrame.tsx';
import { ChooseSkillsState } from './ChooseSkillsState.ts';
import type { FormMode } from '../../screenRefs.ts';

export const skillsLoadFailedText = 'The skills could not be loaded.';

/**
 * loadFailed is tested before loading because a failed catalogue does not clear loading. If the
 * heading did not arrive either, both flags are true, and the busy text would hide the retry.
 */
function ChooseSkillsView({ state }: { state: ChooseSkillsState }) {
  const { loading, loadFailed, heading, catalogue, selectedTitles } = useScreenState(state);
  return (
    <ProfileFormFrame
      title="Choose Skills"
      onBack={() => void state.goBack()}
      waiting={false}
      draft={state.draft}
    >
      {loadFailed ? (
        <>
          {heading !== '' && <p className="skills-heading">{heading}</p>}
          <FailureView message={skillsLoadFailedText} onRetry={() => void state.open()} />
          {/* Stored titles can still be saved as they are without the catalogue. */}
          {selectedTitles.length > 0 && <ContinueButton onClick={() => void state.submit()} />}
        </>
      ) : loading ? (
        <BusyView text="Loading ! Please Wait..." />
      ) : (
        <>
          <p className="skills-heading">{heading}</p>
          <MultiSelectChip
            catalogue={catalogue}
            isSelected={(entry) => state.isSelected(entry)}
            onTap={(index) => state.tapChip(index)}
          />
          <ContinueButton onClick={() => void state.submit()} />
        </>
      )}
    </ProfileFormFrame>
  );
}

export function createScreen(
  deps: ScreenDeps,
  args: { readonly mode?: FormMode; readonly storedSkills?: string },
): Screen {
  // Created once, outside the render function, so redraws share the same choice and draft.
  const state = new ChooseSkillsState(deps, args.mode, args.storedSkills);
  return makeScreen(state, () => <ChooseSkillsView state={state} />);
}
