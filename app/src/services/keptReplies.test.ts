/*
 * Opens real screen states through a client that keeps replies, over a wire the test can cut,
 * refuse or answer itself, and compares what the screens show fresh, on a second opening and from
 * the kept copy. `keepingUser` joins such a wire, a `KeptReplies` over a memory store and a
 * signed-in user; `opening` reduces a screen to its shown fields and its copy's note, so that two
 * openings can be compared whole. Copies are stamped with the fixed `keptAt`, which makes their
 * saved time exact to check. Later groups cover logout and a change of user, replies that must not
 * be kept, and calls that must not wait on a slow store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenDeps } from '../deps.ts';
import { savedTimeText } from '../components/OfflineLine.tsx';
import { AppliedJobsState } from '../screens/jobs/AppliedJobs/AppliedJobsState.ts';
import { JobDescriptionState } from '../screens/jobs/JobDescription/JobDescriptionState.ts';
import { JobListScreensState } from '../screens/jobs/JobListScreens/JobListScreensState.ts';
import { UserSkillsListState } from '../screens/jobs/UserSkillsList/UserSkillsListState.ts';
import { PrivacyPolicyState } from '../screens/home/PrivacyPolicy/PrivacyPolicyState.ts';
import { ProfileScreenState } from '../screens/profile/ProfileScreen/ProfileScreenState.ts';
import { SubscriptionPlanState } from '../screens/plans/SubscriptionPlan/SubscriptionPlanState.ts';
import { DigitalLibraryState } from '../screens/resources/DigitalLibrary/DigitalLibraryState.ts';
import { ScholershipProgramState } from '../screens/resources/ScholershipProgram/ScholershipProgramState.ts';
import { ResourceListState } from '../screens/resources/lists/ResourceListState.ts';
import { tipLists } from '../screens/resources/lists/TipListScreen.tsx';
import type { TipData } from '../modals/tipData.ts';
import { memoryReplyStore } from '../testing/memoryReplyStore.ts';
import { eventually, sharedStandIn, signedIn, testDeps } from '../testing/harness.ts';
import {
  clientOf,
  fetchHttpClient,
  replayBody,
  transportFailureText,
  type HttpClient,
  type HttpRequest,
  type KeptCopy,
  type ReplyNotes,
} from './http.ts';
import { KeptReplies } from './keptReplies.ts';
import { PrefKeys } from './preferenceKeys.ts';
import { signOut } from './session.ts';
import { checkPlanStatus } from './statusQueries.ts';

const standIn = sharedStandIn();

/** 14:32 local time on a day in the past: when the tests' copies are kept. */
const keptAt = new Date(2026, 2, 14, 14, 32, 10).getTime();

/**
 * The real client on the wire, with what it saw of each call; `offline` makes every call fail as
 * a device without a connection does, `refused` as a server that cannot be reached over one, and
 * `answer` puts a reply of its own in front of the stand-in's; `validators: false` stands for a
 * server that sends none.
 */
function wire(validators: boolean) {
  const seen: { url: string; ifNoneMatch: string | undefined; status: number }[] = [];
  const line: {
    offline: boolean;
    refused: boolean;
    answer: (request: HttpRequest) => { status: number; text: string } | undefined;
  } = { offline: false, refused: false, answer: () => undefined };
  // Records a reply that has a status and passes it on, without its validator when the server is
  // to send none. It runs after the exchange beneath has ended, so `seen` lists calls as they
  // finish and leaves out failed ones.
  const note = <R extends { kind: string } & ReplyNotes>(request: HttpRequest, reply: R): R => {
    if ('status' in reply && typeof reply.status === 'number') {
      seen.push({
        url: request.url,
        ifNoneMatch: request.headers['if-none-match'],
        status: reply.status,
      });
    }
    if (validators || reply.validator === undefined) return reply;
    return { ...reply, validator: undefined };
  };
  const failed = { kind: 'failed', error: transportFailureText } as const;
  // Filled before the outcome is known, so a call that fails on a cut line is listed here though
  // `seen` never gets it.
  const sent: string[] = [];
  const http: HttpClient = clientOf(async (request, receiver) => {
    sent.push(request.url);
    // Returns without touching the receiver, so the caller gets neither a status nor any bytes, as
    // with a real transport failure.
    if (line.offline || line.refused) return failed;
    const own = line.answer(request);
    if (own !== undefined) {
      // Replayed without notes: an answer made up by a test carries no validator and no media
      // type.
      return note(request, await replayBody(own.status, new Blob([own.text]), receiver));
    }
    return note(request, await fetchHttpClient.sendForStream(request, receiver));
  });
  // Follows `offline` alone. With `refused` set the device still counts as connected, which is
  // what tells the two kinds of kept copy apart.
  const connectivity = { isConnected: () => Promise.resolve(!line.offline) };
  return { http, seen, sent, line, connectivity };
}

let nextMobile = 764000001;

/** A signed-in user whose client keeps replies, over the given wire. */
async function keepingUser(validators: boolean, given?: KeptReplies) {
  const { http, seen, sent, line, connectivity } = wire(validators);
  // Passing `given` puts two users on one set of kept replies, as on one device. Only a set made
  // here knows this wire's connectivity.
  const kept = given ?? new KeptReplies(memoryReplyStore(), () => keptAt, connectivity);
  const test = testDeps(standIn.origin);
  const prefs = await test.deps.preferences;
  const deps: ScreenDeps = {
    ...test.deps,
    keptReplies: kept,
    http: kept.client(http, test.deps.preferences),
  };
  const mobile = String(nextMobile++);
  await signedIn(standIn, deps, mobile);
  return { deps, seen, sent, line, prefs, mobile, kept };
}

interface Opened {
  /** What the screen shows of its list. */
  readonly shown: unknown;
  readonly keptCopy: KeptCopy | null;
}

/** A list screen opened once: what it shows, then closed. */
async function opening<F extends { readonly keptCopy: KeptCopy | null }>(
  state: { open(): Promise<void>; readonly state: F; close(): void },
  shown: (fields: F) => unknown,
): Promise<Opened> {
  await state.open();
  // Taken before `close`, so the comparison is of the open screen.
  const { keptCopy } = state.state;
  const result = { shown: shown(state.state), keptCopy };
  state.close();
  return result;
}

const tips = (deps: ScreenDeps, list: keyof typeof tipLists) =>
  new ResourceListState<TipData>(deps, tipLists[list]);

/** Every list screen, the path of its list, and how it is opened and read. */
const screens: readonly (readonly [string, string, (deps: ScreenDeps) => Promise<Opened>])[] = [
  [
    'job list',
    'user/getJobs/',
    (deps) =>
      opening(new JobListScreensState(deps), (f) => ({
        total: f.totalJobs,
        first: f.rows.jobs[0]?.JobTitle,
        message: f.listMessage,
      })),
  ],
  [
    'matching jobs',
    'user/getMatchingJobs',
    async (deps) => {
      // Has to be stored before the screen opens: the same state class serves the job list, and
      // the chosen skills make it ask for the matching jobs instead.
      (await deps.preferences).setString(PrefKeys.selectedSkills, 'Driving');
      return opening(new JobListScreensState(deps), (f) => ({
        total: f.totalJobs,
        message: f.listMessage,
      }));
    },
  ],
  [
    'applied jobs',
    'user/getApplliedJobs/',
    (deps) => opening(new AppliedJobsState(deps), (f) => [f.list, f.failure]),
  ],
  [
    'job categories',
    'user/getAllSkills/',
    (deps) => opening(new UserSkillsListState(deps), (f) => [f.catalogue, f.failure]),
  ],
  [
    'plans',
    'user/getAllPlan',
    (deps) => opening(new SubscriptionPlanState(deps), (f) => [f.plans, f.failure]),
  ],
  [
    'library',
    'user/getAllLibrary',
    (deps) => opening(new DigitalLibraryState(deps), (f) => [f.categories, f.failure]),
  ],
  [
    'interview tips',
    'user/getAllinterviewtips',
    (deps) => opening(tips(deps, 'interviewTips'), (f) => [f.rows, f.failure]),
  ],
  [
    'skill tips',
    'user/getAllskillImprovement',
    (deps) => opening(tips(deps, 'skillTips'), (f) => [f.rows, f.failure]),
  ],
  [
    'programmes',
    'user/getAllscholership',
    (deps) => opening(new ScholershipProgramState(deps), (f) => [f.rows, f.failure]),
  ],
  [
    'policy',
    'user/getPolicyContent/',
    (deps) => opening(new PrivacyPolicyState(deps), (f) => [f.title, f.content, f.failure]),
  ],
  [
    'profile',
    'user/getusermetadata',
    (deps) => opening(new ProfileScreenState(deps), (f) => [f.firstName, f.keySkills, f.failure]),
  ],
];

describe.each([
  ['a server with validators', true],
  ['a server without validators', false],
] as const)('kept replies from %s', (_server, validators) => {
  it.each(screens)(
    'the %s shows the same list fresh, again, and offline',
    async (_name, path, open) => {
      const { deps, seen, line } = await keepingUser(validators);
      // A function, because `seen` keeps growing. Filtering by path leaves out whatever else a
      // screen asks for.
      const listCalls = () => seen.filter((call) => call.url.endsWith(path));

      const fresh = await open(deps);
      expect(fresh.keptCopy).toBeNull();
      // Without this check, a screen that failed the same way at every opening would pass the
      // comparisons below.
      expect(JSON.stringify(fresh.shown)).not.toMatch(/could not|Failed to load/);

      // The second opening behaves as for a 200, whether it was answered 304 or afresh.
      const again = await open(deps);
      // Includes `keptCopy`, still null here: a copy the server has just confirmed with a 304 must
      // not be marked as an old one.
      expect(again).toEqual(fresh);
      const [first, second] = listCalls();
      expect(first).toMatchObject({ ifNoneMatch: undefined, status: 200 });
      if (validators && path !== 'user/getMatchingJobs') {
        // The validator's value is the server's own affair, so only its presence is checked.
        expect(second?.ifNoneMatch).toMatch(/.+/);
        expect(second?.status).toBe(304);
      } else {
        // Nothing to validate against (a POST read has no 304): every opening is fetched and kept.
        expect(second).toMatchObject({ ifNoneMatch: undefined, status: 200 });
      }

      line.offline = true;
      const offline = await open(deps);
      // Equal to the first opening in all that is shown; only the note on the copy differs.
      expect(offline).toEqual({ shown: fresh.shown, keptCopy: { savedAt: keptAt, offline: true } });
    },
  );
});

describe('kept replies', () => {
  const policy = screens.find(([name]) => name === 'policy')?.[2];
  // Narrows `policy` to a function for the tests below, and stops the group at once if the screen
  // is renamed in the table.
  if (policy === undefined) throw new Error('no policy screen');

  it('never shows one user the copy kept for another, and logout removes them', async () => {
    const kept = new KeptReplies(memoryReplyStore(), () => keptAt);
    const a = await keepingUser(true, kept);
    expect((await policy(a.deps)).keptCopy).toBeNull();

    // Another number on the same device, with A's copy still kept (no logout in between).
    const b = await keepingUser(true, kept);
    b.line.offline = true;
    // Title and content stay empty and the failure is shown, although the store still holds A's
    // copy of this very page.
    expect(await policy(b.deps)).toMatchObject({ shown: ['', '', transportFailureText] });

    await signOut(a.deps);
    // The same number signs in again, so the missing copy can only be due to the logout and not to
    // a change of user.
    await signedIn(standIn, a.deps, a.mobile);
    a.line.offline = true;
    expect(await policy(a.deps)).toMatchObject({
      shown: ['', '', transportFailureText],
      keptCopy: null,
    });
  });

  it('keeps nothing of a reply that arrives after the logout it crossed', async () => {
    const store = memoryReplyStore();
    const kept = new KeptReplies(store, () => keptAt);
    const user = await keepingUser(true, kept);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Reads the whole answer from the network but withholds the end of the exchange until
    // `release`, so that the logout falls between the two.
    const slow: HttpClient = clientOf(async (request, receiver) => {
      const reply = await fetchHttpClient.sendForStream(request, receiver);
      await held;
      return reply;
    });
    // The slow client is built on the same `kept`, so the logout and the late reply meet in one
    // store.
    const deps = { ...user.deps, http: kept.client(slow, user.deps.preferences) };
    const opened = policy(deps);
    // Time for the call to get under way; if the logout came first, nothing would cross it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await signOut(deps);
    // Must follow the finished logout. Released earlier, the reply could be kept and then simply
    // removed, and the test would prove nothing.
    release();
    await opened;
    expect([...store.entries.keys()]).toEqual([]);
  });

  it('never keeps a purchase, the plan status or the token', async () => {
    const store = memoryReplyStore();
    const user = await keepingUser(true, new KeptReplies(store, () => keptAt));
    // Puts at least one entry into the store, so the checks for absent keys do not pass on an
    // empty one.
    await policy(user.deps);
    const plans = new SubscriptionPlanState(user.deps);
    await plans.open();
    const plan = plans.state.plans[0];
    if (plan === undefined) throw new Error('no plan offered');
    // Not awaited, since the test needs only the calls a purchase sends; the pause below gives
    // them time before the screen closes.
    void plans.checkSubscription(plan);
    await new Promise((resolve) => setTimeout(resolve, 300));
    plans.close();
    // One string of all the keys, so each check covers every entry at once. The kept bodies are
    // not in it.
    const keys = [...store.entries.keys()].join('\n');
    expect(keys).toContain('getPolicyContent');
    expect(keys).not.toMatch(/charge|checkStatus/);
    const token = (await user.deps.preferences).getString(PrefKeys.accessToken) ?? '';
    // Every string contains the empty one, so a missing token is reported here and not as a
    // confusing failure of the last check.
    expect(token).not.toBe('');
    expect(keys).not.toContain(token);
  });

  // The dates are built from local parts, so the expected texts hold in any time zone. The cases
  // cover padding with zeros, an hour past noon, and midnight as 00:00, not 24:00.
  it.each([
    [new Date(2026, 0, 1, 9, 5).getTime(), '09:05'],
    [new Date(2026, 0, 1, 21, 7).getTime(), '21:07'],
    [new Date(2026, 0, 1, 0, 0).getTime(), '00:00'],
  ])('says the time a copy was kept as 24-hour local time: %s → %s', (at, text) => {
    expect(savedTimeText(at)).toBe(text);
  });
});

describe('a job seen before, offline', () => {
  it('opens from the kept list for a subscriber and stays readable with a clear message', async () => {
    const user = await keepingUser(true);
    standIn.subscribe(user.mobile, '1', Date.now());
    // The dashboard stores the plan it was told of; offline, that is what the screens go by.
    user.prefs.setString(PrefKeys.planActive, 'yes');
    // This opening serves only to fill the store. The offline one below uses a new state object,
    // so its rows cannot come from the first one's memory.
    const online = new JobListScreensState(user.deps);
    await online.open();
    online.close();

    user.line.offline = true;
    const list = new JobListScreensState(user.deps);
    await list.open();
    expect(list.state.keptCopy).toEqual({ savedAt: keptAt, offline: true });
    // Waited for, because the rows may still be filling when `open` has resolved.
    await eventually(() => list.state.rows.jobs.length > 0, 'the kept rows');
    const job = list.state.rows.jobs[0];
    if (job === undefined) throw new Error('no job kept');
    void list.openJob(job);
    // The navigator's top entry is the sign that the job opened; `openJob` itself is not awaited.
    await eventually(() => user.deps.navigator.top?.ref.screen === 'JobDescription', 'the job');
    list.close();

    const opened = user.deps.navigator.top?.ref;
    // Also narrows the entry to the job screen's own kind, which the constructor below needs.
    if (opened?.screen !== 'JobDescription') throw new Error('the job did not open');
    const description = new JobDescriptionState(user.deps, opened);
    await description.open();
    expect(description.job.JobTitle).toBe(job.JobTitle);
    // Loading has ended, the plan is the stored one, and the failure stands as a notice beside the
    // job, not in its place.
    expect(description.state).toMatchObject({
      loading: false,
      planStatus: 'yes',
      notice: 'Could not reach the server. Please check your connection and try again.',
    });
    description.close();
  });
});

describe('what is kept of a reply', () => {
  const byName = (name: string) => {
    const found = screens.find(([listed]) => listed === name);
    if (found === undefined) throw new Error(`no screen ${name}`);
    return found;
  };
  // Such a page comes with status 200, so only its body can tell it from a good reply.
  const hotspot = '<html><body><h1>Sign in to use this hotspot</h1></body></html>';

  // Each answer would show something else than the good copy, were it kept in its place.
  it.each([
    ['library', 'a hotspot page answered with 200', 200, hotspot],
    ['interview tips', 'a hotspot page answered with 200', 200, hotspot],
    ['profile', 'a hotspot page answered with 200', 200, hotspot],
    ['library', 'a 404 whose body reads as a list', 404, '{"data":{}}'],
    ['interview tips', 'a 403 whose body reads as a list', 403, '{"data":[]}'],
    ['profile', 'a 404 whose body reads as a profile', 404, '{"status":false}'],
    ['policy', 'a 410 whose body reads as the policy', 410, '{"data":{"title":"Gone"}}'],
    ['interview tips', 'a 200 the decoder refuses', 200, '{"data":[{"tittle":7}]}'],
  ] as const)('the %s keeps its good copy through %s', async (name, _answer, status, text) => {
    const [, path, open] = byName(name);
    const { deps, line } = await keepingUser(true);
    const fresh = await open(deps);
    expect(JSON.stringify(fresh.shown)).not.toMatch(/could not|Failed to load/);

    line.answer = (request) => (request.url.endsWith(path) ? { status, text } : undefined);
    const answered = await open(deps);
    // Shows that the bad answer really reached the screen. Had the kept copy been given instead,
    // the offline check below would say little.
    expect(answered.shown).not.toEqual(fresh.shown);

    line.answer = () => undefined;
    line.offline = true;
    expect(await open(deps)).toEqual({
      shown: fresh.shown,
      keptCopy: { savedAt: keptAt, offline: true },
    });
  });

  it('says "could not refresh" rather than "offline" when the device is connected', async () => {
    const [, , open] = byName('library');
    const { deps, line } = await keepingUser(true);
    const fresh = await open(deps);
    // Calls fail just as they do offline, but `isConnected` still answers true, hence `offline:
    // false` in the note.
    line.refused = true;
    expect(await open(deps)).toEqual({
      shown: fresh.shown,
      keptCopy: { savedAt: keptAt, offline: false },
    });
  });
});

describe('the order of calls on the wire', () => {
  it('a read with a kept copy leaves at once, ahead of a later call, without waiting for the store', async () => {
    const store = memoryReplyStore();
    let lookups = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A copy of the store with its own `get`, which counts lookups and waits; the other members
    // are the memory store's own.
    const slowStore = {
      ...store,
      get: async (key: string) => {
        lookups++;
        await held;
        return store.get(key);
      },
    };
    const { deps, seen } = await keepingUser(true, new KeptReplies(slowStore, () => keptAt));
    const [, , openLibrary] = screens.find(([name]) => name === 'library') ?? [];
    if (openLibrary === undefined) throw new Error('no library');
    const [, , openPolicy] = screens.find(([name]) => name === 'policy') ?? [];
    if (openPolicy === undefined) throw new Error('no policy');
    // Opens the gate before the first visit, which is there only to leave a kept copy with its
    // validator.
    release();
    await openLibrary(deps);
    // Emptied in place, since the wire goes on pushing into this same array.
    seen.length = 0;

    // The store now answers only when told to: the calls must not wait for it.
    const stuck = new Promise<void>((resolve) => (release = resolve));
    // Swapped on the object already handed over, so this counts on `get` being looked up there at
    // each call.
    slowStore.get = async (key: string) => {
      lookups++;
      await stuck;
      return store.get(key);
    };
    const library = openLibrary(deps);
    // Started while the library call is still pending, so both are under way with the store
    // blocked.
    const plan = checkPlanStatus(deps.http, `${standIn.origin}/Kestrin/app/`, '', '');
    await eventually(() => seen.length === 2, 'both calls answered');
    expect(seen.map((call) => call.url.replace(/^.*\/Kestrin\/app\//, ''))).toEqual([
      'user/getAllLibrary',
      'user/checkStatus',
    ]);
    // A 304 needs a validator on the request, so the client had one at hand without waiting for
    // the blocked `get`.
    expect(seen[0]).toMatchObject({ status: 304 });
    // Not reset along with `seen`: the count includes the first visit.
    expect(lookups).toBe(2);
    release();
    // A 304 brings no body, so the library can finish only once the store gives up its copy.
    // Confirmed by the server, it is not marked as kept.
    expect((await library).keptCopy).toBeNull();
    await plan;
  });

  it('a store that never lists its copies holds the first calls for two seconds at most', async () => {
    // Faked before the user is built, so that a wait started early also runs on the test's clock.
    // Promises and the network go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // The list of validators is a promise that never settles; the rest of the store works
      // normally.
      const silentStore = { ...memoryReplyStore(), validators: () => new Promise<never>(() => {}) };
      const { deps, seen, sent } = await keepingUser(
        true,
        new KeptReplies(silentStore, () => keptAt),
      );
      const plan = checkPlanStatus(deps.http, `${standIn.origin}/Kestrin/app/`, '', '');
      await vi.advanceTimersByTimeAsync(1_900);
      // Checked on `sent`, which fills as a call leaves; `seen` would be empty even with a request
      // already on its way.
      expect(sent).toEqual([]);
      // Brings the clock to 2,100 ms, just past the two seconds, as 1,900 was just short of them.
      await vi.advanceTimersByTimeAsync(200);
      expect(sent).toHaveLength(1);
      // The reply itself is awaited on the real clock, so timers set from here on can run out.
      vi.useRealTimers();
      await plan;
      expect(seen.map((call) => call.url.replace(/^.*\/Kestrin\/app\//, ''))).toEqual([
        'user/checkStatus',
      ]);
    } finally {
      // Needed when a check fails before the switch above; a second call changes nothing.
      vi.useRealTimers();
    }
  });
});
