/*
 * Checks the job list and keyword search replies: their exact bytes, which jobs match, how they
 * follow changes in the database, and what building and keeping them costs. Most cases go through
 * a server on a temporary data folder, seeded first when a large list is needed; the last one
 * drives JobLists directly with a small memory limit. Replies are kept between requests, so
 * several cases ask more than once, or write through a second connection between two requests, to
 * catch a stale or different answer.
 */
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDatabase, seedBenchmarkJobs } from '../src/index.ts';
import { JobLists } from '../src/jobLists.ts';
import { APP, afterUse, bearer, openTestDb, signIn, freshDataDir, testServer } from './helpers.ts';
import { startedServer, wireRequest } from './http.ts';

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** The reply exactly as sent: status, content type and body bytes. */
async function raw(app: FastifyInstance, token: string, keyword?: string) {
  // Only an undefined keyword asks for the full list. An empty string is still posted as a search,
  // which the byte tests below rely on.
  const response = await app.inject(
    keyword === undefined
      ? { url: `${APP}user/getJobs/`, headers: bearer(token) }
      : {
          method: 'POST',
          url: `${APP}user/getMatchingJobs`,
          headers: bearer(token),
          payload: { keyword },
        },
  );
  return {
    status: response.statusCode,
    type: response.headers['content-type'],
    bytes: response.rawPayload,
    ids: response.json<{ jobs: { jobId: string }[] }>().jobs.map((job) => job.jobId),
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Digest of the 25-byte reply for a search that matches nothing. Both keywords without a term, the
 * empty one and the lone comma, must give it.
 */
const NO_JOBS = 'c7b86ced52229c700fd76c933f259c8b30f69dba3f940c3e17f0701bdbfbddb9';

// Replies as clients have always received them, byte for byte: the client decodes these.
describe('job lists keep their bytes', () => {
  // Columns are the number of jobs, the keyword, the body length in bytes and its SHA-256 digest.
  // A change in member order, spacing or job order alters the digest even where the length stays
  // the same.
  it.each([
    [100, undefined, 86_276, 'ed8e483935b2de7d9fab01329f002d9b5700f216c82a739e2e097994e2fe3b21'],
    [100, 'Driving', 7013, 'a3b5856c0fd073892d007db5435ddc58baa1809559797d70bfe8637c37716c4e'],
    [
      100,
      ' logistics and TRANSPORT ',
      10_579,
      'eeab11fea2760707a568e90285d986ab1b931865b0ba44ce56f038dc2b80bdf9',
    ],
    [100, 'java,JAVA', 4424, '137c92e864dd4a447ec3728f5ce5715ac1870b59253d3284231faf7b6f1889aa'],
    [100, '', 25, NO_JOBS],
    [100, ' , ', 25, NO_JOBS],
    [
      10_000,
      undefined,
      8_727_227,
      'ba6390655bbdf5217e566b34c273fdf00f7628ef468329293ce0d0012b9e0b16',
    ],
    [
      10_000,
      'sql, Teaching ,nursing',
      1_141_584,
      '5bee1c16404ca7ba3a83acd37c3deedd79d1e48ce62ffa988e58320c5ee2ca21',
    ],
  ] as const)('%i jobs, keyword %j: %i bytes', async (jobCount, keyword, length, hash) => {
    const dataDir = freshDataDir();
    // A new data folder already holds the 100 demo jobs, so only the larger cases need seeding,
    // done before the server opens the same folder.
    if (jobCount > 100) {
      const db = openDatabase(dataDir);
      seedBenchmarkJobs(db, jobCount);
      db.close();
    }
    const { app } = await testServer({ dataDir });
    const token = await signIn(app, '730000101');
    // The second answer comes from what the first one stored.
    for (const attempt of [1, 2]) {
      const reply = await raw(app, token, keyword);
      // The attempt number is part of the compared object, so a failure tells whether the fresh or
      // the kept answer was wrong.
      expect({
        attempt,
        status: reply.status,
        type: reply.type,
        length: reply.bytes.length,
      }).toEqual({ attempt, status: 200, type: JSON_TYPE, length });
      expect(sha256(reply.bytes)).toBe(hash);
    }
  });
});

/** Jobs beyond the demo ones, with skills written the ways people write them. */
const EXTRA_JOBS = [
  ['2001', 'Field Research', ' Surveying , GIS,,surveying '],
  ['2002', 'GIS', 'Mapping'],
  ['2003', 'Ärztliche Dienste', 'Öffentlichkeit'],
  ['2004', ' Padded ', 'x'],
  ['2005', 'Software Tools', 'C++,C#'],
  ['2006', 'Training', "O'Brien Method,100%"],
] as const;

describe('matching jobs', async () => {
  const server = await testServer();
  const { app } = server;
  const token = await signIn(app, '730000102');
  // Writes through this connection bypass the server, which has to notice them by itself.
  const db = openTestDb(server.dataDir);
  const matching = async (keyword: string) => (await raw(app, token, keyword)).ids;
  const listed = async () => (await raw(app, token)).ids;

  it('finds the demo jobs by skill and by category, in id order', async () => {
    expect(await matching('Driving')).toEqual([
      '1008',
      '1016',
      '1024',
      '1048',
      '1056',
      '1064',
      '1088',
      '1096',
    ]);
    // The ids come back in id order, not grouped by the order of the terms in the keyword.
    expect(await matching('sql, Teaching ,nursing')).toEqual(
      '1006 1009 1017 1025 1030 1038 1046 1065 1070 1073 1078 1081 1086'.split(' '),
    );
  });

  it('sees jobs another writer adds, changes and removes', async () => {
    // Asked once before, so anything kept from then must give way.
    expect(await matching('surveying')).toEqual([]);
    // This makes the server build the full list as well, so both kinds of reply exist before the
    // rows are added.
    expect(await listed()).toHaveLength(100);
    const insert = db.prepare(
      `INSERT INTO jobs (job_id, title, company, category, location, salary, experience,
         description, skills, posted_date, company_website)
       VALUES (?, 'Analyst', 'Acme', ?, 'Herat', '1', 'Fresher', 'd', ?, '2025-01-01', 'https://a.example')`,
    );
    for (const [id, category, skills] of EXTRA_JOBS) insert.run(id, category, skills);
    expect((await listed()).slice(-6)).toEqual(EXTRA_JOBS.map(([id]) => id));

    // Terms are trimmed and matched whole in any case, also beyond ASCII. For ' gis , MAPPING ',
    // gis finds 2001 by skill and 2002 by category, and mapping finds 2002 again, which is listed
    // once. Skills are trimmed but a category keeps its blanks, so neither spelling of padded
    // finds 2004. The signs % and _ are plain text, not wildcards, and empty terms match nothing.
    for (const [keyword, ids] of [
      ['surveying', ['2001']],
      ['GIS', ['2001', '2002']],
      [' gis , MAPPING ', ['2001', '2002']],
      ['ärztliche dienste', ['2003']],
      ['ÖFFENTLICHKEIT', ['2003']],
      ['padded', []],
      [' Padded ', []],
      ['c++', ['2005']],
      ['c#,x', ['2004', '2005']],
      ["o'brien method", ['2006']],
      ['100%', ['2006']],
      ['%', []],
      ['_', []],
      ['surveying,,', ['2001']],
    ] as const) {
      expect({ keyword, ids: await matching(keyword) }).toEqual({ keyword, ids });
    }

    db.prepare("UPDATE jobs SET skills = 'Cartography' WHERE job_id = '2002'").run();
    expect(await matching('mapping')).toEqual([]);
    expect(await matching('cartography')).toEqual(['2002']);
    // Job 2002 lost its skill Mapping but still has the category GIS, so this search must keep
    // finding it.
    expect(await matching('GIS')).toEqual(['2001', '2002']);

    db.prepare("DELETE FROM jobs WHERE job_id = '2001'").run();
    expect(await matching('surveying')).toEqual([]);
    expect(await matching('GIS')).toEqual(['2002']);
    expect(await listed()).not.toContain('2001');
    // The 100 demo jobs plus six added, less the one deleted.
    expect(await listed()).toHaveLength(105);
  });
});

describe('a large list does not hold up other requests', async () => {
  const dataDir = freshDataDir();
  const db = openDatabase(dataDir);
  seedBenchmarkJobs(db, 10_000);
  db.close();
  const server = await startedServer({ dataDir });
  const token = await server.signIn('730000103');
  const headers = bearer(token);

  // The first request of each coding finds its bytes still to be made: read, or compressed.
  it.each([
    ['identity', (bytes: Buffer) => bytes],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
  ] as const)(
    'answers a profile read while the job list (%s) is still being made',
    async (coding, decode) => {
      // Records the order in which the two replies finish, which is what this test is about.
      const answered: string[] = [];
      // Not awaited here, so the profile request can be sent while this one is under way. Its
      // entry is added only when the whole body has arrived.
      const jobs = wireRequest(server.origin, 'GET', 'user/getJobs/', {
        ...headers,
        'accept-encoding': coding,
      }).then((reply) => {
        answered.push('jobs');
        return reply;
      });
      // Sent once the list request has surely reached the server.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const profile = await fetch(`${server.origin}${APP}user/getusermetadata`, { headers });
      answered.push('profile');
      expect(profile.status).toBe(200);
      const list = await jobs;
      // wireRequest does not decode, so content-length is compared with the bytes actually sent.
      // Decoded, each coding must give the 8,727,227 bytes of the 10,000-job list.
      expect({
        length: list.headers['content-length'],
        decoded: decode(list.bytes).length,
      }).toEqual({ length: String(list.bytes.length), decoded: 8_727_227 });
      // gzip takes it to about 0.6 MB.
      if (coding !== 'identity') expect(list.bytes.length).toBeLessThan(1_000_000);
      expect(answered).toEqual(['profile', 'jobs']);
    },
  );
});

describe('keyword memory', async () => {
  const { app } = await testServer();
  const token = await signIn(app, '746000001');
  const search = (keyword: string) =>
    app.inject({
      method: 'POST',
      url: `${APP}user/getMatchingJobs`,
      headers: bearer(token),
      payload: { keyword },
    });

  it.each([
    ['0.9 MB', 400, 900_000],
    ['4097 characters', 400, 4097],
    ['4096 characters', 200, 4096],
  ])('a keyword list of %s answers %i', async (_, status, length) => {
    // 'Driving,' takes 8 characters, so the keyword is exactly as long as the case says: 4096 is
    // the last length accepted and 4097 the first refused.
    const reply = await search(`Driving,${'x'.repeat(length - 8)}`);
    expect(reply.statusCode).toBe(status);
    // The 0.9 MB keyword must get this same message, so it is refused for its length as a keyword
    // and not for the size of the request body.
    if (status === 400)
      expect(reply.json()).toEqual({ msg: '"keyword" must be at most 4096 characters.' });
  });

  it('counts the keys of the kept replies with their bytes', async () => {
    const db = openDatabase(freshDataDir());
    afterUse(() => {
      db.close();
    });
    const limit = 256 * 1024;
    const lists = new JobLists(db, limit);
    // 130 distinct lists of 4 kB that match nothing: small replies, large keys.
    for (let i = 0; i < 130; i++) await lists.matchingJobs(`${i},${'k'.repeat(4090)}`);
    const kept = lists.keptMatching();
    // Strings are counted at two bytes per character, on top of the reply's own bytes. Counting
    // replies alone would let the large keys pass unnoticed.
    expect(kept.reduce((sum, e) => sum + e.bytes + 2 * e.key.length, 0)).toBeLessThanOrEqual(limit);
    // The most recent are the ones kept.
    expect(kept.at(-1)?.key).toContain('129');
    // Without a lower bound, a store that kept almost nothing would pass the limit check as well.
    expect(kept.length).toBeGreaterThan(10);
  });
});
