import type { JobDescriptionOpening } from '../modals/jobRecord.ts';
import type { JsonObject } from '../services/json.ts';

/** Section objects of the fetched profile handed to a profile form (mode "edit"). */
export type StoredValues = readonly JsonObject[];

/** Where the mobile-number screen was opened from: "no" when the app starts for the first time. */
export type Origin = 'yes' | 'no';

/** How a profile form was opened: from the profile screen, from a later step's back arrow, or in the flow. */
export type FormMode = 'edit' | 'back' | undefined;

/** What a profile form's reference carries. */
export interface ProfileFormArgs {
  readonly mode?: FormMode;
  readonly storedValues?: StoredValues;
}

/** "main" draws the notification page with its own app bar; the dashboard shows it without a mode. */
export type NotificationMode = 'main';

/** No arguments. */
type None = object;

/**
 * The arguments each screen takes, by screen name. These are what screens hand one another; the
 * screen table is checked against them, so a screen's code and its callers cannot disagree.
 */
interface ScreenArgs {
  readonly SplashScreen: None;
  readonly EnterMobScreen: { readonly origin?: Origin };
  readonly VerifyOtpScreen: { readonly userMobile?: string };
  readonly DashBoard: None;
  readonly PersonalDetailForm: ProfileFormArgs;
  readonly EducationDetails: ProfileFormArgs;
  readonly EmployementDetails: ProfileFormArgs;
  readonly EmployementDetails1: ProfileFormArgs;
  readonly EmployementDetails2: ProfileFormArgs;
  readonly UploadProfileScreen: { readonly mode?: FormMode };
  readonly JobListScreens: None;
  readonly JobDescription: JobDescriptionOpening;
  readonly PaymentMade: None;
  readonly ProfessionalDetails: { readonly mode?: FormMode };
  readonly ShareExperience: None;
  readonly ShareExpDashboard: None;
  readonly ChooseSkills: { readonly mode?: FormMode; readonly storedSkills?: string };
  readonly SubscriptionPlan: None;
  readonly DigitalLibrary: None;
  readonly InterviewTips: None;
  readonly ScholershipProgram: None;
  readonly SkillImprovment: None;
  readonly AppliedJobs: None;
  readonly UserSkillsList: None;
  readonly NotificationScreen: { readonly mode?: NotificationMode };
  readonly ShareExperienceFromDash: None;
  readonly HelpScreen: None;
  readonly ContactUs: None;
  readonly ProfileScreen: None;
  readonly YourPlans: None;
  readonly PrivacyPolicy: None;
}

export type ScreenName = keyof ScreenArgs;

/**
 * A screen and its arguments: what the navigator builds. Screens opened by route get no arguments.
 * The splash is built by the app itself, before the navigator exists.
 */
export type ScreenRef = { [N in ScreenName]: { readonly screen: N } & ScreenArgs[N] }[ScreenName];

/** The reference of one screen. */
export type RefOf<N extends ScreenName> = Extract<ScreenRef, { readonly screen: N }>;
