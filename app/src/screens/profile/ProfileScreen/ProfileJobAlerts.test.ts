/*
 * Checks that the job alerts setting starts on, survives reopening the screen and belongs to one
 * user, with the phone number in the preferences telling users apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { testDeps } from '../../../testing/harness.ts';
import { ProfileScreenState } from './ProfileScreenState.ts';

describe('the alerts setting on the profile screen', () => {
  it('starts on, and stays as the user set it for that user', async () => {
    // No server: the setting is the device's own.
    const { deps } = testDeps('http://127.0.0.1:9');
    const prefs = await deps.preferences;
    prefs.setString(PrefKeys.userPhone, '700000011');
    const opened = async () => {
      const screen = new ProfileScreenState(deps);
      // Not awaited; the wait below for loading to end marks the screen as ready.
      void screen.open();
      await vi.waitFor(() => expect(screen.state.loading).toBe(false));
      return screen;
    };
    const first = await opened();
    expect(first.state.jobAlerts).toBe(true);
    await first.setJobAlerts(false);
    expect(first.state.jobAlerts).toBe(false);
    first.close();
    const again = await opened();
    // A new screen starts with alerts on and reads the kept setting in the background, so the
    // false value may arrive after loading has ended.
    await vi.waitFor(() => expect(again.state.jobAlerts).toBe(false));
    // Another user on the device has alerts on.
    prefs.setString(PrefKeys.userPhone, '700000012');
    expect(await deps.newJobs.alertsOn()).toBe(true);
  });
});
