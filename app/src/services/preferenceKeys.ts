/** Every key of the preference store. Names are stored exactly as written. */
export const PrefKeys = {
  isLoggedIn: '_isLoggedIn',
  accessToken: 'accessToken',
  userPhone: 'userPhone',
  aceBaseUrl: 'AceBaseUrl',
  brovikBaseUrl: 'BrovikBaseUrl',
  certificateVerify: 'CertificateVerify',

  planActive: 'planActive',
  planType: 'planType',
  planBuyDate: 'planBuyDate',

  selectedSkills: 'selectedSkills',
  selectedSkillsStatus: 'selectedSkillsStatus',

  personAddress: 'personAddress',
  personSkills: 'personSkills',
  personResumeHead: 'personResumeHead',
  personProfileSummary: 'personProfileSummary',
  personDOB: 'personDOB',
  languageKnown: 'languageKnown',
  resumeFile: 'resumeFile',
  resumePath: 'resumePath',
  eduRValue: 'eduRValue',
  genderRValue: 'genderRValue',
  marriedRValue: 'marriedRValue',

  eduGraduation: 'eduGraduation',
  eduCourse: 'eduCourse',
  eduSpecialize: 'eduSpecialize',
  eduUniversity: 'eduUniversity',
  eduPassingYear: 'eduPassingYear',

  expFresh: 'expFresh',

  recentDesignation: 'recentDesignation',
  recentCompany: 'recentCompany',
  specialization: 'specialization',
  joininhgDate: 'joininhgDate',
  leavingDate: 'leavingDate',
  noticePeriod: 'noticePeriod',
  currentSalary: 'currentSalary',

  userName: 'userName',
  userEmail: 'userEmail',
  authKey: 'authKey',

  /**
   * The key the server gave this device at its last sign-in; sent with the sign-in calls so
   * that limits others triggered for the number do not hold the device back. Kept at logout.
   */
  deviceKey: 'deviceKey',

  /** Sends made without a connection, waiting for one (services/outbox.ts). */
  outbox: 'outbox',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** Keys whose values are secrets: kept in the platform's secure storage. */
export const secureKeys: ReadonlySet<PrefKey> = new Set([PrefKeys.accessToken, PrefKeys.deviceKey]);
