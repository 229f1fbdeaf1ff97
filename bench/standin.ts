/*
 * Measures the job server under HTTP load and prints the figures beside fixed goals and earlier
 * baselines. Each round seeds a new temporary database, starts the server on it in a child
 * process, signs one user in and fires the load tool at it: first one load at a time, then the job
 * list and the profile reads together. The rounds are reduced to medians and end up in one table.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, seedBenchmarkJobs } from 'server';
import { startMain } from '../server/scripts/mainProcess.ts';
import { envRuns, median, table } from './report.ts';

/**
 * An ES module has no require of its own. This one resolves packages from this file's place, and
 * loadTool gets the load tool through it.
 */
const require = createRequire(import.meta.url);

const jobCount = 10_000;
const connections = 10;
const mobile = '709999002';
/** Three skills of one category, as a user who chose them sends them. */
const keyword = 'JavaScript,Python,SQL';
/** The profile reads that watch latency go at a steady pace beside the load. */
const probeRate = 50;
/**
 * The two rates are lower bounds that a figure may just equal. The latency is an upper bound it
 * must stay under, so a p99 of exactly 20 ms misses.
 */
const goals = { jobsRps: 200, matchingRps: 500, profileP99Ms: 20 };
/** Measured at 10,000 jobs, 10 connections, before the lists were kept serialised. */
const before = { jobsRps: 8.5, matchingRps: 19, profileP99Ms: 610, idleProfileP99Ms: 2 };

/**
 * Length of each counted load in seconds. The whole text has to be a number, so 10s becomes NaN
 * and is refused, as are 0 and 2.5.
 */
function envSeconds(): number {
  const value = process.env.BENCH_STANDIN_SECONDS ?? '10';
  const seconds = Number(value);
  if (!Number.isInteger(seconds) || seconds < 1) {
    throw new Error(`BENCH_STANDIN_SECONDS must be a positive integer, got ${value}`);
  }
  return seconds;
}

/**
 * One load to put on the server. The optional parts may be left out, which gives a GET without a
 * body, sent as fast as replies come.
 */
interface Load {
  readonly path: string;
  readonly method?: 'GET' | 'POST';
  readonly body?: string;
  readonly connections: number;
  readonly seconds: number;
  /** Requests a second over all connections; as fast as answered when absent. */
  readonly rate?: number;
  /** Each `[<id>]` in the body becomes a new random text on every request. */
  readonly fresh?: boolean;
}

interface LoadResult {
  /** 2xx replies a second */
  readonly rps: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  /** errors, time-outs and replies other than 2xx */
  readonly failures: number;
  /**
   * Total throughput over the 2xx replies, or 0 when there were none to divide by.
   */
  readonly bytesPerReply: number;
}

/**
 * Walks the keys into an untyped report: for latency, p99 it reads value.latency and then p99 in
 * that. A step into something that is no object gives undefined instead of throwing, so a missing
 * part at any depth ends in the one error below, which names the full path.
 */
const numberAt = (value: unknown, ...path: string[]): number => {
  let at: unknown = value;
  for (const key of path) {
    at = typeof at === 'object' && at !== null ? (at as Record<string, unknown>)[key] : undefined;
  }
  if (typeof at !== 'number') throw new Error(`autocannon gave no number at ${path.join('.')}`);
  return at;
};

type Cannon = (options: Record<string, unknown>) => Promise<unknown>;

/** The load tool, checked at the boundary: its package ships no types. */
function loadTool(): Cannon {
  const tool: unknown = require('autocannon');
  if (typeof tool !== 'function') throw new Error('autocannon did not load as a function');
  return (options) => (tool as (o: Record<string, unknown>) => Promise<unknown>)(options);
}

/**
 * Runs one load to its end and reduces the tool's report to a LoadResult. Optional settings are
 * spread in only when the load has them, so the tool's own defaults stand for the rest. Base and
 * path are simply joined, so base has to end in a slash and the path must not begin with one.
 */
async function fire(cannon: Cannon, base: string, token: string, load: Load): Promise<LoadResult> {
  const result = await cannon({
    url: base + load.path,
    method: load.method ?? 'GET',
    headers: {
      authorization: `Bearer ${token}`,
      ...(load.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(load.body === undefined ? {} : { body: load.body }),
    connections: load.connections,
    // A thread per connection: one thread cannot read several hundred MB/s and would be
    // measured instead of the stand-in.
    ...(load.connections > 1 ? { workers: load.connections } : {}),
    duration: load.seconds,
    ...(load.rate === undefined ? {} : { overallRate: load.rate }),
    ...(load.fresh === true ? { idReplacement: true } : {}),
  });
  // The rate uses the duration the tool reports, not the one asked for: 2,000 good replies in
  // 10.05 s count as 199.0 a second.
  const seconds = numberAt(result, 'duration');
  const ok = numberAt(result, '2xx');
  return {
    rps: ok / seconds,
    p50Ms: numberAt(result, 'latency', 'p50'),
    p99Ms: numberAt(result, 'latency', 'p99'),
    maxMs: numberAt(result, 'latency', 'max'),
    failures: numberAt(result, 'errors') + numberAt(result, 'non2xx'),
    bytesPerReply: ok === 0 ? 0 : numberAt(result, 'throughput', 'total') / ok,
  };
}

/** The stand-in as a deployment runs it (`src/main.ts`, request log on), in its own process. */
function startStandin(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  return startMain({ DATA_DIR: dataDir, DEV_MODE: '1' }, { keepOutput: false, stderr: 'inherit' });
}

/** A signed-in user of the stand-in, through the real sign-in calls. */
async function signIn(origin: string): Promise<{ base: string; token: string }> {
  const base = `${origin}/Kestrin/app/`;
  const post = async (path: string, body: unknown): Promise<Record<string, unknown>> => {
    const reply = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as Record<string, unknown>;
  };
  // The verify call sends both its fields in base64, while the create call sends the number as it
  // is.
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  await post('user/create', { userMobile: mobile, authKey: '' });
  const sms = (await (await fetch(`${origin}/dev/sms?mobile=${mobile}`)).json()) as {
    code: string;
  };
  const verified = await post('user/verifyotp', { userMobile: b64(mobile), otpVal: b64(sms.code) });
  // The post helper does not look at the status, so a refused sign-in shows up here, as a reply
  // without a token string.
  if (typeof verified.token !== 'string') throw new Error('the benchmark user could not sign in');
  return { base, token: verified.token };
}

/**
 * The figures of one round. The first list is a single timed call, and each other field is a full
 * load. loadedProfile and loadBeside were taken at the same time, the rest one after another.
 */
interface Round {
  readonly firstJobsMs: number;
  readonly jobs: LoadResult;
  readonly matching: LoadResult;
  readonly freshMatching: LoadResult;
  readonly idleProfile: LoadResult;
  readonly loadedProfile: LoadResult;
  readonly loadBeside: LoadResult;
}

/**
 * Takes one round against a new server process with its own data folder, so nothing that one round
 * keeps in memory or on disk reaches the next.
 */
async function measureRound(cannon: Cannon, seconds: number): Promise<Round> {
  const dataDir = mkdtempSync(join(tmpdir(), 'jobportal-standin-'));
  const db = openDatabase(dataDir);
  seedBenchmarkJobs(db, jobCount);
  // Closed before the server starts, so this process no longer holds the database while the server
  // works on it.
  db.close();
  const { origin, child } = await startStandin(dataDir);
  try {
    const { base, token } = await signIn(origin);
    const headers = { authorization: `Bearer ${token}` };
    // The first list after a start is read from the database; every later one is kept bytes.
    const started = performance.now();
    const first = await fetch(`${base}user/getJobs/`, { headers });
    // The body is read to its end so that the time covers the whole transfer: fetch already
    // resolves once the headers are there.
    await first.arrayBuffer();
    const firstJobsMs = performance.now() - started;
    if (first.status !== 200) throw new Error(`getJobs answered ${first.status}`);

    // One connection at a fixed pace, so the figure shows how long a small read has to wait, not
    // how many the server could answer. At 50 a second for 10 s it rests on about 500 replies, and
    // the p99 on the slowest five or so.
    const profile: Load = {
      path: 'user/getusermetadata',
      connections: 1,
      seconds,
      rate: probeRate,
    };
    const jobsLoad: Load = { path: 'user/getJobs/', connections, seconds };
    const matchingLoad = (body: string, fresh: boolean): Load => ({
      path: 'user/getMatchingJobs',
      method: 'POST',
      body,
      connections,
      seconds,
      fresh,
    });
    const sameSkills = matchingLoad(JSON.stringify({ keyword }), false);
    // An extra skill no job has: the same reply, from a keyword never asked before.
    const newSkills = matchingLoad(JSON.stringify({ keyword: `${keyword},[<id>]` }), true);
    // Every route compiled and warm before anything is counted.
    for (const load of [profile, jobsLoad, sameSkills, newSkills]) {
      // The spread keeps each setting but the length: one second per load, with the results thrown
      // away.
      await fire(cannon, base, token, { ...load, seconds: 1 });
    }

    // Nothing else is sent while this load runs, which is what idle means in the table.
    const idleProfile = await fire(cannon, base, token, profile);
    const jobs = await fire(cannon, base, token, jobsLoad);
    const matching = await fire(cannon, base, token, sameSkills);
    const freshMatching = await fire(cannon, base, token, newSkills);
    // Started together and with the same length, so the profile reads have the list load beside
    // them throughout. The list load's own result is kept to show how much pressure there was.
    const [loadBeside, loadedProfile] = await Promise.all([
      fire(cannon, base, token, jobsLoad),
      fire(cannon, base, token, profile),
    ]);
    return { firstJobsMs, jobs, matching, freshMatching, idleProfile, loadedProfile, loadBeside };
  } finally {
    // This only sends the signal. The wait after it keeps the data folder in place until the
    // process that uses it has gone.
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const rps = (value: number) => `${value.toFixed(1)} req/s`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Three decimals below 1 and one from there up: 200 against 8.5 prints 23.5x, and 20 against 610
 * prints 0.033x. More than 1 is better for a rate, less than 1 for a latency.
 */
const ratio = (ours: number, baseline: number) =>
  `${(ours / baseline).toFixed(ours < baseline ? 3 : 1)}x`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/**
 * The stand-in under load: getJobs and getMatchingJobs at 10,000 jobs with 10 connections, and
 * profile reads at a steady pace, alone and beside the getJobs load.
 */
export async function runStandin(): Promise<{ ok: boolean }> {
  // The settings and the load tool are checked ahead of the first round, so a bad value or a
  // package that does not load stops the run before a server is started.
  const runs = envRuns(1);
  const seconds = envSeconds();
  const cannon = loadTool();
  const rounds: Round[] = [];
  for (let run = 1; run <= runs; run++) {
    const r = await measureRound(cannon, seconds);
    rounds.push(r);
    console.log(
      `run ${run}/${runs}: getJobs ${rps(r.jobs.rps)} (p99 ${ms(r.jobs.p99Ms)}), ` +
        `getMatchingJobs ${rps(r.matching.rps)} (p99 ${ms(r.matching.p99Ms)}), ` +
        `new skills ${rps(r.freshMatching.rps)} (p99 ${ms(r.freshMatching.p99Ms)}), ` +
        `profile p99 ${ms(r.idleProfile.p99Ms)} idle / ${ms(r.loadedProfile.p99Ms)} under load ` +
        `(getJobs beside it ${rps(r.loadBeside.rps)}), first getJobs ${ms(r.firstJobsMs)}`,
    );
  }
  // Median of one figure over the rounds. Each figure gets its own, so two cells of the table may
  // come from different rounds.
  const mid = (pick: (r: Round) => number) => median(rounds.map(pick));
  // Failures are added up, not averaged: one bad reply in one of several rounds is enough to miss
  // the goal of 0. The warm-up loads are not part of a Round and do not count.
  const failures = rounds.reduce(
    (sum, r) =>
      sum +
      [r.jobs, r.matching, r.freshMatching, r.idleProfile, r.loadedProfile, r.loadBeside].reduce(
        (s, l) => s + l.failures,
        0,
      ),
    0,
  );
  const jobsRps = mid((r) => r.jobs.rps);
  const matchingRps = mid((r) => r.matching.rps);
  const freshMatchingRps = mid((r) => r.freshMatching.rps);
  const loadedP99 = mid((r) => r.loadedProfile.p99Ms);
  const idleP99 = mid((r) => r.idleProfile.p99Ms);
  // The averages over one and five minutes. They are read after the last round, so the load this
  // benchmark made is in them.
  const [load1, load5] = loadavg();

  console.log('');
  console.log(
    `Conditions: ${jobCount.toLocaleString('en')} jobs (getJobs reply ${(mid((r) => r.jobs.bytesPerReply) / 1e6).toFixed(2)} MB, ` +
      `getMatchingJobs "${keyword}" ${(mid((r) => r.matching.bytesPerReply) / 1e6).toFixed(2)} MB); ` +
      `the stand-in as \`npm start\` runs it (src/main.ts, request log on) in its own process; ` +
      `autocannon 9.0.0 in the benchmark process on loopback, a thread per connection; ${connections} connections, ` +
      `${seconds} s a figure, no compression, no cache validators; ` +
      `profile reads (getusermetadata) at ${probeRate} req/s on 1 connection; ` +
      `${cpus().length} CPUs, load average ${load1?.toFixed(1) ?? '?'} / ${load5?.toFixed(1) ?? '?'} at the end; ` +
      `median of ${runs} run${runs === 1 ? '' : 's'}. ` +
      `Baseline: before (issue measurement), the same figures taken before lists were kept serialised; ` +
      `the idle profile read is measured in this run.`,
  );
  console.log('');
  const issue = '(before, issue measurement)';
  /** A figure judged against its goal, beside its baseline. */
  const judged = (
    figure: string,
    ours: string,
    baseline: string,
    r: string,
    goal: string,
    met: boolean,
  ) => [figure, ours, `${baseline} ${issue}`, r, goal, verdict(met)];
  /** A figure printed for information. */
  const shown = (figure: string, ours: string, baseline = '') => [
    figure,
    ours,
    baseline,
    '',
    '',
    '',
  ];
  // Rows from judged carry a verdict, while those from shown fill the last cells with blanks to
  // stay six cells wide. The row for new skills is held against the same baseline and goal as the
  // one for the same skills, since there is one earlier matching figure.
  console.log(
    table([
      ['figure', 'ours', 'baseline', 'ratio', 'goal', 'result'],
      judged(
        'getJobs, 10 connections',
        rps(jobsRps),
        rps(before.jobsRps),
        ratio(jobsRps, before.jobsRps),
        `>= ${goals.jobsRps} req/s`,
        jobsRps >= goals.jobsRps,
      ),
      shown('getJobs, p99 latency', ms(mid((r) => r.jobs.p99Ms)), `3500 ms ${issue}`),
      judged(
        'getMatchingJobs, same skills, 10 connections',
        rps(matchingRps),
        rps(before.matchingRps),
        ratio(matchingRps, before.matchingRps),
        `>= ${goals.matchingRps} req/s`,
        matchingRps >= goals.matchingRps,
      ),
      shown('getMatchingJobs, same skills, p99 latency', ms(mid((r) => r.matching.p99Ms))),
      judged(
        'getMatchingJobs, new skills each request',
        rps(freshMatchingRps),
        rps(before.matchingRps),
        ratio(freshMatchingRps, before.matchingRps),
        `>= ${goals.matchingRps} req/s`,
        freshMatchingRps >= goals.matchingRps,
      ),
      shown('getMatchingJobs, new skills, p99 latency', ms(mid((r) => r.freshMatching.p99Ms))),
      judged(
        'profile read p99 under getJobs load',
        ms(loadedP99),
        ms(before.profileP99Ms),
        ratio(loadedP99, before.profileP99Ms),
        `< ${goals.profileP99Ms} ms`,
        loadedP99 < goals.profileP99Ms,
      ),
      shown(
        'profile read p99, idle (this run)',
        ms(idleP99),
        `${ms(before.idleProfileP99Ms)} ${issue}`,
      ),
      shown('getJobs beside the profile reads', rps(mid((r) => r.loadBeside.rps))),
      shown('first getJobs after a start', ms(mid((r) => r.firstJobsMs))),
      ['failed requests (all figures)', String(failures), '', '', '0', verdict(failures === 0)],
    ]),
  );
  // Getting here is all that ok stands for: a missed goal reads MISSED in the table and leaves
  // this value alone, and an error in a round would have been thrown.
  return { ok: true };
}

// Runs only when this module is the program that was started, so importing runStandin elsewhere
// starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) await runStandin();
