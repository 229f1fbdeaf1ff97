/*
 * Checks where each tile leads with and without an active plan, the tile shape at each width
 * limit, and the count on the Jobs tile. Tile taps are judged by the stack of screens the
 * navigator ends up with, not by the route names used.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { testDeps } from '../../../testing/harness.ts';
import { isTablet, ShareExpDashboardState, tileAspect } from './ShareExpDashboardState.ts';

async function tap(planActive: string | undefined, title: string) {
  const { deps } = testDeps('http://127.0.0.1:9');
  await deps.navigator.replaceByName('/DashBoard');
  // Left unset for undefined, so a missing preference is tested as well as wrong values.
  if (planActive !== undefined) (await deps.preferences).setString(PrefKeys.planActive, planActive);
  await new ShareExpDashboardState(deps).openScreens(title);
  // openScreens does not wait for a pushed screen, so the stack is read only after the navigator
  // has settled.
  await deps.navigator.settled();
  return deps.navigator.entries.map((e) => e.ref.screen);
}

describe('openScreens', () => {
  // Sharing an experience is pushed, so DashBoard stays beneath it; the other known tiles replace
  // it. An unknown title has no target and leaves the stack alone.
  it.each([
    ['Jobs', ['JobListScreens'], ['UserSkillsList']],
    ['Digital Library', ['DigitalLibrary'], ['SubscriptionPlan']],
    ['Interview Tips', ['InterviewTips'], ['SubscriptionPlan']],
    ['Scholarship Programs', ['ScholershipProgram'], ['SubscriptionPlan']],
    ['Skill improvment tips', ['SkillImprovment'], ['SubscriptionPlan']],
    ['Share your experience', ['DashBoard', 'ShareExperienceFromDash'], ['SubscriptionPlan']],
    ['Unknown tile', ['DashBoard'], ['DashBoard']],
  ])('%s: plan active → %j, otherwise → %j', async (title, active, inactive) => {
    expect(await tap('yes', title)).toEqual(active);
    // The comparison with 'yes' is exact, so 'Yes' counts as no plan.
    for (const plan of [undefined, 'no', '', 'Yes']) {
      expect(await tap(plan, title)).toEqual(inactive);
    }
  });
});

describe('tile shape', () => {
  // 650 and 1099 are the first and last tablet widths, where the orientation has no effect; 649
  // and 1100 fall just outside.
  it.each([
    [412, false, 1],
    [412, true, 4],
    [649, false, 1],
    [650, false, 3],
    [700, true, 3],
    [1099, false, 3],
    [1100, false, 1],
    [1100, true, 4],
  ])('width %i, landscape %s → %i', (width, landscape, aspect) => {
    expect(tileAspect(width, landscape)).toBe(aspect);
    // Only the tablet branch gives 3, so the shape also tells the expected isTablet answer.
    expect(isTablet(width)).toBe(aspect === 3);
  });
});

describe('the Jobs tile', () => {
  it("counts the user's new matching jobs, and follows a later look while shown", async () => {
    const { deps } = testDeps('http://127.0.0.1:9');
    (await deps.preferences).setString(PrefKeys.userPhone, '700000001');
    await deps.newJobs.noted('700000001', { fresh: 4, matching: 3, untold: 3 }, 'Driving');
    const home = new ShareExpDashboardState(deps);
    await home.open();
    expect(home.state.newJobs).toBe(3);
    await deps.newJobs.noted('700000001', { fresh: 5, matching: 4, untold: 1 }, null);
    // The listener starts its update without anyone awaiting it, so the new count may arrive after
    // noted has resolved.
    await vi.waitFor(() => expect(home.state.newJobs).toBe(4));
    home.close();
    // Another user on the device sees none of these.
    (await deps.preferences).setString(PrefKeys.userPhone, '700000002');
    const next = new ShareExpDashboardState(deps);
    await next.open();
    expect(next.state.newJobs).toBe(0);
  });
});
