import { describe, expect, it } from 'vitest';
import { JobRecord } from '../../../modals/jobRecord.ts';
import { sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { JobDescriptionState } from './JobDescriptionState.ts';

const standIn = sharedStandIn();

const record = JobRecord.fromJson({
  jobId: '1001',
  JobTitle: 'Software Developer',
  companyName: 'Ariana Telecom Services',
  jobCategory: 'Information Technology',
}) as JobRecord;

async function opened(mobile: string, unlisted?: boolean) {
  const test = testDeps(standIn.origin);
  await signedIn(standIn, test.deps, mobile);
  standIn.subscribe(mobile, '1', Date.now());
  const args = { ...JobRecord.descriptionArgs(record), record, ...(unlisted ? { unlisted } : {}) };
  const screen = new JobDescriptionState(test.deps, args);
  await screen.open();
  return { ...test, screen };
}

describe('JobDescriptionState saving', () => {
  it('saves the whole record the list passed and un-saves it again', async () => {
    const { screen, deps } = await opened('750910001');
    // False rather than null means the saved jobs have been read; `toggleSaved()` returns early
    // while it is null.
    expect(screen.state.saved).toBe(false);
    await screen.toggleSaved();
    expect(screen.state.saved).toBe(true);
    expect(deps.alerts.toastShown?.message).toBe('Job saved');
    // Members the description does not show (the company, the category) are kept too.
    expect((await deps.savedJobs.of('750910001'))[0]?.job).toEqual(record);
    await screen.toggleSaved();
    expect(screen.state.saved).toBe(false);
    expect(await deps.savedJobs.of('750910001')).toEqual([]);
  });

  it('applies for nothing when the job is no longer listed', async () => {
    const { screen, deps } = await opened('750910002', true);
    await screen.onApply();
    // `onApply()` returns on `unlisted` before the plan gate, so neither the plans screen nor a
    // panel appears.
    expect(deps.navigator.entries).toHaveLength(0);
    expect(deps.alerts.open).toHaveLength(0);
    expect(screen.state.loading).toBe(false);
  });
});
