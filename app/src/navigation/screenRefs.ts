import type { JobDescriptionArgs } from '../modals/jobRecord.ts';

/** A screen and its arguments: what the navigator builds. Screens opened by route get no arguments. */
export type ScreenRef =
  | { readonly screen: 'SplashScreen' }
  | { readonly screen: 'EnterMobScreen'; readonly origin?: string }
  | { readonly screen: 'VerifyOtpScreen'; readonly userMobile?: string }
  | { readonly screen: 'DashBoard' }
  | { readonly screen: 'ShareExpDashboard' }
  | { readonly screen: 'NotificationScreen'; readonly mode?: string }
  | { readonly screen: 'PaymentMade' }
  | { readonly screen: 'PersonalDetailForm' }
  | { readonly screen: 'EducationDetails' }
  | { readonly screen: 'EmployementDetails' }
  | { readonly screen: 'EmployementDetails1' }
  | { readonly screen: 'EmployementDetails2' }
  | { readonly screen: 'UploadProfileScreen'; readonly mode?: string }
  | { readonly screen: 'JobListScreens' }
  | ({ readonly screen: 'JobDescription' } & JobDescriptionArgs)
  | { readonly screen: 'ProfessionalDetails' }
  | { readonly screen: 'ShareExperience' }
  | { readonly screen: 'ShareExperienceFromDash' }
  | { readonly screen: 'ChooseSkills' }
  | { readonly screen: 'SubscriptionPlan' }
  | { readonly screen: 'DigitalLibrary' }
  | { readonly screen: 'InterviewTips' }
  | { readonly screen: 'ScholershipProgram' }
  | { readonly screen: 'SkillImprovment' }
  | { readonly screen: 'AppliedJobs' }
  | { readonly screen: 'UserSkillsList' }
  | { readonly screen: 'ProfileScreen' }
  | { readonly screen: 'YourPlans' }
  | { readonly screen: 'ContactUs' }
  | { readonly screen: 'PrivacyPolicy' }
  | { readonly screen: 'HelpScreen' };

export type ScreenName = ScreenRef['screen'];
