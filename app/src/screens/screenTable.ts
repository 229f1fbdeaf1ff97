import type { ScreenDeps } from '../deps.ts';
import type { Screen } from '../navigation/Navigator.ts';
import type { RefOf, ScreenName } from './screenRefs.ts';

/** What every screen module exports: its screen, built from the arguments its reference carries. */
export interface ScreenModule<A extends object, V> {
  // A property, not a method, so that its parameters are checked strictly.
  readonly createScreen: (deps: ScreenDeps, args: A, variant: V) => Screen;
}

/** One row: how to load the screen's code, and what sets it apart (for shared modules). */
export interface ScreenRow<A extends object, V> {
  readonly load: () => Promise<ScreenModule<A, V>>;
  readonly variant: V;
}

function row<A extends object>(
  load: () => Promise<ScreenModule<A, undefined>>,
): ScreenRow<A, undefined> {
  return { load, variant: undefined };
}

function variantRow<A extends object, V>(
  load: () => Promise<ScreenModule<A, V>>,
  variant: NoInfer<V>,
): ScreenRow<A, V> {
  return { load, variant };
}

/** Each row's module must take the arguments its screen's reference carries. */
type TableShape = {
  readonly [N in Exclude<ScreenName, 'SplashScreen'>]: {
    readonly load: () => Promise<{
      readonly createScreen: (deps: ScreenDeps, args: RefOf<N>, variant: never) => Screen;
    }>;
  };
};

const feedbackScreen = () => import('./feedback/FeedbackScreen.tsx');
const tipListScreen = () => import('./resources/lists/TipListScreen.tsx');

/**
 * Every screen the navigator can build, each its own chunk loaded when first opened. Adding a
 * screen: its folder with a module exporting `createScreen`, its arguments in `screenRefs.ts`, a
 * row here, and its route in `routes.ts` if it has one.
 */
export const screenTable = {
  EnterMobScreen: row(() => import('./signIn/EnterMobScreen/EnterMobScreen.tsx')),
  VerifyOtpScreen: row(() => import('./signIn/VerifyOtpScreen/VerifyOtpScreen.tsx')),
  DashBoard: row(() => import('./home/DashBoard/DashBoard.tsx')),
  PersonalDetailForm: row(() => import('./profile/PersonalDetailForm/PersonalDetailForm.tsx')),
  EducationDetails: row(() => import('./profile/EducationDetails/EducationDetails.tsx')),
  EmployementDetails: row(() => import('./profile/EmployementDetails/EmployementDetails.tsx')),
  EmployementDetails1: row(() => import('./profile/EmployementDetails1/EmployementDetails1.tsx')),
  EmployementDetails2: row(() => import('./profile/EmployementDetails2/EmployementDetails2.tsx')),
  UploadProfileScreen: row(() => import('./profile/UploadProfileScreen/UploadProfileScreen.tsx')),
  JobListScreens: row(() => import('./jobs/JobListScreens/JobListScreens.tsx')),
  JobDescription: row(() => import('./jobs/JobDescription/JobDescription.tsx')),
  PaymentMade: row(() => import('./plans/PaymentMade/PaymentMade.tsx')),
  ProfessionalDetails: row(() => import('./profile/ProfessionalDetails/ProfessionalDetails.tsx')),
  ShareExperience: variantRow(feedbackScreen, { kind: 'shareExperience', backToDashboard: true }),
  ShareExpDashboard: row(() => import('./home/ShareExpDashboard/ShareExpDashboard.tsx')),
  ChooseSkills: row(() => import('./profile/ChooseSkills/ChooseSkills.tsx')),
  SubscriptionPlan: row(() => import('./plans/SubscriptionPlan/SubscriptionPlan.tsx')),
  DigitalLibrary: row(() => import('./resources/DigitalLibrary/DigitalLibrary.tsx')),
  InterviewTips: variantRow(tipListScreen, {
    list: 'interviewTips',
    title: 'Interview Tips',
    heading: 'Interview Tips',
  }),
  ScholershipProgram: row(() => import('./resources/ScholershipProgram/ScholershipProgram.tsx')),
  SkillImprovment: variantRow(tipListScreen, {
    list: 'skillTips',
    title: 'Skill Improvement',
    heading: 'Skill Improvment Tips',
  }),
  AppliedJobs: row(() => import('./jobs/AppliedJobs/AppliedJobs.tsx')),
  UserSkillsList: row(() => import('./jobs/UserSkillsList/UserSkillsList.tsx')),
  NotificationScreen: row(() => import('./home/NotificationScreen/NotificationScreen.tsx')),
  ShareExperienceFromDash: variantRow(feedbackScreen, {
    kind: 'shareExperience',
    backToDashboard: true,
    appBar: 'Share Experience',
  }),
  HelpScreen: variantRow(feedbackScreen, { kind: 'help', backToDashboard: true }),
  ContactUs: variantRow(feedbackScreen, { kind: 'contact', backToDashboard: false }),
  ProfileScreen: row(() => import('./profile/ProfileScreen/ProfileScreen.tsx')),
  YourPlans: row(() => import('./plans/YourPlans/YourPlans.tsx')),
  PrivacyPolicy: row(() => import('./home/PrivacyPolicy/PrivacyPolicy.tsx')),
} satisfies TableShape;
