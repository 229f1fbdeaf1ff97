import { describe, expect, it } from 'vitest';
import { JobRecord } from '../../../modals/jobRecord.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { signOut } from '../../../services/session.ts';
import { sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { JobListScreensState } from './JobListScreensState.ts';
import type { JobRow } from './jobListCore.ts';

const standIn = sharedStandIn();

/** A signed-in job list over the stand-in's demo jobs, opened. */
async function openList(mobile: string, test = testDeps(standIn.origin), subscriber = false) {
  // Signing in comes first because opening the screen reads the phone, base address and token from
  // the session.
  await signedIn(standIn, test.deps, mobile);
  // The plan must exist before the screen opens: its status is asked during opening, and without a
  // "yes" a job leads to the plans instead.
  if (subscriber) standIn.subscribe(mobile, '1', Date.now());
  const screen = new JobListScreensState(test.deps);
  await screen.open();
  return { ...test, screen };
}

const titles = (screen: JobListScreensState) => screen.state.rows.jobs.map((j) => j.JobTitle);

/** A job the server does not list. */
const withdrawn = JobRecord.fromJson({ jobId: '0999', JobTitle: 'Night Porter' }) as JobRecord;

describe('the job list with filters and saved jobs', () => {
  it('narrows the search result by the chosen filters, counts what it shows, and drops them on "Clear all"', async () => {
    const { screen } = await openList('750900001');
    // This counts the whole result, not the rows held: at opening those reach at most position 64,
    // 24 in view plus 40 beyond.
    expect(screen.state.shownCount).toBe(100);
    screen.openFilters();
    // Opening the panel starts the count but returns no promise, so the counts are null for a
    // while.
    await expect.poll(() => screen.state.facetCounts?.location.length).toBeGreaterThan(1);
    const kabul = screen.state.facetCounts?.location.find((v) => v.value === 'Kabul')?.count;
    await screen.setFilters({ location: 'Kabul' });
    expect(screen.state.shownCount).toBe(kabul);
    await screen.onSearchTextChanged('teacher');
    const both = screen.state.shownCount;
    expect(both).toBeGreaterThan(0);
    // With no count for Kabul the fallback of 0 makes this fail, since the line above needs more
    // than 0.
    expect(both).toBeLessThan(kabul ?? 0);
    await screen.clearFilters();
    // Clearing leaves the search text alone, so this is every "teacher" match; the full 100 return
    // only once the text is emptied.
    expect(screen.state.shownCount).toBeGreaterThan(both);
    await screen.onSearchTextChanged('');
    expect(screen.state.shownCount).toBe(100);
    screen.close();
  });

  it('remembers the filters for the same user only, until logout', async () => {
    const first = await openList('750900002');
    await first.screen.setFilters({ sort: 'newest', hasSalary: true });
    await first.screen.setSavedOnly(true);
    first.screen.close();
    const again = new JobListScreensState(first.deps);
    // Opening restores the stored choices before it asks for the list, so the first search already
    // applies them.
    await again.open();
    expect(again.state.filters).toMatchObject({ sort: 'newest', hasSalary: true });
    expect(again.state.savedOnly).toBe(true);
    again.close();
    // Another number signed in on the same device starts from the plain list.
    const other = await openList('750900003', first);
    // The first user's entry is still in these shared preferences; its owner differs from the
    // number now signed in, so it is ignored.
    expect(other.screen.state.filters.sort).toBe('server');
    expect(other.screen.state.savedOnly).toBe(false);
    other.screen.close();
    await signOut(first.deps);
    expect((await first.deps.preferences).textOf(PrefKeys.jobListFilters)).toBe('');
  });

  it('shows the saved jobs, marks one the list no longer holds, and keeps them per user until logout', async () => {
    const { screen, deps } = await openList('750900004');
    const first = screen.state.rows.jobs[0] as JobRow;
    await screen.toggleSaved(first);
    expect(deps.alerts.toastShown?.message).toBe('Job saved');
    await deps.savedJobs.toggle('750900004', withdrawn);
    // Saved under another number: if it leaked into this user's list, the count below would be 3.
    await deps.savedJobs.toggle('750900005', JobRecord.fromJson({ jobId: '1001' }) as JobRecord);
    await screen.setSavedOnly(true);
    // Newest saved first.
    expect(titles(screen)).toEqual(['Night Porter', first.JobTitle]);
    expect(screen.state.shownCount).toBe(2);
    expect([...screen.state.unlisted]).toEqual(['0999']);
    // The list's filters apply to them as well.
    await screen.onSearchTextChanged('porter');
    expect(titles(screen)).toEqual(['Night Porter']);
    await screen.onSearchTextChanged('');
    // A long press on a saved row un-saves it; the list follows.
    await screen.toggleSaved(screen.state.rows.jobs[0] as JobRow);
    // The toggle resolves without waiting for the refresh that the saved jobs' change sets off.
    await expect.poll(() => titles(screen)).toEqual([first.JobTitle]);
    expect(deps.alerts.toastShown?.message).toBe('Job removed from saved');
    screen.close();
    await signOut(deps);
    expect(await deps.savedJobs.of('750900004')).toEqual([]);
    expect(await deps.savedJobs.of('750900005')).toEqual([]);
  });

  it('opens a saved job the list no longer holds without its apply, and a listed one from the list', async () => {
    const { screen, deps } = await openList('750900006', undefined, true);
    await deps.navigator.replaceByName('/JobList');
    await deps.savedJobs.toggle('750900006', withdrawn);
    const listed = screen.state.rows.jobs[1] as JobRow;
    await screen.toggleSaved(listed);
    await screen.setSavedOnly(true);
    // Newest saved first again: the listed job was saved after the withdrawn one.
    const [shownListed, shownWithdrawn] = screen.state.rows.jobs as JobRow[];
    await screen.openJob(shownWithdrawn as JobRow);
    await screen.openJob(shownListed as JobRow);
    // Opening a job does not wait for its push, so the entries are read once the navigator has
    // settled.
    await deps.navigator.settled();
    const [, first, second] = deps.navigator.entries.map((entry) => entry.ref);
    expect(first).toMatchObject({ screen: 'JobDescription', jobId: '0999', unlisted: true });
    expect(second).toMatchObject({ screen: 'JobDescription', jobId: listed.jobId });
    // For a listed job the key is left out altogether, not set to false.
    expect(second).not.toHaveProperty('unlisted');
    screen.close();
  });
});
