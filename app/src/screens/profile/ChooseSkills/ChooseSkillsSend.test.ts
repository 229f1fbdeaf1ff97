/*
 * Follows one choice of skills through a failed save and a second attempt that succeeds, in "edit"
 * mode and in the first-time flow. The fault is switched by a flag, so both attempts run on the
 * same state object and show that the choice survives in between.
 */
import { describe, expect, it } from 'vitest';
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

describe('Choose Skills "CONTINUE" without a connection', () => {
  it.each([
    { mode: 'edit', next: { screen: 'DashBoard' }, mobile: '750300001' },
    { mode: undefined, next: { screen: 'PersonalDetailForm' }, mobile: '750300002' },
  ] as const)(
    'mode $mode: says so, stays with the choice, and saves once it is back',
    async (c) => {
      // The handler reads this flag on each request, so changing it later takes effect without
      // rebuilding the dependencies.
      let offline = false;
      const http = faultyHttp((r) =>
        offline && r.url.endsWith('user/updateusermeta')
          ? { kind: 'failed', error: 'Failed to fetch' }
          : undefined,
      );
      const { deps } = testDeps(standIn.origin, http);
      await signedIn(standIn, deps, c.mobile);
      const skills = new ChooseSkillsState(deps, c.mode);
      await skills.open();
      // Three taps reach the minimum; with fewer, submit() would stop at its own alert and send
      // nothing.
      for (const index of [0, 1, 2]) skills.tapChip(index);
      const chosen = skills.state.selectedTitles;
      expect(chosen).toHaveLength(3);

      offline = true;
      const sent = skills.submit();
      expect(await answerAlert(deps, 'Ok')).toBe('Your details were not saved. Failed to fetch');
      await sent;
      expect(deps.navigator.top).toBeUndefined();
      expect(skills.state.selectedTitles).toEqual(chosen);
      const prefs = await deps.preferences;
      // This preference is written after a confirmed save, so it must still be unset here.
      expect(prefs.getString(PrefKeys.selectedSkillsStatus)).toBeUndefined();

      offline = false;
      await skills.submit();
      await deps.navigator.settled();
      expect(deps.navigator.top?.ref).toMatchObject(c.next);
      expect(deps.alerts.open).toHaveLength(0);
    },
  );
});
