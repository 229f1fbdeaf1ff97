import { rowCounts, openStorage, userIdOf } from 'server/src/testOperations.ts';
import { saveProfileMembers, seedBenchmarkJobs } from 'server';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenDeps } from '../../../deps.ts';
import type { LocalNotifications } from '../../../platform/localNotifications.ts';
import type { NewJobsStore } from '../../../platform/newJobsStore.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { signOut } from '../../../services/session.ts';
import {
  eventually,
  faultyHttp,
  manualClock,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { JobListClient, inProcessPort } from '../JobListScreens/jobListClient.ts';
import { JobListScreensState } from '../JobListScreens/JobListScreensState.ts';
import {
  lookDelayMs,
  NewJobAlerts,
  newJobsNoticePayload,
  visitGapMs,
  withNewJobsTaps,
} from './newJobAlerts.ts';
import { SeenJobs } from './seenJobs.ts';

const standIn = sharedStandIn();
const day = 24 * 60 * 60_000;
/** Noon on a day, local time: a day later is another day wherever the tests run. */
const noon = new Date(2026, 5, 1, 12).getTime();

/** More jobs on the server; every eighth from the first new one names the category below. */
function addJobs(count: number): void {
  const db = openStorage(standIn.dataDir);
  try {
    // The seeding takes the total wanted, not the number to add: with 100 jobs stored, adding 3
    // asks for 103.
    seedBenchmarkJobs(db, (rowCounts(db).jobs ?? 0) + count);
  } finally {
    db.close();
  }
}

/** Every category, so that each new job matches the user's skills. */
const everyCategory = [
  'Information Technology',
  'Finance and Accounting',
  'Sales and Marketing',
  'Engineering',
  'Healthcare',
  'Education',
  'Administration',
  'Logistics and Transport',
].join(',');

/** A signed-in user whose job list runs on this thread, keeping its seen lists in memory. */
async function user(mobile: string, kept?: NewJobsStore) {
  // No request is faulted here; the wrapper is used because it records the requests, which
  // `listRequests` counts.
  const test = testDeps(
    standIn.origin,
    faultyHttp(() => undefined),
  );
  /** What the device keeps between runs of the app. */
  const store = kept ?? test.newJobsStore;
  await signedIn(standIn, test.deps, mobile);
  const db = openStorage(standIn.dataDir);
  try {
    // Saved after the sign-in, under the user id found for this number, so the matching has skills
    // to compare new jobs with.
    saveProfileMembers(db, userIdOf(db, mobile), [['keySkills', everyCategory]]);
  } finally {
    db.close();
  }
  const time = manualClock(noon);
  // Each call gives a new client and a new `SeenJobs`, so what one list passes on to the next goes
  // through the store.
  const list = () =>
    new JobListClient(test.deps.http, () => inProcessPort(test.deps.http, new SeenJobs(store)));
  // The alerts need the deps, and the deps need the alerts. The function given to `NewJobAlerts`
  // reads this variable when called, so it finds the completed deps assigned below.
  let deps: ScreenDeps = test.deps;
  const newJobs = new NewJobAlerts(() => deps, store, time.clock, list);
  deps = { ...test.deps, newJobs };
  newJobs.start();
  const http = test.deps.http as ReturnType<typeof faultyHttp>;
  // Counts requests for the whole list; the matching list has another address and is left out.
  const listRequests = () => http.requests.filter((r) => r.url.endsWith('user/getJobs/')).length;
  /** The job list shown, as the user opens it; the rows of the jobs added here (their ids in their titles). */
  const showList = async () => {
    const screen = new JobListScreensState(deps, list());
    await screen.open();
    await screen.onSearchTextChanged(' 11');
    const rows = screen.state.rows.jobs;
    screen.close();
    return rows;
  };
  return { ...test, store, deps, newJobs, time, listRequests, showList };
}

type User = Awaited<ReturnType<typeof user>>;

const bodies = (u: User) => u.shown.map((notice) => notice.body);

describe('NewJobAlerts', () => {
  it('looks at the list only for a signed-in user whose list was shown before', async () => {
    const u = await user('731000001');
    // No list has been shown yet, so there is nothing to compare with and no request goes out.
    await u.newJobs.firstScreenDone(everyCategory);
    expect(u.listRequests()).toBe(0);

    await u.showList();
    await u.newJobs.refreshNow();
    // One request came from showing the list and one from the look.
    expect(u.listRequests()).toBe(2);

    (await u.deps.preferences).setBool(PrefKeys.isLoggedIn, false);
    await u.newJobs.refreshNow();
    expect(u.listRequests()).toBe(2);
  });

  it('looks a moment after the first screen, unless the job list was opened meanwhile', async () => {
    const u = await user('731000007');
    await u.showList();
    // The app opens again: the dashboard is done, then the user goes to the jobs at once.
    const next = await user('731000007', u.store);
    await next.newJobs.firstScreenDone(everyCategory);
    await next.showList();
    await next.time.advance(lookDelayMs);
    // The one request is that of the list the user opened; the planned look added none. The count
    // starts at zero because each `user` call has its own recorder.
    expect(next.listRequests()).toBe(1);
    // Without the list opened, the look goes once the moment has passed.
    const again = await user('731000007', u.store);
    await again.newJobs.firstScreenDone(everyCategory);
    // One millisecond short of the delay, so the next step shows the exact moment at which the
    // look starts.
    await again.time.advance(lookDelayMs - 1);
    expect(again.listRequests()).toBe(0);
    await again.time.advance(1);
    // The clock only sets the look off; its request runs in real time and has to be waited for.
    await eventually(() => again.listRequests() === 1, 'a look at the list');
  });

  it('raises one notice a day for new jobs that match the skills, and none once turned off', async () => {
    const u = await user('731000002');
    // This first list is what later ones are compared with, so the jobs already in it raise no
    // notice.
    await u.showList();
    await u.newJobs.firstScreenDone(everyCategory);
    expect(u.shown).toEqual([]);

    addJobs(3);
    await u.newJobs.refreshNow();
    expect(u.shown).toMatchObject([
      { title: 'New jobs', body: '3 new jobs match your skills', payload: newJobsNoticePayload },
    ]);
    expect(await u.newJobs.matchingCount()).toBe(3);

    // More the same day: counted, not told; the next day: told, only of those not told before.
    addJobs(1);
    await u.newJobs.refreshNow();
    expect(bodies(u)).toHaveLength(1);
    expect(await u.newJobs.matchingCount()).toBe(4);
    // Four jobs are new by now and three were told the day before, so the next notice speaks of
    // one.
    await u.time.advance(day);
    await u.newJobs.refreshNow();
    expect(bodies(u)).toEqual(['3 new jobs match your skills', '1 new job matches your skills']);
    // Two looks with nothing left to tell, one on the same day and one a day later: the number of
    // notices stays at two.
    await u.newJobs.refreshNow();
    await u.time.advance(day);
    await u.newJobs.refreshNow();
    expect(bodies(u)).toHaveLength(2);

    // Turning the notices off stops the telling but not the counting: four jobs and two more make
    // six.
    await u.newJobs.setAlertsOn(false);
    expect(await u.newJobs.alertsOn()).toBe(false);
    addJobs(2);
    await u.time.advance(day);
    await u.newJobs.refreshNow();
    expect(bodies(u)).toHaveLength(2);
    expect(await u.newJobs.matchingCount()).toBe(6);
  });

  it('marks the rows new since the list last shown in an earlier visit, and no others', async () => {
    const u = await user('731000003');
    // With no earlier list to compare with, no row is marked.
    expect((await u.showList()).filter((row) => row.isNew)).toEqual([]);
    // Jobs that come within the first visit are new against the first list known.
    addJobs(2);
    expect((await u.showList()).filter((row) => row.isNew)).toHaveLength(2);
    addJobs(1);
    // False tells the listeners that the app went to the background, true that it came back. An
    // absence of `visitGapMs` between the two makes the next list belong to a new visit.
    u.state.appStateListeners.forEach((listener) => listener(false));
    await u.time.advance(visitGapMs);
    u.state.appStateListeners.forEach((listener) => listener(true));
    // The next visit compares with the list shown last.
    expect((await u.showList()).filter((row) => row.isNew)).toHaveLength(1);
  });

  it('begins a new visit, and looks, only after the app was away long enough', async () => {
    const u = await user('731000004');
    await u.showList();
    await u.newJobs.firstScreenDone(everyCategory);
    const away = async (ms: number) => {
      u.state.appStateListeners.forEach((listener) => listener(false));
      await u.time.advance(ms);
      u.state.appStateListeners.forEach((listener) => listener(true));
    };
    const before = u.listRequests();
    await away(visitGapMs - 1);
    await u.time.advance(lookDelayMs);
    // A real pause, since the manual clock does not wait for the network: a look started by
    // mistake would have time to be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(u.listRequests()).toBe(before);
    // An absence of exactly the gap is already long enough. The delay before the look then runs
    // from the return, as the two steps around `lookDelayMs` show.
    await away(visitGapMs);
    await u.time.advance(lookDelayMs - 1);
    expect(u.listRequests()).toBe(before);
    await u.time.advance(1);
    await eventually(() => u.listRequests() === before + 1, 'a look at the list');
  });

  it('keeps and tells nothing of a look when another user signed in meanwhile', async () => {
    const u = await user('731000005');
    await u.showList();
    await u.newJobs.firstScreenDone(everyCategory);
    addJobs(1);
    await u.time.advance(day);
    const prefs = await u.deps.preferences;
    // Deliberately not awaited: the token has to change while the look is still under way, so that
    // its result belongs to a user who is no longer the current one.
    const looking = u.newJobs.refreshNow();
    prefs.setString(PrefKeys.accessToken, 'another-users-token');
    await looking;
    expect(u.shown).toEqual([]);
  });

  it('is removed at logout with the other per-user data', async () => {
    const u = await user('731000006');
    await u.showList();
    await u.newJobs.setAlertsOn(false);
    await signOut(u.deps);
    // The choice to turn notices off went with the rest of the user's data, so the setting is back
    // to on and the count to zero.
    expect(await u.newJobs.alertsOn()).toBe(true);
    expect(await u.newJobs.matchingCount()).toBe(0);
  });
});

describe('withNewJobsTaps', () => {
  it('sends the taps of new-job notices to the job list and every other tap to the screen', () => {
    // Holds the handler that the wrapper installs on the platform, so that calling it plays a tap
    // on a notice.
    let tap: (payload: string) => void = () => undefined;
    const platform: LocalNotifications = {
      show: () => Promise.resolve(),
      setTapHandler: (handler) => (tap = handler),
    };
    const onNewJobs = vi.fn();
    const screen = vi.fn();
    withNewJobsTaps(platform, onNewJobs).setTapHandler(screen);
    tap(newJobsNoticePayload);
    tap('123');
    // Both handlers are counted, so a new-jobs tap that also reached the screen's handler would
    // fail here.
    expect(onNewJobs).toHaveBeenCalledTimes(1);
    expect(screen).toHaveBeenCalledExactlyOnceWith('123');
  });
});
