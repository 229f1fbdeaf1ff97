/*
 * Pins the table of named routes: the exact names, their order and the screen each leads to, and
 * that each of those screens exists in the screen table. A renamed, added, removed or moved route
 * fails here, so such a change has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './routes.ts';
import { screenTable } from './screenTable.ts';

describe('the named routes', () => {
  // Route names are compared exactly, case included: a screen or another app that opens one by
  // name depends on each spelling.
  it('are these 24, in this order, each building its screen without arguments', () => {
    // Compares entries as an array because comparing two objects would ignore the order of their
    // keys. An entry that gained arguments beside `screen` would fail too. Two routes may share a
    // screen, as '/ShareExp' and '/Share_Experience' do.
    expect(Object.entries(routes)).toEqual(
      [
        ['/EnterPhone', 'EnterMobScreen'],
        ['/VerifyOtp', 'VerifyOtpScreen'],
        ['/DashBoard', 'DashBoard'],
        ['/PersonalDetail', 'PersonalDetailForm'],
        ['/EduDetail', 'EducationDetails'],
        ['/EmployementDetail', 'EmployementDetails'],
        ['/EmployementDetail1', 'EmployementDetails1'],
        ['/EmployementDetail2', 'EmployementDetails2'],
        ['/UploadProfileImage', 'UploadProfileScreen'],
        ['/JobList', 'JobListScreens'],
        ['/JobDesc', 'JobDescription'],
        ['/Payment', 'PaymentMade'],
        ['/ProffDetail', 'ProfessionalDetails'],
        ['/ShareExp', 'ShareExperience'],
        ['/ShareExpDashboard', 'ShareExpDashboard'],
        ['/ChooseSkills', 'ChooseSkills'],
        ['/SubscribeNow', 'SubscriptionPlan'],
        ['/DigitalLib', 'DigitalLibrary'],
        ['/InterviewTips', 'InterviewTips'],
        ['/Scholership', 'ScholershipProgram'],
        ['/SkillsImprove', 'SkillImprovment'],
        ['/Share_Experience', 'ShareExperience'],
        ['/AppliedJobs', 'AppliedJobs'],
        ['/SkillList', 'UserSkillsList'],
      ].map(([route, screen]) => [route, { screen }]),
    );
  });

  it('lead only to screens the table can build', () => {
    for (const { screen } of Object.values(routes)) expect(screenTable).toHaveProperty(screen);
  });
});
