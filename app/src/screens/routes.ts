import type { ScreenRef } from './screenRefs.ts';

/**
 * The named routes, in the order of the app's route table. Every route builds its screen without
 * arguments, so only a screen whose arguments are all optional can have one.
 */
const table = {
  '/EnterPhone': { screen: 'EnterMobScreen' },
  '/VerifyOtp': { screen: 'VerifyOtpScreen' },
  '/DashBoard': { screen: 'DashBoard' },
  '/PersonalDetail': { screen: 'PersonalDetailForm' },
  '/EduDetail': { screen: 'EducationDetails' },
  '/EmployementDetail': { screen: 'EmployementDetails' },
  '/EmployementDetail1': { screen: 'EmployementDetails1' },
  '/EmployementDetail2': { screen: 'EmployementDetails2' },
  '/UploadProfileImage': { screen: 'UploadProfileScreen' },
  '/JobList': { screen: 'JobListScreens' },
  '/JobDesc': { screen: 'JobDescription' },
  '/Payment': { screen: 'PaymentMade' },
  '/ProffDetail': { screen: 'ProfessionalDetails' },
  '/ShareExp': { screen: 'ShareExperience' },
  '/ShareExpDashboard': { screen: 'ShareExpDashboard' },
  '/ChooseSkills': { screen: 'ChooseSkills' },
  '/SubscribeNow': { screen: 'SubscriptionPlan' },
  '/DigitalLib': { screen: 'DigitalLibrary' },
  '/InterviewTips': { screen: 'InterviewTips' },
  '/Scholership': { screen: 'ScholershipProgram' },
  '/SkillsImprove': { screen: 'SkillImprovment' },
  '/Share_Experience': { screen: 'ShareExperience' },
  '/AppliedJobs': { screen: 'AppliedJobs' },
  '/SkillList': { screen: 'UserSkillsList' },
} as const satisfies Readonly<Record<string, ScreenRef>>;

export type RouteName = keyof typeof table;

export const routes: Readonly<Record<RouteName, ScreenRef>> = table;
