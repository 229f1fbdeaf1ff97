import type { ScreenDeps } from '../deps.ts';
import type { ScreenLoaders } from '../navigation/Navigator.ts';
import { PrefKeys } from '../services/preferenceKeys.ts';

let ionic: Promise<unknown> | null = null;

/** Ionic and its styles load once, before the first screen that draws with it. */
export function loadIonic(): Promise<unknown> {
  // A failed fetch is not kept: the next screen that opens asks again.
  ionic ??= import('../ionic.ts').catch((error: unknown) => {
    ionic = null;
    throw error;
  });
  return ionic;
}

async function withIonic<M>(load: () => Promise<M>): Promise<M> {
  const [, module] = await Promise.all([loadIonic(), load()]);
  return module;
}

/** Every screen that exists, each its own chunk, loaded when first opened. */
export function screenLoaders(deps: () => ScreenDeps): ScreenLoaders {
  return {
    EnterMobScreen: async (ref) =>
      (await withIonic(() => import('./EnterMobScreen/EnterMobScreen.tsx'))).enterMobScreen(
        deps(),
        ref.origin,
      ),
    VerifyOtpScreen: async (ref) =>
      (await withIonic(() => import('./VerifyOtpScreen/VerifyOtpScreen.tsx'))).verifyOtpScreen(
        deps(),
        ref.userMobile,
      ),
    DashBoard: async () =>
      (await withIonic(() => import('./DashBoard/DashBoard.tsx'))).dashBoard(deps()),
    ShareExpDashboard: async () =>
      (
        await withIonic(() => import('./ShareExpDashboard/ShareExpDashboard.tsx'))
      ).shareExpDashboard(deps()),
    NotificationScreen: async (ref) =>
      (
        await withIonic(() => import('./NotificationScreen/NotificationScreen.tsx'))
      ).notificationScreen(deps(), ref.mode),
    ChooseSkills: async (ref) =>
      (await withIonic(() => import('./ChooseSkills/ChooseSkills.tsx'))).chooseSkills(
        deps(),
        ref.mode,
        ref.storedSkills,
      ),
    PersonalDetailForm: async (ref) =>
      (
        await withIonic(() => import('./PersonalDetailForm/PersonalDetailForm.tsx'))
      ).personalDetailForm(deps(), ref.mode, ref.storedValues),
    EducationDetails: async (ref) =>
      (await withIonic(() => import('./EducationDetails/EducationDetails.tsx'))).educationDetails(
        deps(),
        ref.mode,
        ref.storedValues,
      ),
    ProfessionalDetails: async (ref) =>
      (
        await withIonic(() => import('./ProfessionalDetails/ProfessionalDetails.tsx'))
      ).professionalDetails(deps(), ref.mode),
    EmployementDetails: async (ref) =>
      (
        await withIonic(() => import('./EmployementDetails/EmployementDetails.tsx'))
      ).employementDetails(deps(), ref.mode, ref.storedValues),
    EmployementDetails1: async (ref) =>
      (
        await withIonic(() => import('./EmployementDetails1/EmployementDetails1.tsx'))
      ).employementDetails1(deps(), ref.mode, ref.storedValues),
    EmployementDetails2: async (ref) =>
      (
        await withIonic(() => import('./EmployementDetails2/EmployementDetails2.tsx'))
      ).employementDetails2(deps(), ref.mode, ref.storedValues),
    UploadProfileScreen: async (ref) =>
      (
        await withIonic(() => import('./UploadProfileScreen/UploadProfileScreen.tsx'))
      ).uploadProfileScreen(deps(), ref.mode),
    ProfileScreen: async () =>
      (await withIonic(() => import('./ProfileScreen/ProfileScreen.tsx'))).profileScreen(deps()),
    PaymentMade: async () =>
      (await withIonic(() => import('./PaymentMade/PaymentMade.tsx'))).paymentMade(deps()),
    DigitalLibrary: async () =>
      (await withIonic(() => import('./DigitalLibrary/DigitalLibrary.tsx'))).digitalLibrary(deps()),
    InterviewTips: async () =>
      (await withIonic(() => import('./InterviewTips/InterviewTips.tsx'))).interviewTips(deps()),
    SkillImprovment: async () =>
      (await withIonic(() => import('./SkillImprovment/SkillImprovment.tsx'))).skillImprovment(
        deps(),
      ),
    ScholershipProgram: async () =>
      (
        await withIonic(() => import('./ScholershipProgram/ScholershipProgram.tsx'))
      ).scholershipProgram(deps()),
    HelpScreen: async () =>
      (await withIonic(() => import('./HelpScreen/HelpScreen.tsx'))).helpScreen(deps()),
    ContactUs: async () =>
      (await withIonic(() => import('./ContactUs/ContactUs.tsx'))).contactUs(deps()),
    ShareExperience: async () =>
      (await withIonic(() => import('./ShareExperience/ShareExperience.tsx'))).shareExperience(
        deps(),
      ),
    ShareExperienceFromDash: async () =>
      (
        await withIonic(() => import('./ShareExperienceFromDash/ShareExperienceFromDash.tsx'))
      ).shareExperienceFromDash(deps()),
    PrivacyPolicy: async () =>
      (await withIonic(() => import('./PrivacyPolicy/PrivacyPolicy.tsx'))).privacyPolicy(deps()),
    JobListScreens: async () =>
      (await withIonic(() => import('./JobListScreens/JobListScreens.tsx'))).jobListScreens(deps()),
    JobDescription: async (ref) =>
      (await withIonic(() => import('./JobDescription/JobDescription.tsx'))).jobDescription(
        deps(),
        ref,
      ),
    AppliedJobs: async () =>
      (await withIonic(() => import('./AppliedJobs/AppliedJobs.tsx'))).appliedJobs(deps()),
    UserSkillsList: async () =>
      (await withIonic(() => import('./UserSkillsList/UserSkillsList.tsx'))).userSkillsList(deps()),
    SubscriptionPlan: async () =>
      (await withIonic(() => import('./SubscriptionPlan/SubscriptionPlan.tsx'))).subscriptionPlan(
        deps(),
      ),
    YourPlans: async () =>
      (await withIonic(() => import('./YourPlans/YourPlans.tsx'))).yourPlans(deps()),
  };
}

/** The Ionic elements each possible first screen draws (see `warmUp`). */
const firstScreenElements = {
  EnterMobScreen: ['ion-content', 'ion-input', 'ion-button'],
  DashBoard: [
    'ion-header',
    'ion-toolbar',
    'ion-buttons',
    'ion-button',
    'ion-title',
    'ion-icon',
    'ion-content',
    'ion-list',
    'ion-item',
    'ion-label',
  ],
} as const;

/**
 * Fetches, while the splash is shown, the screen it will open (the dashboard for a signed-in
 * user, else the mobile-number screen) and only that one, so nothing else competes with it; then
 * warms up the elements it draws.
 */
export async function preloadFirstScreen(deps: Pick<ScreenDeps, 'preferences'>): Promise<void> {
  const signedIn = (await deps.preferences).getBool(PrefKeys.isLoggedIn) === true;
  await Promise.all([
    loadIonic(),
    signedIn ? import('./DashBoard/DashBoard.tsx') : import('./EnterMobScreen/EnterMobScreen.tsx'),
  ]);
  warmUp(firstScreenElements[signedIn ? 'DashBoard' : 'EnterMobScreen']);
}

/**
 * Draws each element once, out of sight and out of reach, behind the splash: their styles and
 * code are then ready, and the screen itself draws within a frame or two when the splash ends.
 * A name missing here only costs that time; it changes nothing on screen.
 */
function warmUp(tags: readonly string[]): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden';
  for (const tag of tags) box.appendChild(document.createElement(tag));
  document.body.appendChild(box);
  setTimeout(() => box.remove(), 1000);
}
