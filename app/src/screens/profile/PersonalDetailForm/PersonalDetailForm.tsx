/*
 * Draws the personal details form and turns each input event into a call on its state object.
 * Labels, options and keyboards come from the layout exported beside the state, while current
 * values come from the snapshot the hook returns. The view keeps no data of its own: a change goes
 * to the state, and the next snapshot brings it back. Picking a date takes two steps, as the field
 * asks the state to open the picker and the modal hands the result to confirmDate.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonCheckbox } from '../../../ionic/IonCheckbox.ts';
import { IonItem } from '../../../ionic/IonItem.ts';
import { IonLabel } from '../../../ionic/IonLabel.ts';
import { IonList } from '../../../ionic/IonList.ts';
import { IonRadio } from '../../../ionic/IonRadio.ts';
import { IonRadioGroup } from '../../../ionic/IonRadioGroup.ts';
import { IonSelect } from '../../../ionic/IonSelect.ts';
import { IonSelectOption } from '../../../ionic/IonSelectOption.ts';
import { chevronDown } from 'ionicons/icons';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { DatePickerModal } from '../forms/DatePickerModal.tsx';
import { ContinueButton } from '../forms/FieldFormView.tsx';
import { FormTextField } from '../forms/FormTextField.tsx';
import { ProfileFormFrame } from '../forms/ProfileFormFrame.tsx';
import {
  PersonalDetailFormState,
  choiceField,
  experienceLabel,
  languageNames,
  languagesLabel,
  resumeLabel,
  textField,
  type ChoiceId,
  type PersonalField,
} from './PersonalDetailFormState.ts';
import type { ProfileFormArgs } from '../../screenRefs.ts';

/**
 * Draws one radio group in which the value is the option's index, never its text. The drawn text
 * may therefore differ from the sent one: index 2 of the education group shows 'Others' and is
 * sent as 'Other'.
 */
function Radios({
  id,
  chosen,
  onChoose,
}: {
  id: ChoiceId;
  /**
   * Index of the chosen option, or -1 for none, which the group receives as undefined.
   */
  chosen: number;
  onChoose: (index: number) => void;
}) {
  const { label: heading, shown: options } = choiceField(id);
  return (
    <>
      <p className="form-heading">{heading}</p>
      <IonRadioGroup
        value={chosen < 0 ? undefined : chosen}
        onIonChange={(e) => {
          // Tests the type rather than truthiness, because 0 is a real choice, and an event
          // without a number must not reach the state.
          if (typeof e.detail.value === 'number') onChoose(e.detail.value);
        }}
        className="form-radios"
      >
        {options.map((option, index) => (
          <IonRadio key={option} value={index} labelPlacement="end" justify="start">
            {option}
          </IonRadio>
        ))}
      </IonRadioGroup>
    </>
  );
}

function PersonalDetailFormView({ state }: { state: PersonalDetailFormState }) {
  // Values to draw are read from f; calls that change something go to state.
  const f = useScreenState(state);
  // Draws a text field by id. Errors stay hidden until a submit fails its check and sets
  // showErrors; from then on each message follows the current text. Only the mobile number is
  // read-only. The date of birth is drawn separately below, since it also needs a date picker.
  const text = (id: PersonalField) => {
    const { label, keyboard, readOnly = false } = textField(id);
    return (
      <FormTextField
        label={label}
        value={f.values[id] ?? ''}
        error={f.showErrors ? state.errorOf(id) : null}
        keyboard={keyboard}
        readOnly={readOnly}
        onChange={(value) => state.setValue(id, value)}
      />
    );
  };
  return (
    <ProfileFormFrame
      title={state.layout.title}
      onBack={() => void state.goBack()}
      waiting={f.waiting}
      waitingProgress={f.uploadProgress}
      draft={state.draft}
      fixedCardTop
    >
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // running app's state.
          e.preventDefault();
          // Serves the form's own submit event, such as Enter in a field; the Continue button
          // calls the same method. A call made while the upload is running returns at once,
          // through the waiting check in submit.
          void state.submit();
        }}
      >
        {text('name')}
        {text('email')}
        {text('mobile')}
        {text('address')}
        {text('skills')}
        {text('resumeHead')}
        {text('profileSummary')}
        <Radios id="eduIndex" chosen={f.eduIndex} onChoose={(i) => state.handleRadioEducation(i)} />
        <IonSelect
          aria-label={experienceLabel}
          interface="popover"
          // The list is a modal dialog of its own: named, and with the role its aria-modal needs.
          interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': experienceLabel } }}
          toggleIcon={chevronDown}
          value={f.experience}
          onIonChange={(e) => {
            // The event's value is untyped, so just a string is passed on as an entry.
            if (typeof e.detail.value === 'string') state.changedDropMonthItem(e.detail.value);
          }}
        >
          {state.getDropDownMenuItems().map((entry) => (
            <IonSelectOption key={entry} value={entry}>
              {entry}
            </IonSelectOption>
          ))}
        </IonSelect>
        <p className="form-heading">{resumeLabel}</p>
        <IonButton fill="outline" onClick={() => void state.chooseResume()}>
          Please Choose a File
        </IonButton>
        <FormTextField
          label={textField('dob').label}
          value={f.values.dob ?? ''}
          error={f.showErrors ? state.errorOf('dob') : null}
          onChange={(value) => state.setValue('dob', value)}
          onPickDate={() => state.selectDate()}
        />
        <Radios
          id="genderIndex"
          chosen={f.genderIndex}
          onChoose={(i) => state.handleRadioGender(i)}
        />
        <Radios
          id="maritalIndex"
          chosen={f.maritalIndex}
          onChoose={(i) => state.handleRadioMarital(i)}
        />
        <p className="form-heading">{languagesLabel}</p>
        <IonList className="form-languages">
          {languageNames.map((name, index) => (
            <IonItem key={name} lines="none">
              <IonLabel>
                <span>{name}</span>
              </IonLabel>
              <IonCheckbox
                slot="end"
                aria-label={name}
                checked={f.ticked[index] === true}
                onIonChange={(e) => state.tickLanguage(index, e.detail.checked)}
              />
            </IonItem>
          ))}
        </IonList>
        {f.otherLanguageShown && text('otherLanguage')}
        <ContinueButton onClick={() => void state.submit()} />
      </form>
      <DatePickerModal pick={f.datePick} onDone={(value) => state.confirmDate(value)} />
    </ProfileFormFrame>
  );
}

/**
 * The state is built outside the render function, so drawing again keeps the same object, with its
 * chosen file and draft.
 */
export function createScreen(deps: ScreenDeps, args: ProfileFormArgs): Screen {
  const state = new PersonalDetailFormState(deps, args.mode, args.storedValues);
  return makeScreen(state, () => <PersonalDetailFormView state={state} />);
}
