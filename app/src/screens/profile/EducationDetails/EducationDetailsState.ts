/*
 * Describes the education form as data and passes it to the shared field form state, whose submit
 * does the sending. The view calls the two methods here, one to submit and one to leave for the
 * dashboard.
 */
import type { ScreenDeps } from '../../../deps.ts';
import type { FormMode, StoredValues } from '../../screenRefs.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { FieldFormState, type FieldFormLayout } from '../forms/FieldFormState.ts';

/**
 * Each pair in copies joins a preference key to a field's id, not to its label or member. Here id
 * and member are equal in all five fields, but the employment layouts tell them apart, so rename
 * an id together with its pair.
 */
export const educationLayout: FieldFormLayout = {
  draft: 'EducationDetails',
  title: 'Education Details',
  heading: 'Highest Education Completed/Pursuing',
  fields: [
    {
      id: 'graduation',
      label: 'Graduate or Diploma',
      whenEmpty: 'Enter Graduation',
      keyboard: 'text',
      member: 'graduation',
    },
    {
      id: 'course',
      label: 'Course',
      whenEmpty: 'Enter Course',
      keyboard: 'text',
      member: 'course',
    },
    {
      id: 'eduSpecialization',
      label: 'Specialization',
      whenEmpty: 'Enter Specialization',
      keyboard: 'text',
      member: 'eduSpecialization',
    },
    {
      id: 'university',
      label: 'University/Institute',
      whenEmpty: 'Enter University/Institute',
      keyboard: 'text',
      member: 'university',
    },
    {
      id: 'passingYear',
      label: 'Passing Out Year',
      whenEmpty: 'Enter Passing Year',
      keyboard: 'number',
      maxLength: 4,
      member: 'passingYear',
    },
  ],
  copies: [
    [PrefKeys.eduGraduation, 'graduation'],
    [PrefKeys.eduCourse, 'course'],
    [PrefKeys.eduSpecialize, 'eduSpecialization'],
    [PrefKeys.eduUniversity, 'university'],
    [PrefKeys.eduPassingYear, 'passingYear'],
  ],
  prefillWhenBack: true,
  latestDate: '2090-01-01',
  next: '/ProffDetail',
  back: { screen: 'PersonalDetailForm', mode: 'back' },
};

export const educationNote =
  'You can Add other Education Details later \n                from my profile section';

/** Step 3 of the profile flow: the degree, or "SKIP" to the dashboard. */
export class EducationDetailsState extends FieldFormState {
  /**
   * The layout is fixed here, so a caller decides only the mode and the stored values.
   */
  constructor(deps: ScreenDeps, mode: FormMode, storedValues?: StoredValues) {
    super(deps, educationLayout, mode, storedValues);
  }

  sendEducatinData(): Promise<void> {
    return this.submit();
  }

  /** "SKIP": nothing is sent or stored. */
  async skip(): Promise<void> {
    // Goes past layout.next: the submit path is not run.
    await this.deps.navigator.replaceByName('/DashBoard');
  }
}
