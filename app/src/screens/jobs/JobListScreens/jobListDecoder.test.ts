/*
 * Checks that a streaming decoder gives the same jobs as one `JSON.parse` of the whole reply,
 * wherever the bytes are cut. `wholeText` works out the expected answer from the full string,
 * while `decoded` feeds the same text in pieces to a new `JobListDecoder`. Chosen replies are
 * tried at successive cuts, then random, sometimes damaged ones are compared the same way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isObject, member } from '../../../services/json.ts';
import { jobMembers } from '../../../modals/jobRecord.ts';
import { JobListDecoder, type ListKind } from './jobListDecoder.ts';

/** What parsing the whole text gives: the jobs, [] without a jobs array, null for no list. */
function wholeText(list: ListKind, text: string): unknown[] | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (list === 'matching' && member(body, 'status') !== true) return null;
  // With a repeated name JSON.parse keeps the last value, so `{"jobs":[{"jobId":1}],"jobs":null}`
  // gives [] and the bad job in the first array does not matter.
  const jobs = member(body, 'jobs');
  if (!Array.isArray(jobs)) return [];
  // A missing member passes, but null or a number does not, and one such job turns the whole list
  // into null.
  const isJob = (job: unknown) =>
    isObject(job) && jobMembers.every((m) => job[m] === undefined || typeof job[m] === 'string');
  return jobs.every(isJob) ? jobs : null;
}

/** The decoder fed the text's bytes cut at the given offsets. */
function decoded(list: ListKind, text: string, cuts: readonly number[]): unknown[] | null {
  const bytes = new TextEncoder().encode(text);
  // The remainder brings any number into 0 to the byte length: with 10 bytes, 25 becomes 3.
  // Slicing needs the offsets ascending, hence the numeric sort.
  const ends = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const decoder = new JobListDecoder(list);
  let from = 0;
  for (const end of [...ends, bytes.length]) {
    // Offsets count bytes, not characters, so a piece can end inside "☂", which takes three.
    decoder.add(bytes.slice(from, end));
    from = end;
  }
  return decoder.end();
}

const job = { jobId: '7', JobTitle: 'Dé"v\\', companyName: 'Co ☂' };

describe('JobListDecoder', () => {
  it.each([
    ['{"jobs":[]}', 'all'],
    ['{"jobs":[ ]}', 'all'],
    ['{"jobs":[,]}', 'all'],
    ['{"jobs":[1,]}', 'all'],
    ['{"jobs":[{"jobId":"1"},]}', 'all'],
    ['{"jobs":[\u00a0]}', 'all'],
    ['{"jobs":[{"jobId":"1"}}', 'all'],
    ['{"jobs":[{"jobId":"1"}]', 'all'],
    ['{"jobs":[{"jobId":"1"}]}x', 'all'],
    ['{"jobs":[{"jobId":1}]}', 'all'],
    ['{"jobs":[{"jobId":1}],"jobs":null}', 'all'],
    ['{"jobs":null,"jobs":[{"jobId":"2"}]}', 'all'],
    ['{"jobs":[{"jobId":"1"}],"jobs":[{"jobId":"2"},{"jobId":"3"}]}', 'all'],
    ['{"jo\\u0062s":[{"jobId":"1"}]}', 'all'],
    ['{"meta":{"jobs":[{"jobId":1}]},"jobs":[{"jobId":"1","x":[1,{"y":"]"}]}]}', 'all'],
    ['{"a":"jobs","jobs" : [ {"jobId":"1"} , {"JobTitle":"\\"]"} ] }', 'all'],
    ['[{"jobs":[{"jobId":"1"}]}]', 'all'],
    ['"jobs"', 'all'],
    ['{"status":true,"jobs":[{"jobId":"1"}]}', 'matching'],
    ['{"status":"true","jobs":[{"jobId":"1"}]}', 'matching'],
    ['{"jobs":[{"jobId":"1"}],"status":true}', 'matching'],
    ['', 'all'],
  ] as const)('reads %s as a whole-text parse does', (text, list) => {
    const expected = wholeText(list, text);
    // Two neighbouring cuts leave a single byte as a piece of its own.
    for (let cut = 0; cut <= text.length; cut++) {
      expect(decoded(list, text, [cut, cut + 1])).toEqual(expected);
    }
  });

  it('reads any reply, cut anywhere, as a whole-text parse does', () => {
    const text = fc.string({
      unit: fc.constantFrom('a', '"', '\\', ']', ',', 'ā', '☂', '😀', ' '),
    });
    const jobLike = fc.dictionary(
      fc.oneof(fc.constantFrom(...jobMembers), text),
      fc.oneof(text, fc.integer(), fc.constant(null), fc.jsonValue({ maxDepth: 2 })),
      { maxKeys: 5 },
    );
    const body = fc.record(
      {
        status: fc.oneof(fc.constant(true), fc.jsonValue({ maxDepth: 1 })),
        jobs: fc.oneof(fc.array(jobLike, { maxLength: 6 }), fc.jsonValue({ maxDepth: 2 })),
        other: fc.jsonValue({ maxDepth: 3 }),
      },
      { requiredKeys: [] },
    );
    const reply = fc.tuple(body, fc.integer({ min: 0, max: 3 }), fc.nat()).map(([b, how, n]) => {
      const plain = JSON.stringify(b, null, how === 1 ? 1 : undefined);
      // Sometimes spoilt: cut short, or a character put in somewhere.
      if (how === 2) return plain.slice(0, n % (plain.length + 1));
      if (how === 3) {
        // With n = 6 and 20 characters, "}" (6 % 4 = 2) goes in at position 6.
        const at = n % (plain.length + 1);
        return plain.slice(0, at) + ',]}"'.charAt(n % 4) + plain.slice(at);
      }
      return plain;
    });
    fc.assert(
      fc.property(
        reply,
        fc.constantFrom<ListKind>('all', 'matching'),
        fc.array(fc.nat(), { maxLength: 8 }),
        (replyText, list, cuts) => {
          expect(decoded(list, replyText, cuts)).toEqual(wholeText(list, replyText));
        },
      ),
      { numRuns: 2_000 },
    );
  });

  it('gives the jobs in the order of the reply, each as parsed', () => {
    const text = JSON.stringify({ jobs: [job, { ...job, jobId: '3' }] });
    // Cut 5 splits the name "jobs" before its "s"; 40 and 41 isolate the first backslash of the
    // title's escaped pair. Id 7 ahead of 3 shows that nothing is sorted here.
    expect(decoded('all', text, [5, 40, 41])).toEqual([job, { ...job, jobId: '3' }]);
  });
});
