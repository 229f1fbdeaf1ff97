import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { chooseFile, ProfileForm, type ChosenFile } from './profilePages.ts';
import {
  drawer,
  drawerPicture,
  firstRow,
  freshDashboard,
  press,
  stepTimeoutMs,
  tile,
  type Step,
  type Walk,
} from './crawlWalk.ts';

/** What a form is given: texts by field label, choices by label, a file, dates. */
export interface FormValues {
  readonly text?: Readonly<Record<string, string>>;
  readonly radios?: readonly string[];
  readonly ticks?: readonly string[];
  /** How many chips of a chip list to select. */
  readonly chips?: number;
  /** The button that opens the file chooser. */
  readonly file?: string;
  /** Date fields filled through their picker. */
  readonly pickedDates?: readonly string[];
  /** A picture from the photo library, through the picture screen's sheet. */
  readonly picture?: boolean;
}

export interface FormCase {
  /** The button that sends the form. */
  readonly submit: string;
  /** Whether sending it with every field empty is a case (not for a choice of two buttons). */
  readonly empty: boolean;
  readonly invalid: readonly FormValues[];
  readonly valid: FormValues;
}

/** A screen of the walk: how to get there from the dashboard's home page, and its form. */
export interface ScreenCase {
  readonly name: string;
  readonly steps: readonly Step[];
  readonly form?: FormCase;
  /** Controls the generic pressing leaves alone (the form's own walk uses them). */
  readonly skip?: readonly string[];
}

const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

export const resumeFile: ChosenFile = {
  name: 'crawler-cv.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2_000, 32)]),
};

export const pictureFile: ChosenFile = {
  name: 'crawler.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('../../app/public/assets/icons/logo.jpg', import.meta.url)),
};

/** A day of the shown month that is not today, so the picker counts it as a change. */
const pickableDay = new Date().getDate() === 10 ? 11 : 10;

/** Fills the top screen's form with the values; each part that cannot be done is reported. */
export async function fillForm(walk: Walk, values: FormValues): Promise<void> {
  const { page } = walk;
  const form = new ProfileForm(page, '');
  const attempt = async (what: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      const first = error instanceof Error ? (error.message.split('\n')[0] ?? '') : '';
      walk.note(`filling in ${what}`, 'could not fill the form', first);
    }
  };
  for (const [label, value] of Object.entries(values.text ?? {})) {
    await attempt(`"${label}"`, () => form.field(label).fill(value, { timeout: stepTimeoutMs }));
  }
  for (const label of values.radios ?? []) {
    await attempt(`"${label}"`, () => form.radio(label).click({ timeout: stepTimeoutMs }));
  }
  for (const label of values.ticks ?? []) {
    await attempt(`"${label}"`, async () => {
      const box = form.checkbox(label);
      if ((await box.getAttribute('aria-checked')) !== 'true') {
        await box.click({ timeout: stepTimeoutMs });
      }
    });
  }
  const chips = values.chips;
  if (chips !== undefined) {
    await attempt('the chips', async () => {
      const free = topScreen(page).locator('.skill-chip:not([aria-pressed="true"])');
      await free.first().waitFor({ timeout: stepTimeoutMs });
      for (let i = 0; i < chips; i++) await free.first().click({ timeout: stepTimeoutMs });
    });
  }
  if (values.file !== undefined) {
    const button = values.file;
    await attempt(`the file (${button})`, () =>
      chooseFile(page, () => form.button(button).click({ timeout: stepTimeoutMs }), resumeFile),
    );
  }
  for (const label of values.pickedDates ?? []) {
    await attempt(`"${label}" with its picker`, () => form.pickDay(label, pickableDay));
  }
  if (values.picture === true) {
    await attempt('the picture', async () => {
      await form.button('Select Profile Picture').click({ timeout: stepTimeoutMs });
      const sheet = page.getByRole('dialog', { name: 'Picture source' });
      const row = sheet.getByRole('button', { name: 'Choose from photo library' });
      await chooseFile(page, () => row.click({ timeout: stepTimeoutMs }), pictureFile);
      await sheet.waitFor({ state: 'detached', timeout: stepTimeoutMs });
    });
  }
}

/** Empties every text field of the top screen that can be typed into. */
export async function emptyForm(page: Page): Promise<void> {
  const fields = topScreen(page).getByRole('textbox');
  for (let i = 0; i < (await fields.count()); i++) {
    const field = fields.nth(i);
    if (await field.isEditable()) await field.fill('');
  }
}

/** The texts of the fields the values named, as the form shows them now. */
export async function textsShown(page: Page, values: FormValues): Promise<Record<string, string>> {
  const form = new ProfileForm(page, '');
  const shown: Record<string, string> = {};
  for (const label of Object.keys(values.text ?? {})) {
    shown[label] = await form
      .field(label)
      .inputValue({ timeout: 2_000 })
      .catch(() => '(field gone)');
  }
  return shown;
}

// ---- the forms -------------------------------------------------------------------------------

const feedbackText = { Name: 'Amina Crawler', Email: 'amina@example.com' };

const feedbackForm = (textLabel: string, submit: string): FormCase => ({
  submit,
  empty: true,
  invalid: [{ text: { Name: '1', Email: 'not an address', [textLabel]: ' ' } }],
  valid: { text: { ...feedbackText, [textLabel]: 'Walking every screen of the app.' } },
});

const personalText = {
  Name: 'Amina',
  Email: 'amina@example.com',
  Address: 'Main Road 4',
  'Key Skills': 'Teamwork',
  'Resume Headlines': 'Eager learner',
  'Profile Summary': 'Finished school this year',
};

const personalChoices: FormValues = {
  text: personalText,
  radios: ['12 Level', 'Female', 'Unmarried'],
  file: 'Please Choose a File',
  pickedDates: ['Enter DOB'],
};

const employmentText = {
  Designation: 'Cashier',
  Company: 'City Bank',
  Specialization: 'Tills',
  'Last Salary': '15000',
};

const laterEmployment: FormCase = {
  submit: 'CONTINUE',
  empty: true,
  invalid: [{ text: { ...employmentText, 'Last Salary': 'lots', 'Leaving Date': '31-31-2026' } }],
  valid: {
    text: { ...employmentText, 'Leaving Date': '01-01-2026' },
    pickedDates: ['Joining Date'],
  },
};

/** Each form by the title of its screen. */
export const forms = {
  'Choose Skills': { submit: 'CONTINUE', empty: true, invalid: [], valid: { chips: 3 } },
  'Personal Details': {
    submit: 'CONTINUE',
    empty: true,
    invalid: [
      { text: { ...personalText, Email: 'amina@', Name: '4' } },
      // Everything right but one language: the form asks for more and keeps every value.
      { ...personalChoices, ticks: ['English'] },
    ],
    valid: { ...personalChoices, ticks: ['English', 'Dari', 'Pashto'] },
  },
  'Education Details': {
    submit: 'CONTINUE',
    empty: true,
    invalid: [{ text: { 'Passing Out Year': 'abcd', Course: ' ' } }],
    valid: {
      text: {
        'Graduate or Diploma': 'Diploma',
        Course: 'Accounting',
        Specialization: 'Bookkeeping',
        'University/Institute': 'City College',
        'Passing Out Year': '2025',
      },
    },
  },
  'Professional Details': { submit: 'Experienced', empty: false, invalid: [], valid: {} },
  'Employment Details': {
    submit: 'CONTINUE',
    empty: true,
    invalid: [{ text: { 'Current Salary': 'lots', 'Leaving Date': '99-99-9999' } }],
    valid: {
      text: {
        'Most Recent Designation': 'Clerk',
        'Most Recent Company': 'Kabul Traders',
        Specialization: 'Accounts',
        'Current Salary': '20000',
        'Notice Period(Optional)': '30 days',
        'Leaving Date': '01-01-2026',
      },
      pickedDates: ['Joining Date'],
    },
  },
  'Second Employment': laterEmployment,
  'Third Employment': laterEmployment,
  'Upload Profile': {
    submit: 'Upload Profile Image',
    empty: true,
    invalid: [],
    valid: { picture: true },
  },
  Help: feedbackForm('Enter Query', 'Send'),
  'Contact Us': feedbackForm('Comment', 'Send'),
  Feedback: feedbackForm('Comment', 'Submit'),
} satisfies Record<string, FormCase>;

/** The profile completion flow in its order, from the skills to the picture. */
export const flowTitles = [
  'Choose Skills',
  'Personal Details',
  'Education Details',
  'Professional Details',
  'Employment Details',
  'Second Employment',
  'Third Employment',
  'Upload Profile',
] as const;

// ---- the screens -----------------------------------------------------------------------------

const formSkips = (form: FormCase): string[] => [form.submit];
/** The dashboard's own bar, pressed on its home page, not again on each page of its body. */
const dashboardBar = ['Notifications'];

/** Screens a user without a plan reaches. */
export const screensWithoutPlan: readonly ScreenCase[] = [
  { name: 'Dashboard home', steps: [freshDashboard] },
  ...(['Profile', 'Applied Jobs', 'Notification', 'Privacy Policy'] as const).map((title) => ({
    name: `Drawer: ${title}`,
    steps: [drawer(title)],
    skip: dashboardBar,
  })),
  ...(['Help', 'Contact Us', 'Feedback'] as const).map((title) => ({
    name: `Drawer: ${title}`,
    steps: [drawer(title)],
    form: forms[title],
    skip: [...dashboardBar, ...formSkips(forms[title])],
  })),
  { name: 'Job categories (Jobs tile without a plan)', steps: [tile('Jobs')] },
  { name: 'Picture screen (drawer picture)', steps: [drawerPicture] },
  // Their plan tiles buy a plan, so they come last of the screens without one.
  { name: 'Subscribe Now (Interview Tips tile without a plan)', steps: [tile('Interview Tips')] },
  { name: 'Job category list, first row', steps: [tile('Jobs'), firstRow] },
];

const shareExperience: FormCase = feedbackForm('Comment', 'Submit');

/** Screens that need a plan, then the profile's edit forms, then the plan page (it can end it). */
export const screensWithPlan: readonly ScreenCase[] = [
  { name: 'Job list (Jobs tile)', steps: [tile('Jobs')], skip: ['Search'] },
  { name: 'Job description (first job)', steps: [tile('Jobs'), firstRow] },
  ...(
    ['Digital Library', 'Interview Tips', 'Scholarship Programs', 'Skill improvment tips'] as const
  ).map((title) => ({ name: `Tile: ${title}`, steps: [tile(title)] })),
  {
    name: 'Tile: Share your experience',
    steps: [tile('Share your experience')],
    form: shareExperience,
    skip: formSkips(shareExperience),
  },
];

/** The profile's forms in mode "edit", each from its edit button on the profile screen. */
export const editForms: readonly ScreenCase[] = (
  [
    ['Key Skills', 'Choose Skills'],
    ['Personal Details', 'Personal Details'],
    ['Education', 'Education Details'],
    ['Employement', 'Employment Details'],
    ['Second Employment', 'Second Employment'],
    ['Third Employment', 'Third Employment'],
  ] as const
).map(([section, title]) => ({
  name: `Profile: Edit ${section} (${title})`,
  steps: [drawer('Profile'), press(`Edit ${section}`)],
  form: forms[title],
  skip: formSkips(forms[title]),
}));

export const plansPage: ScreenCase = {
  name: 'Drawer: Your Plans',
  steps: [drawer('Your Plans')],
  skip: dashboardBar,
};

/** The way into the profile flow: a job's "Apply" with an empty profile, then "Ok". */
export const intoTheFlow: readonly Step[] = [
  tile('Jobs'),
  firstRow,
  press('Apply'),
  async (walk) => {
    await walk.page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Ok', exact: true })
      .click({ timeout: stepTimeoutMs });
  },
];
