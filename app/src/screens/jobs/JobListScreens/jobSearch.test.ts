/*
 * Checks that `JobSearch` gives the same jobs as a plain filter over the whole list, whichever of
 * its ways it takes to an answer. One search object is fed a run of texts, so that kept and
 * narrowed results come into play, while fresh objects answer a first text with nothing to build
 * on. The remaining cases fix the gap between title and company name and the text order of ids.
 */
import { describe, expect, it } from 'vitest';
import { JobRecord } from '../../../modals/jobRecord.ts';
import { JobSearch, sortByJobId } from './jobSearch.ts';

const job = (jobId: string, JobTitle: string, companyName: string): JobRecord => {
  const record = JobRecord.fromJson({ jobId, JobTitle, companyName });
  if (record === null) throw new Error('bad fixture');
  return record;
};

const jobs = [
  job('1', 'Web Developer', 'Ariana'),
  job('2', 'Driver', 'DevWorks'),
  job('3', 'Abacus Clerk', 'Herat House'),
  job('4', 'Nurse', 'Balkh Dev Partners'),
  job('5', 'Developer Advocate', 'Lapis'),
];

/** The plain rule, without any kept results. */
const plainFilter = (text: string) =>
  jobs.filter((j) => `${j.JobTitle}\n${j.companyName}`.toLowerCase().includes(text.toLowerCase()));

describe('JobSearch', () => {
  it('gives what a full pass gives, whatever was typed before', () => {
    const search = new JobSearch(jobs);
    const typed = [
      'd',
      'de',
      'dev',
      'deve',
      'devel',
      'dev',
      'de',
      'd',
      'dev',
      ' dev',
      'v',
      'dev p',
      'a',
      'ab',
      'a',
      '',
    ];
    // One object takes the whole run: "de" narrows the result of "d", the second "dev" is read
    // from the kept results, and "v" holds no earlier text and so scans afresh.
    for (const text of typed) {
      expect(
        search.filter(text).map((j) => j.jobId),
        text,
      ).toEqual(text === '' ? jobs.map((j) => j.jobId) : plainFilter(text).map((j) => j.jobId));
    }
  });

  it.each(['d', 'D', 'er', ' d', 'ks', 'q', 'zz', 'k\n', 'ā'])(
    'answers %j from the first search as a full pass does',
    (text) => {
      // A new object has no earlier result to narrow, so the haystack is scanned, or each name is
      // read when the text has a line break.
      const search = new JobSearch([...jobs, job('6', 'Kābul Baker', 'Mazār')]);
      const all = [...jobs, job('6', 'Kābul Baker', 'Mazār')];
      // Title and company are tested apart: joined by a line break, "Abacus Clerk" and "Herat
      // House" would wrongly match "k\n".
      const plain = all.filter((j) =>
        [j.JobTitle, j.companyName].some((t) => t.toLowerCase().includes(text.toLowerCase())),
      );
      expect(search.filter(text).map((j) => j.jobId)).toEqual(plain.map((j) => j.jobId));
    },
  );

  it('does not match across the title and the company name', () => {
    // Job 1 is "Web Developer" at "Ariana"; a space as the joint would make this text match.
    expect(new JobSearch(jobs).filter('developer ariana')).toEqual([]);
  });

  it('sorts ids as text', () => {
    expect(
      sortByJobId([job('2', 'a', 'b'), job('10', 'c', 'd'), job('9', 'e', 'f')]).map(
        (j) => j.jobId,
      ),
    ).toEqual(['10', '2', '9']);
  });
});
