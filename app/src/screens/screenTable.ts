import type { ScreenDeps } from '../deps.ts';
import type { Screen } from '../navigation/Navigator.ts';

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

const feedbackScreen = () => import('./feedback/FeedbackScreen.tsx');
const tipListScreen = () => import('./resources/lists/TipListScreen.tsx');

/**
 * Every screen the navigator can build, each its own chunk loaded when first opened, with the
 * route names that open it. Adding a screen: its folder with a module exporting `createScreen`,
 * and a row here.
 */
export const screenTable = {
  EnterMobScreen: row(() => import('./signIn/EnterMobScreen/EnterMobScreen.tsx'), '/EnterPhone'),
  VerifyOtpScreen: row(() => import('./signIn/VerifyOtpScreen/VerifyOtpScreen.tsx'), '/VerifyOtp'),
  DashBoard: row(() => import('./home/DashBoard/DashBoard.tsx'), '/DashBoard'),
  PersonalDetailForm: row(
    () => import('./profile/PersonalDetailForm/PersonalDetailForm.tsx'),
    '/PersonalDetail',
  ),
  EducationDetails: row(
    () => import('./profile/EducationDetails/EducationDetails.tsx'),
    '/EduDetail',
  ),
  EmployementDetails: row(
    () => import('./profile/EmployementDetails/EmployementDetails.tsx'),
    '/EmployementDetail',
  ),
  EmployementDetails1: row(
    () => import('./profile/EmployementDetails1/EmployementDetails1.tsx'),
    '/EmployementDetail1',
  ),
  EmployementDetails2: row(
    () => import('./profile/EmployementDetails2/EmployementDetails2.tsx'),
    '/EmployementDetail2',
  ),
  UploadProfileScreen: row(
    () => import('./profile/UploadProfileScreen/UploadProfileScreen.tsx'),
    '/UploadProfileImage',
  ),
  JobListScreens: row(() => import('./jobs/JobListScreens/JobListScreens.tsx'), '/JobList'),
  JobDescription: row(() => import('./jobs/JobDescription/JobDescription.tsx'), '/JobDesc'),
  PaymentMade: row(() => import('./plans/PaymentMade/PaymentMade.tsx'), '/Payment'),
  ProfessionalDetails: row(
    () => import('./profile/ProfessionalDetails/ProfessionalDetails.tsx'),
    '/ProffDetail',
  ),
  ShareExperience: variantRow(
    feedbackScreen,
    { kind: 'shareExperience', backToDashboard: true },
    '/ShareExp',
    '/Share_Experience',
  ),
  ShareExpDashboard: row(
    () => import('./home/ShareExpDashboard/ShareExpDashboard.tsx'),
    '/ShareExpDashboard',
  ),
  ChooseSkills: row(() => import('./profile/ChooseSkills/ChooseSkills.tsx'), '/ChooseSkills'),
  SubscriptionPlan: row(
    () => import('./plans/SubscriptionPlan/SubscriptionPlan.tsx'),
    '/SubscribeNow',
  ),
  DigitalLibrary: row(() => import('./resources/DigitalLibrary/DigitalLibrary.tsx'), '/DigitalLib'),
  InterviewTips: variantRow(
    tipListScreen,
    { list: 'interviewTips', title: 'Interview Tips', heading: 'Interview Tips' },
    '/InterviewTips',
  ),
  ScholershipProgram: row(
    () => import('./resources/ScholershipProgram/ScholershipProgram.tsx'),
    '/Scholership',
  ),
  SkillImprovment: variantRow(
    tipListScreen,
    { list: 'skillTips', title: 'Skill Improvement', heading: 'Skill Improvment Tips' },
    '/SkillsImprove',
  ),
  AppliedJobs: row(() => import('./jobs/AppliedJobs/AppliedJobs.tsx'), '/AppliedJobs'),
  UserSkillsList: row(() => import('./jobs/UserSkillsList/UserSkillsList.tsx'), '/SkillList'),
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
};

type Table = typeof screenTable;
export type TableScreenName = keyof Table;

/** The arguments a screen's reference carries. */
export type ScreenArgs<N extends TableScreenName> = Parameters<
  Awaited<ReturnType<Table[N]['load']>>['createScreen']
>[1];

export type RouteName = Table[TableScreenName]['routes'][number];
