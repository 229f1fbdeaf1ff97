/*
 * Checks the filters and orders of the job list against six hand-made jobs, with the expected
 * results written as positions in that list. One `JobFacets` is built from them and shared by the
 * selection cases, each of which gives the filters, the positions to search among and the
 * positions that should come back. Dates and stored filters are read in cases that do not need the
 * list. Today is a fixed day number, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  dayOf,
  filtersFrom,
  JobFacets,
  noFilters,
  type FacetedJob,
  type JobFilters,
} from './jobFilters.ts';

/** Positions 0-5; "today" is 2025-06-10. */
const jobs: FacetedJob[] = [
  job('IT', 'Kabul', 'Fresher', '12,000 AFN', '2025-06-01', '2025-06-20'),
  job('Health', 'Herat', '1-2 years', '', '2025-06-05', '2025-06-09'),
  job('IT', 'Herat', 'Fresher', 'Negotiable', '2025-05-20', ''),
  job('IT', ' Kabul ', '2-4 years', '0', 'not a date', '2025-06-10'),
  job('', 'Kabul', 'Fresher', '30,000', '07-06-2025', '12-06-2025'),
  job('Health', 'Kabul', '', '15,000', '2025-06-05', '2025-06-01'),
];

/**
 * Hoisted as a function declaration, which lets the list above call it while the module is still
 * loading.
 */
function job(
  jobCategory: string,
  location: string,
  expRequired: string,
  salaryPackage: string,
  postedDate: string,
  lastDate: string,
): FacetedJob {
  return { jobCategory, location, expRequired, salaryPackage, postedDate, lastDate };
}

const today = dayOf('2025-06-10');
const facets = new JobFacets(jobs);
const f = (chosen: Partial<JobFilters>): JobFilters => ({ ...noFilters, ...chosen });

describe('job filters and order', () => {
  it.each<[string, JobFilters, readonly number[] | null, readonly number[] | null]>([
    ['nothing chosen leaves the whole list as it is', noFilters, null, null],
    ['nothing chosen leaves a search result as it is', noFilters, [1, 4], [1, 4]],
    ['a category', f({ category: 'IT' }), null, [0, 2, 3]],
    ['a location, blanks around it ignored', f({ location: 'Kabul' }), null, [0, 3, 4, 5]],
    ['an experience', f({ experience: 'Fresher' }), null, [0, 2, 4]],
    ['a value no job has', f({ category: 'Law' }), null, []],
    ['has a salary (a digit other than 0)', f({ hasSalary: true }), null, [0, 4, 5]],
    ['last date not passed (today counts, none counts)', f({ open: true }), null, [0, 2, 3, 4]],
    ['choices combine', f({ category: 'IT', location: 'Kabul' }), null, [0, 3]],
    ['within the search result', f({ location: 'Kabul' }), [1, 3, 5], [3, 5]],
    // Undated last: 3 has no posting date; ties (1 and 5) keep the list's order.
    ['newest posted first', f({ sort: 'newest' }), null, [4, 1, 5, 0, 2, 3]],
    // Open ones by date, then those passed (5, 1) by date, then the undated one.
    ['closing soonest', f({ sort: 'closing' }), null, [3, 4, 0, 5, 1, 2]],
    ['an order within the search result', f({ sort: 'newest' }), [0, 2, 5], [5, 0, 2]],
    ['an order with a filter', f({ sort: 'closing', open: true }), null, [3, 4, 0, 2]],
  ])('%s', (_, filters, among, expected) => {
    const result = facets.select(filters, among, today);
    // A selection can be a plain array or a `Uint32Array`, so it is copied into an array before
    // comparing; null stays null, since it means the whole list and not an empty result.
    expect(result === null ? null : Array.from(result)).toEqual(expected);
  });

  it('counts the values that occur in the list', () => {
    // Empty texts are counted nowhere: position 4 has no category and position 5 no experience, so
    // those counts add up to 5 of the 6 jobs. The blanks around position 3's location are trimmed,
    // which makes it the fourth Kabul.
    expect(facets.counts()).toEqual({
      category: [
        { value: 'Health', count: 2 },
        { value: 'IT', count: 3 },
      ],
      location: [
        { value: 'Herat', count: 2 },
        { value: 'Kabul', count: 4 },
      ],
      experience: [
        { value: '1-2 years', count: 1 },
        { value: '2-4 years', count: 1 },
        { value: 'Fresher', count: 3 },
      ],
    });
  });

  it.each<[string, string, number]>([
    ['yyyy-MM-dd', '2025-06-10', Date.UTC(2025, 5, 10) / 86_400_000],
    ['dd-MM-yyyy', '10-06-2025', Date.UTC(2025, 5, 10) / 86_400_000],
    ['a time after the day', '2025-06-10  09:30:00', Date.UTC(2025, 5, 10) / 86_400_000],
    ['no date', 'soon', -0x80000000],
    ['a month out of range', '2025-13-01', -0x80000000],
  ])('reads a date: %s', (_, text, day) => {
    expect(dayOf(text)).toBe(day);
  });

  it('reads stored filters back, dropping what it cannot read', () => {
    // Only a real `true` switches a flag on, so the text 'yes' leaves `hasSalary` false.
    expect(filtersFrom({ category: 'IT', sort: 'newest', open: true, hasSalary: 'yes' })).toEqual(
      f({ category: 'IT', sort: 'newest', open: true }),
    );
    expect(filtersFrom('junk')).toEqual(noFilters);
  });
});
