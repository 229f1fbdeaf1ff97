/*
 * Holds the layouts of three employment forms and the state class they share. The first job has a
 * layout of its own, and a function builds those of the second and third from a number. Field ids
 * stay the same in all three while member names change, which lets one set of preference pairs and
 * one pair of date pickers serve every form.
 */
import type { ScreenDeps } from '../../../deps.ts';
import type { FormMode, StoredValues } from '../../screenRefs.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  FieldFormState,
  type FieldFormLayout,
  type FormFieldLayout,
} from '../forms/FieldFormState.ts';

export const employmentHeading =
  'if You are not Working Currently,add information about your last job';
export const employmentLatestDate = '2101-01-01';

/**
 * Only the member varies: 'specialization' for the first job, 'specialization_1' or
 * 'specialization_2' for the later ones. The id is constant because sharedCopies refers to it.
 */
function specializationField(member: string): FormFieldLayout {
  return {
    id: 'specialization',
    label: 'Specialization',
    whenEmpty: 'Enter Specialization',
    keyboard: 'text',
    member,
  };
}

/** The joining and leaving dates, under the members `member` names. */
function dateFields(member: (name: string) => string): FormFieldLayout[] {
  // The callback maps a base name to the member name: the first job passes names through, while
  // job number 2 turns 'leavingDate' into 'leavingDate_2'. The ids must stay as they are, since
  // the date picker methods below name them.
  return [
    {
      id: 'joiningDate',
      label: 'Joining Date',
      whenEmpty: 'Enter Joining Date',
      keyboard: 'date',
      member: member('joiningDate'),
    },
    {
      id: 'leavingDate',
      label: 'Leaving Date',
      whenEmpty: 'Enter Leaving Date',
      keyboard: 'date',
      member: member('leavingDate'),
    },
  ];
}

/**
 * The second element is a field id, so these pairs fit any layout that has these five ids,
 * whatever its members are called.
 */
const sharedCopies: FieldFormLayout['copies'] = [
  [PrefKeys.recentDesignation, 'designation'],
  [PrefKeys.recentCompany, 'company'],
  [PrefKeys.specialization, 'specialization'],
  [PrefKeys.joininhgDate, 'joiningDate'],
  [PrefKeys.leavingDate, 'leavingDate'],
];

const sharedFlags = {
  prefillWhenBack: false,
  latestDate: employmentLatestDate,
} as const;

/**
 * Adds two pairs to the shared ones, for the salary and the notice period. The notice period is
 * the one field without a whenEmpty text.
 */
export const employmentLayout: FieldFormLayout = {
  draft: 'EmployementDetails',
  title: 'Employment Details',
  heading: employmentHeading,
  fields: [
    {
      id: 'designation',
      label: 'Most Recent Designation',
      whenEmpty: 'Enter Recent Designation',
      keyboard: 'text',
      member: 'recentDesignation',
    },
    {
      id: 'company',
      label: 'Most Recent Company',
      whenEmpty: 'Enter Recent Company',
      keyboard: 'text',
      member: 'recentCompany',
    },
    specializationField('specialization'),
    {
      id: 'salary',
      label: 'Current Salary',
      whenEmpty: 'Enter Current Salary',
      keyboard: 'number',
      member: 'currentSalary',
    },
    ...dateFields((name) => name),
    {
      id: 'noticePeriod',
      label: 'Notice Period(Optional)',
      keyboard: 'text',
      member: 'noticePeriod',
    },
  ],
  copies: [
    ...sharedCopies,
    [PrefKeys.noticePeriod, 'noticePeriod'],
    [PrefKeys.currentSalary, 'salary'],
  ],
  ...sharedFlags,
  next: '/EmployementDetail1',
  back: { screen: 'ProfessionalDetails', mode: 'back' },
};

/** The second and third jobs: the same form with other labels and the members ending in "_1" or "_2". */
export function laterEmploymentLayout(n: 1 | 2): FieldFormLayout {
  // The number counts later jobs, not all jobs: 1 is the second employment and 2 the third.
  const second = n === 1;
  // Gives the member its suffix, so 'lastSalary' with n = 2 becomes 'lastSalary_2'.
  const m = (name: string) => `${name}_${n}`;
  return {
    draft: second ? 'EmployementDetails1' : 'EmployementDetails2',
    title: second ? 'Second Employment ' : 'Third Employment',
    heading: employmentHeading,
    fields: [
      {
        id: 'designation',
        label: second ? ' Designation' : 'Designation',
        whenEmpty: second ? ' Designation' : 'Designation',
        keyboard: 'text',
        member: m('lastDesignation'),
      },
      {
        id: 'company',
        label: 'Company',
        whenEmpty: ' Company',
        keyboard: 'text',
        member: m('lastCompany'),
      },
      specializationField(m('specialization')),
      {
        id: 'salary',
        label: 'Last Salary',
        whenEmpty: 'Enter LastSalary',
        keyboard: 'number',
        member: m('lastSalary'),
      },
      ...dateFields(m),
    ],
    // Later jobs overwrite the same local copies as the first one.
    copies: sharedCopies,
    ...sharedFlags,
    next: second ? '/EmployementDetail2' : '/UploadProfileImage',
    back: second
      ? { screen: 'ProfessionalDetails', mode: 'back' }
      : { screen: 'EmployementDetails1', mode: 'back' },
  };
}

/** Step 5, and its two followers, under the operation names they share. */
export class EmployementDetailsState extends FieldFormState {
  /**
   * The layout comes last with a default, so the first job needs no argument for it and the two
   * subclasses pass theirs.
   */
  constructor(
    deps: ScreenDeps,
    mode: FormMode,
    storedValues?: StoredValues,
    layout = employmentLayout,
  ) {
    super(deps, layout, mode, storedValues);
  }

  /**
   * Works for all three jobs because dateFields gives each layout the id 'joiningDate'.
   */
  showJoinDatePicker(): void {
    this.showDatePicker('joiningDate');
  }

  showLeavetDatePicker(): void {
    this.showDatePicker('leavingDate');
  }

  sendEmployeDetails(): Promise<void> {
    return this.submit();
  }
}
