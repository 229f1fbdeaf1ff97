/*
 * Covers editing stored skills when the catalogue request fails. The helper signs a user in, opens
 * the state in "edit" mode with one faulty endpoint, and leaves the other requests working, so a
 * save can be followed through to the profile the server returns.
 */
import { describe, expect, it } from 'vitest';
import { fetchProfile } from '../../../services/statusQueries.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  answerAlert,
  faultyHttp,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { ChooseSkillsState } from './ChooseSkillsState.ts';

const standIn = sharedStandIn();

/**
 * Raised on each use so that each test signs in with its own number and does not meet the profile
 * saved by another.
 */
let nextMobile = 750200001;

async function editWithoutCatalogue(stored: string) {
  const http = faultyHttp((r) =>
    r.url.endsWith('user/getAllSkills/') ? { kind: 'failed', error: 'offline' } : undefined,
  );
  const t = testDeps(standIn.origin, http);
  await signedIn(standIn, t.deps, String(nextMobile++));
  const skills = new ChooseSkillsState(t.deps, 'edit', stored);
  await skills.open();
  return { t, skills };
}

describe('Choose Skills in mode "edit" with the catalogue failed', () => {
  it('keeps the stored titles selected, and "CONTINUE" saves them and opens the dashboard', async () => {
    const { t, skills } = await editWithoutCatalogue('Driving,Teamwork,Excel');
    expect(skills.state).toMatchObject({
      loadFailed: true,
      catalogue: [],
      selectedTitles: ['Driving', 'Teamwork', 'Excel'],
    });
    await skills.submit();
    expect(t.deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
    const prefs = await t.deps.preferences;
    // Read back from the server, because reaching the dashboard alone would not show which titles
    // were stored.
    const profile = await fetchProfile(
      t.deps.http,
      prefs.getString(PrefKeys.aceBaseUrl) ?? '',
      prefs.getString(PrefKeys.accessToken) ?? '',
    );
    expect(profile).toMatchObject({ userData: { keySkills: 'Driving,Teamwork,Excel' } });
  });

  it('still asks for three titles when fewer are stored', async () => {
    const { t, skills } = await editWithoutCatalogue('Driving,Excel');
    // Not awaited yet: submit() waits for its alert to be answered, so awaiting it here would
    // block before answerAlert runs. Two titles are below the minimum of three, so nothing is
    // sent.
    const submitted = skills.submit();
    expect(await answerAlert(t.deps, 'Ok')).toBe('Please select at least 3 skills.');
    await submitted;
    expect(t.deps.navigator.top).toBeUndefined();
  });
});
