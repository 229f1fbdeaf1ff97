import type { JobDescriptionArgs } from '../modals/jobRecord.ts';

import type { JsonObject } from '../services/json.ts';

/** Section objects of the fetched profile handed to a profile form (mode "edit"). */
export type StoredValues = readonly JsonObject[];

/** A screen and its arguments: what the navigator builds. Screens opened by route get no arguments. */
export type ScreenRef =
  | { readonly screen: 'SplashScreen' }
  | { readonly screen: 'EnterMobScreen'; readonly origin?: string }
  | { readonly screen: 'VerifyOtpScreen'; readonly userMobile?: string }
  | { readonly screen: 'DashBoard' }
  | { readonly screen: 'ShareExpDashboard' }
  | { readonly screen: 'NotificationScreen'; readonly mode?: string }
  | { readonly screen: 'PaymentMade' }
  | {
      readonly screen: 'PersonalDetailForm';
      readonly mode?: string;
      readonly storedValues?: StoredValues;
    }
  | {
      readonly screen: 'EducationDetails';
      readonly mode?: string;
      readonly storedValues?: StoredValues;
    }
  | {
      readonly screen: 'EmployementDetails';
      readonly mode?: string;
      readonly storedValues?: StoredValues;
    }
  | {
      readonly screen: 'EmployementDetails1';
      readonly mode?: string;
      readonly storedValues?: StoredValues;
    }
  | {
      readonly screen: 'EmployementDetails2';
      readonly mode?: string;
      readonly storedValues?: StoredValues;
    }
  | { readonly screen: 'UploadProfileScreen'; readonly mode?: string }
  | { readonly screen: 'JobListScreens' }
  | ({ readonly screen: 'JobDescription' } & JobDescriptionArgs)
  | { readonly screen: 'ProfessionalDetails'; readonly mode?: string }
  | { readonly screen: 'ShareExperience' }
  | { readonly screen: 'ShareExperienceFromDash' }
  | { readonly screen: 'ChooseSkills'; readonly mode?: string; readonly storedSkills?: string }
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
