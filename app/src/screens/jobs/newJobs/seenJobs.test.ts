/*
 * Checks the seen-list logic in three layers: the pure comparison of a list with a kept record,
 * the matching of a job's text against key skills, and the reading and writing of records in a
 * store. The comparison tests build their input with the small helpers below, where a job's id
 * also decides whether it matches the skills. The store tests use an in-memory store, and look at
 * the raw keys as well as at the records read back.
 */
import { describe, expect, it } from 'vitest';
import { JobRecord } from '../../../modals/jobRecord.ts';
import { memoryNewJobsStore } from '../../../testing/memoryNewJobsStore.ts';
import {
  compareWithSeen,
  matchesSkills,
  SeenJobs,
  skillTerms,
  type NewsAsk,
  type SeenRecord,
} from './seenJobs.ts';

/**
 * `members` is spread last, so a case can replace the default title as well as add fields.
 */
function job(jobId: string, members: Record<string, string> = {}): JobRecord {
  const record = JobRecord.fromJson({ jobId, JobTitle: `Job ${jobId}`, ...members });
  if (record === null) throw new Error('not a job');
  return record;
}

const ask = (visit: number, more: Partial<NewsAsk> = {}): NewsAsk => ({
  key: 'k',
  visit,
  keySkills: 'Driving',
  shown: true,
  tell: false,
  ...more,
});

const driving = { jobCategory: 'Driving' };
/**
 * Even ids get the Driving category and odd ones none, so with the default skills of `ask`, job 2
 * matches and job 3 does not.
 */
const list = (...ids: string[]) => ids.map((id) => job(id, Number(id) % 2 === 0 ? driving : {}));

describe('compareWithSeen', () => {
  // The two lists differ on purpose: for ids 1 to 4 in a new visit, comparing with `shown` gives
  // positions 2 and 3, while comparing with `baseline` would also mark position 1.
  const earlier: SeenRecord = { visit: 1, baseline: ['1'], shown: ['1', '2'], told: [] };

  it.each<{
    what: string;
    record: SeenRecord | undefined;
    ask: NewsAsk;
    ids: string[];
    fresh: number[];
    next: Partial<SeenRecord>;
  }>([
    {
      what: 'the first list ever marks nothing and becomes what the next visit compares with',
      record: undefined,
      ask: ask(5),
      ids: ['1', '2'],
      fresh: [],
      next: { visit: 5, baseline: ['1', '2'], shown: ['1', '2'] },
    },
    {
      what: 'a first look that is not shown keeps nothing as shown',
      record: undefined,
      ask: ask(5, { shown: false }),
      ids: ['1'],
      fresh: [],
      next: { baseline: ['1'], shown: null },
    },
    {
      what: 'a new visit compares with the list shown in an earlier one',
      record: earlier,
      ask: ask(2),
      ids: ['1', '2', '3', '4'],
      fresh: [2, 3],
      next: { visit: 2, baseline: ['1', '2'], shown: ['1', '2', '3', '4'] },
    },
    {
      what: 'within the same visit the marks stay as they were found, though the list was shown',
      record: { visit: 2, baseline: ['1', '2'], shown: ['1', '2', '3', '4'], told: [] },
      ask: ask(2),
      ids: ['1', '2', '3', '4'],
      fresh: [2, 3],
      next: { baseline: ['1', '2'] },
    },
    {
      what: 'a look that is not shown leaves the shown list as it was',
      record: earlier,
      ask: ask(2, { shown: false }),
      ids: ['1', '2', '3'],
      fresh: [2],
      next: { shown: ['1', '2'] },
    },
    {
      what: 'a new visit without a list shown since compares with what was first known',
      record: { visit: 1, baseline: ['1'], shown: null, told: [] },
      ask: ask(2),
      ids: ['1', '2'],
      fresh: [1],
      next: { baseline: ['1'] },
    },
    {
      what: 'a job that left the list and came back is new again',
      record: earlier,
      ask: ask(2),
      ids: ['2', '3'],
      fresh: [1],
      next: {},
    },
  ])('$what', ({ record, ask: asked, ids, fresh, next }) => {
    const found = compareWithSeen(record, asked, list(...ids));
    // `fresh` holds positions, not ids: in the last row the list is 2, 3, and the new job 3 stands
    // at position 1.
    expect([...found.fresh]).toEqual(fresh);
    // A partial match lets each row name only the fields it is about.
    expect(found.next).toMatchObject(next);
  });

  it('counts the new jobs that match the key skills, and those no alert has told of', () => {
    // Job 2 is new and already told of; 9 is told of but absent from the list, so it must drop out
    // of the next record.
    const record: SeenRecord = { visit: 1, baseline: ['1'], shown: ['1'], told: ['2', '9'] };
    const jobs = list('1', '2', '3', '4', '6');
    const told = compareWithSeen(record, ask(2, { tell: true }), jobs);
    // Against the shown list of job 1 alone, 2, 3, 4 and 6 are fresh. The even ones match, which
    // makes three, and taking away 2, already told of, leaves 4 and 6 untold.
    expect(told.news).toEqual({ fresh: 4, matching: 3, untold: 2 });
    expect([...told.freshMatching]).toEqual([1, 3, 4]);
    // Told of once, a job is not told of again; one no longer new is forgotten.
    expect(told.next.told).toEqual(['2', '4', '6']);
    // Without an alert, 4 and 6 must not be recorded as told, or a later alert would pass over
    // them.
    const silent = compareWithSeen(record, ask(2, { tell: false }), jobs);
    expect(silent.next.told).toEqual(['2']);
  });

  it('counts nothing for the skills when they are not known, and shows every new job then', () => {
    const found = compareWithSeen(
      { visit: 1, baseline: [], shown: [], told: [] },
      ask(2, { keySkills: null }),
      list('1', '2'),
    );
    // Null, unlike 0, says that matching could not be judged. The set of matching positions then
    // falls back to all fresh ones, so a view of new jobs is not empty.
    expect(found.news).toEqual({ fresh: 2, matching: null, untold: 0 });
    expect([...found.freshMatching]).toEqual([0, 1]);
  });
});

describe('matchesSkills', () => {
  // The rows cover whole words only (a letter after "Java" rules it out, a comma does not),
  // ignored case and blanks, and terms of several words. Place and company name are not searched,
  // and empty skills match nothing.
  it.each<{ skills: string; members: Record<string, string>; matches: boolean }>([
    { skills: 'Driving', members: { JobTitle: 'Driving instructor' }, matches: true },
    { skills: 'Driving', members: { JobTitle: 'Bus driver' }, matches: false },
    { skills: ' driving , Excel', members: { jobDesc: 'Use EXCEL daily.' }, matches: true },
    { skills: 'Java', members: { responsibilities: 'JavaScript and CSS' }, matches: false },
    { skills: 'Java', members: { responsibilities: 'Java, SQL' }, matches: true },
    {
      skills: 'Sales and Marketing',
      members: { jobCategory: 'Sales and Marketing' },
      matches: true,
    },
    { skills: 'Kabul', members: { location: 'Kabul', companyName: 'Kabul Data' }, matches: false },
    { skills: '', members: { JobTitle: 'Anything' }, matches: false },
  ])('"$skills" in $members: $matches', ({ skills, members, matches }) => {
    expect(matchesSkills(job('1', members), skillTerms(skills))).toBe(matches);
  });
});

describe('SeenJobs', () => {
  /** The store, telling which records each write put. */
  function counted() {
    const store = memoryNewJobsStore();
    const puts: string[] = [];
    return {
      puts,
      store: {
        ...store,
        // The comma expression notes the key, then returns the store's own promise, so writes
        // behave as before while `puts` keeps their order.
        put: (key: string, value: unknown) => (puts.push(key), store.put(key, value)),
      },
    };
  }

  it('reads back what it wrote, and writes the lists again only when they changed', async () => {
    const { store, puts } = counted();
    const seen = new SeenJobs(store);
    const first: SeenRecord = { visit: 1, baseline: ['1', '2'], shown: ['1', '2'], told: [] };
    await seen.write('k', first, undefined);
    expect(await seen.read('k')).toEqual(first);
    // Only the visit and the told ids change here, so this write should touch the visit record
    // alone.
    const nextVisit: SeenRecord = { ...first, visit: 2, told: ['2'] };
    await seen.write('k', nextVisit, first);
    expect(await seen.read('k')).toEqual(nextVisit);
    const shownMore: SeenRecord = { ...nextVisit, shown: ['1', '2', '3'] };
    await seen.write('k', shownMore, nextVisit);
    expect(await seen.read('k')).toEqual(shownMore);
    // The first write has no earlier record and puts both keys, the second puts just the visit,
    // and the third puts both again because `shown` gained job 3.
    expect(puts).toEqual(['k\nseen', 'k\nvisit', 'k\nvisit', 'k\nseen', 'k\nvisit']);
  });

  // A record needs both halves to be readable. In the rows where `shown` is true it stands for the
  // baseline, so a baseline that fails to decode spoils both lists.
  it.each([
    ['no lists', undefined, { visit: 1, told: [] }],
    ['no visit', { baseline: null, shown: null }, undefined],
    ['a visit that is not a number', { baseline: null, shown: null }, { visit: '1', told: [] }],
    ['ids that are not texts', { baseline: '[1]', shown: true }, { visit: 1, told: [] }],
    ['a list that is not JSON', { baseline: '[', shown: true }, { visit: 1, told: [] }],
  ])('reads nothing from %s', async (_what, lists, visit) => {
    const store = memoryNewJobsStore();
    // The halves are put under their raw keys, bypassing `write`, because `write` could not
    // produce such damaged values from a proper record.
    if (lists !== undefined) await store.put('k\nseen', lists);
    if (visit !== undefined) await store.put('k\nvisit', visit);
    expect(await new SeenJobs(store).read('k')).toBeUndefined();
  });
});
