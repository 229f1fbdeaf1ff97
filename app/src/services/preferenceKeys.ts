/**
 * Every key of the preference store: its stored name (exactly as written, odd spellings
 * included), the type of its value, and what a reader takes when it was never written. The store
 * checks each write and each value it reads back from the device against this table.
 */

/** What a key holds. */
export type PrefType = 'text' | 'boolean' | 'int';

export type PrefValue = string | boolean | number;

type ValueOf<T extends PrefType> = T extends 'text'
  ? string
  : T extends 'boolean'
    ? boolean
    : number;

interface KeyEntry<N extends string = string, T extends PrefType = PrefType> {
  readonly name: N;
  readonly type: T;
  /** What a reader takes for a key never written. */
  readonly absent: ValueOf<T>;
  /** A secret: kept in the platform's secure storage. */
  readonly secure: boolean;
}

const text = <N extends string>(name: N, secure = false): KeyEntry<N, 'text'> => ({
  name,
  type: 'text',
  absent: '',
  secure,
});
const bool = <N extends string>(name: N): KeyEntry<N, 'boolean'> => ({
  name,
  type: 'boolean',
  absent: false,
  secure: false,
});
/** The choice indices: -1 is "none chosen". */
const int = <N extends string>(name: N): KeyEntry<N, 'int'> => ({
  name,
  type: 'int',
  absent: -1,
  secure: false,
});

export const prefSchema = {
  isLoggedIn: bool('_isLoggedIn'),
  accessToken: text('accessToken', true),
  userPhone: text('userPhone'),
  aceBaseUrl: text('AceBaseUrl'),
  brovikBaseUrl: text('BrovikBaseUrl'),
  certificateVerify: text('CertificateVerify'),

  planActive: text('planActive'),
  planType: text('planType'),
  planBuyDate: text('planBuyDate'),

  selectedSkills: text('selectedSkills'),
  selectedSkillsStatus: text('selectedSkillsStatus'),

  personAddress: text('personAddress'),
  personSkills: text('personSkills'),
  personResumeHead: text('personResumeHead'),
  personProfileSummary: text('personProfileSummary'),
  personDOB: text('personDOB'),
  languageKnown: text('languageKnown'),
  resumeFile: text('resumeFile'),
  resumePath: text('resumePath'),
  eduRValue: int('eduRValue'),
  genderRValue: int('genderRValue'),
  marriedRValue: int('marriedRValue'),

  eduGraduation: text('eduGraduation'),
  eduCourse: text('eduCourse'),
  eduSpecialize: text('eduSpecialize'),
  eduUniversity: text('eduUniversity'),
  eduPassingYear: text('eduPassingYear'),

  expFresh: text('expFresh'),

  recentDesignation: text('recentDesignation'),
  recentCompany: text('recentCompany'),
  specialization: text('specialization'),
  joininhgDate: text('joininhgDate'),
  leavingDate: text('leavingDate'),
  noticePeriod: text('noticePeriod'),
  currentSalary: text('currentSalary'),

  userName: text('userName'),
  userEmail: text('userEmail'),
  authKey: text('authKey'),

  /**
   * The key the server gave this device at its last sign-in; sent with the sign-in calls so
   * that limits others triggered for the number do not hold the device back. Kept at logout.
   */
  deviceKey: text('deviceKey', true),

  /** An earlier version's list of waiting sends; the outbox (IndexedDB) takes it over. */
  outbox: text('outbox'),

  /** The job list's filters and order, as JSON with the number they belong to. */
  jobListFilters: text('jobListFilters'),
} as const;

type Entry = (typeof prefSchema)[keyof typeof prefSchema];

/**
 * A form's draft: one key per form and owner (a phone number, or the device), so these names
 * cannot be listed one by one. Each holds the form's values as JSON text, which the form decodes.
 */
export type DraftKey = `draft.${string}`;
const draftPrefix = 'draft.';

export type PrefKey = Entry['name'] | DraftKey;

/** The keys that hold values of one type. */
export type KeyOf<T extends PrefType> =
  Extract<Entry, { readonly type: T }>['name'] | (T extends 'text' ? DraftKey : never);

/** The stored names by the names the code uses. */
export const PrefKeys = Object.fromEntries(
  Object.entries(prefSchema).map(([id, entry]) => [id, entry.name]),
) as { readonly [Id in keyof typeof prefSchema]: (typeof prefSchema)[Id]['name'] };

const entriesByName: ReadonlyMap<string, KeyEntry> = new Map(
  Object.values(prefSchema).map((entry): [string, KeyEntry] => [entry.name, entry]),
);
const draftEntry: KeyEntry = { name: draftPrefix, type: 'text', absent: '', secure: false };

/** The schema's entry for a stored name; undefined for a name the app does not keep. */
export function entryOf(name: string): KeyEntry | undefined {
  return entriesByName.get(name) ?? (name.startsWith(draftPrefix) ? draftEntry : undefined);
}

export function draftKey(form: string, owner: string): DraftKey {
  return `${draftPrefix}${form}.${owner}`;
}

/** Whether a value is of the type its key holds (whole numbers only for "int"). */
export function fitsKey(entry: KeyEntry, value: unknown): value is PrefValue {
  switch (entry.type) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
  }
}

/** Keys whose values are secrets: kept in the platform's secure storage. */
export const secureKeys: ReadonlySet<PrefKey> = new Set(
  Object.values(prefSchema)
    .filter((entry) => entry.secure)
    .map((entry) => entry.name),
);
