import type { ScreenRef } from './navigation/screenRefs.ts';

/** The named routes. Every route builds its screen without arguments. */
export const routes = {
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
} as const satisfies Record<string, ScreenRef>;

export type RouteName = keyof typeof routes;
