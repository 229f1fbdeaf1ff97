import type { ScreenDeps } from './deps.ts';
import type { Screen } from './navigation/Navigator.ts';

/** What every screen module exports: its screen, built from the arguments its reference carries. */
export interface ScreenModule<A extends object, V> {
  // A property, not a method, so that its parameters are checked strictly.
  readonly createScreen: (deps: ScreenDeps, args: A, variant: V) => Screen;
}

/** One row: how to load the screen's code, what sets it apart (for shared modules), its routes. */
export interface ScreenRow<A extends object, V, R extends string> {
  readonly load: () => Promise<ScreenModule<A, V>>;
  readonly variant: V;
  readonly routes: readonly R[];
}

/** A route builds its screen without arguments, so only screens whose arguments are all optional get one. */
type RoutesFor<A extends object, R extends string> = object extends A ? readonly R[] : readonly [];

function row<A extends object, const R extends string = never>(
  load: () => Promise<ScreenModule<A, undefined>>,
  ...routes: RoutesFor<A, R>
): ScreenRow<A, undefined, R> {
  return { load, variant: undefined, routes };
}

function variantRow<A extends object, V, const R extends string = never>(
  load: () => Promise<ScreenModule<A, V>>,
  variant: NoInfer<V>,
  ...routes: RoutesFor<A, R>
): ScreenRow<A, V, R> {
  return { load, variant, routes };
}

const feedbackScreen = () => import('./screens/feedbackForms/FeedbackScreen.tsx');
const tipListScreen = () => import('./screens/resourceLists/TipListScreen.tsx');

/**
 * Every screen the navigator can build, each its own chunk loaded when first opened, with the
 * route names that open it. Adding a screen: its folder with a module exporting `createScreen`,
 * and a row here.
 */
export const screenTable = {
  EnterMobScreen: row(() => import('./screens/EnterMobScreen/EnterMobScreen.tsx'), '/EnterPhone'),
  VerifyOtpScreen: row(() => import('./screens/VerifyOtpScreen/VerifyOtpScreen.tsx'), '/VerifyOtp'),
  DashBoard: row(() => import('./screens/DashBoard/DashBoard.tsx'), '/DashBoard'),
  PersonalDetailForm: row(
    () => import('./screens/PersonalDetailForm/PersonalDetailForm.tsx'),
    '/PersonalDetail',
  ),
  EducationDetails: row(
    () => import('./screens/EducationDetails/EducationDetails.tsx'),
    '/EduDetail',
  ),
  EmployementDetails: row(
    () => import('./screens/EmployementDetails/EmployementDetails.tsx'),
    '/EmployementDetail',
  ),
  EmployementDetails1: row(
    () => import('./screens/EmployementDetails1/EmployementDetails1.tsx'),
    '/EmployementDetail1',
  ),
  EmployementDetails2: row(
    () => import('./screens/EmployementDetails2/EmployementDetails2.tsx'),
    '/EmployementDetail2',
  ),
  UploadProfileScreen: row(
    () => import('./screens/UploadProfileScreen/UploadProfileScreen.tsx'),
    '/UploadProfileImage',
  ),
  JobListScreens: row(() => import('./screens/JobListScreens/JobListScreens.tsx'), '/JobList'),
  JobDescription: row(() => import('./screens/JobDescription/JobDescription.tsx'), '/JobDesc'),
  PaymentMade: row(() => import('./screens/PaymentMade/PaymentMade.tsx'), '/Payment'),
  ProfessionalDetails: row(
    () => import('./screens/ProfessionalDetails/ProfessionalDetails.tsx'),
    '/ProffDetail',
  ),
  ShareExperience: variantRow(
    feedbackScreen,
    { kind: 'shareExperience', backToDashboard: true },
    '/ShareExp',
    '/Share_Experience',
  ),
  ShareExpDashboard: row(
    () => import('./screens/ShareExpDashboard/ShareExpDashboard.tsx'),
    '/ShareExpDashboard',
  ),
  ChooseSkills: row(() => import('./screens/ChooseSkills/ChooseSkills.tsx'), '/ChooseSkills'),
  SubscriptionPlan: row(
    () => import('./screens/SubscriptionPlan/SubscriptionPlan.tsx'),
    '/SubscribeNow',
  ),
  DigitalLibrary: row(() => import('./screens/DigitalLibrary/DigitalLibrary.tsx'), '/DigitalLib'),
  InterviewTips: variantRow(
    tipListScreen,
    { list: 'interviewTips', title: 'Interview Tips', heading: 'Interview Tips' },
    '/InterviewTips',
  ),
  ScholershipProgram: row(
    () => import('./screens/ScholershipProgram/ScholershipProgram.tsx'),
    '/Scholership',
  ),
  SkillImprovment: variantRow(
    tipListScreen,
    { list: 'skillTips', title: 'Skill Improvement', heading: 'Skill Improvment Tips' },
    '/SkillsImprove',
  ),
  AppliedJobs: row(() => import('./screens/AppliedJobs/AppliedJobs.tsx'), '/AppliedJobs'),
  UserSkillsList: row(() => import('./screens/UserSkillsList/UserSkillsList.tsx'), '/SkillList'),
  NotificationScreen: row(() => import('./screens/NotificationScreen/NotificationScreen.tsx')),
  ShareExperienceFromDash: variantRow(feedbackScreen, {
    kind: 'shareExperience',
    backToDashboard: true,
    appBar: 'Share Experience',
  }),
  HelpScreen: variantRow(feedbackScreen, { kind: 'help', backToDashboard: true }),
  ContactUs: variantRow(feedbackScreen, { kind: 'contact', backToDashboard: false }),
  ProfileScreen: row(() => import('./screens/ProfileScreen/ProfileScreen.tsx')),
  YourPlans: row(() => import('./screens/YourPlans/YourPlans.tsx')),
  PrivacyPolicy: row(() => import('./screens/PrivacyPolicy/PrivacyPolicy.tsx')),
};

type Table = typeof screenTable;
export type TableScreenName = keyof Table;

/** The arguments a screen's reference carries. */
export type ScreenArgs<N extends TableScreenName> = Parameters<
  Awaited<ReturnType<Table[N]['load']>>['createScreen']
>[1];

export type RouteName = Table[TableScreenName]['routes'][number];
