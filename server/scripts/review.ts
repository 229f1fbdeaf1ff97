/**
 * A hostile caller's review of the stand-in, with figures: a matrix of malformed requests to
 * every route, mixed sign-in and reads under load (Debian's `wrk`), and crashes in the middle of
 * writes. Fuzzed requests are the fuzz test's (`FUZZ_RUNS=16500 npx vitest run --project unit
 * server/test/fuzz.test.ts`).
 *
 *   npx tsx server/scripts/review.ts [malformed] [load] [crashes]
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../src/index.ts';
import { startMain } from './mainProcess.ts';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const APP = '/Kestrin/app/';

interface Reply {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

async function call(
  origin: string,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const reply = await fetch(`${origin}${url.startsWith('/') ? url : APP + url}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await reply.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: reply.status, body: parsed };
}

async function signIn(origin: string, mobile: string): Promise<string> {
  await call(origin, 'POST', 'user/create', { userMobile: mobile, authKey: '' });
  const sms = await call(origin, 'GET', `/dev/sms?mobile=${mobile}`);
  const verified = await call(origin, 'POST', 'user/verifyotp', {
    userMobile: b64(mobile),
    otpVal: b64(String(sms.body.code)),
  });
  if (typeof verified.body.token !== 'string') throw new Error(`no token for ${mobile}`);
  return verified.body.token;
}

/** `src/main.ts` in its own process, as deployed; resolves once it listens. */
function runMain(dataDir: string, extra: Record<string, string> = {}) {
  return startMain(
    { DATA_DIR: dataDir, DEV_MODE: '1', ...extra },
    { keepOutput: false, stderr: 'inherit' },
  );
}

const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

const ROUTES: readonly (readonly [string, string])[] = [
  ['GET', `${APP}user/getencurls`],
  ['POST', `${APP}user/generateotp/`],
  ['POST', `${APP}user/create`],
  ['POST', `${APP}user/verifyotp`],
  ['POST', `${APP}user/checkStatus`],
  ['GET', `${APP}user/getusermetadata`],
  ['POST', `${APP}user/updateusermeta`],
  ['POST', `${APP}user/resumeUpload`],
  ['GET', `${APP}user/gettitlemeta/skills_listing_heading`],
  ['GET', `${APP}user/getAllSkills/`],
  ['GET', `${APP}user/getJobs/`],
  ['POST', `${APP}user/getMatchingJobs`],
  ['GET', `${APP}user/isJobAppllied/1`],
  ['POST', `${APP}user/applyJob`],
  ['GET', `${APP}user/getApplliedJobs/`],
  ['GET', `${APP}user/getAllPlan`],
  ['GET', `${APP}user/charge/?amount=x`],
  ['GET', `${APP}user/deactivate`],
  ['GET', `${APP}user/getAllLibrary`],
  ['GET', `${APP}user/getAllinterviewtips`],
  ['GET', `${APP}user/getAllskillImprovement`],
  ['GET', `${APP}user/getAllscholership`],
  ['POST', `${APP}user/helpSubmit`],
  ['POST', `${APP}user/contactUsSubmit`],
  ['POST', `${APP}user/postFeedback`],
  ['GET', `${APP}user/getPolicyContent/`],
  ['GET', '/Kestrin/upload/x.pdf'],
  ['GET', '/dev/sms?mobile=7'],
  ['POST', '/dev/push'],
];

const BODIES: readonly string[] = [
  '',
  '{',
  '[]',
  'null',
  '"text"',
  '{"userMobile":760000001,"otpVal":[],"keyword":{},"jobId":null}',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '\u0000\u0001\u00ff',
  '['.repeat(5000),
  JSON.stringify(Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, 'v']))),
  '--b\r\nContent-Disposition: form-data; name="resume"; filename="../../x"\r\n\r\nabc',
];
const TYPES: readonly (string | undefined)[] = [
  undefined,
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=b',
  'multipart/form-data',
  'application/x-www-form-urlencoded',
  'a/b/c; ;;',
];

async function malformed(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jobportal-review-'));
  const server = await startServer({ dataDir, dev: true, port: 0, print: () => undefined });
  try {
    const token = await signIn(server.origin, '790000001');
    const statuses = new Map<number, number>();
    let sent = 0;
    const faults: string[] = [];
    for (const [method, url] of ROUTES) {
      for (const useMethod of [method, method === 'GET' ? 'POST' : 'PUT']) {
        const auths: Record<string, string>[] = [
          {},
          { authorization: `Bearer ${token}` },
          { authorization: 'Bearer x' },
        ];
        for (const auth of auths) {
          const bodies = useMethod === 'GET' ? [undefined] : BODIES;
          for (const body of bodies) {
            for (const type of useMethod === 'GET' ? [undefined] : TYPES) {
              const headers: Record<string, string> = {
                ...auth,
                ...(type === undefined ? {} : { 'content-type': type }),
              };
              const reply = await fetch(`${server.origin}${url}`, {
                method: useMethod,
                headers,
                ...(body === undefined ? {} : { body: Buffer.from(body, 'utf8') }),
              });
              const text = await reply.text();
              sent++;
              statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
              if (reply.status >= 500)
                faults.push(
                  `${useMethod} ${url} ${type ?? ''} ${body?.slice(0, 40) ?? ''} → ${text}`,
                );
            }
          }
        }
      }
    }
    // Bodies past the size limit, once per body route.
    for (const [method, url] of ROUTES.filter(([m]) => m === 'POST')) {
      const reply = await fetch(`${server.origin}${url}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ authKey: 'k'.repeat(2_000_000) }),
      });
      await reply.arrayBuffer();
      sent++;
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
    const still = await call(server.origin, 'GET', 'user/getAllPlan', undefined, {
      authorization: `Bearer ${token}`,
    });
    const byStatus = [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', ');
    console.log(
      `malformed: ${sent} requests, ${faults.length} answered 5xx (${byStatus}); afterwards ${still.status}`,
    );
    for (const fault of faults.slice(0, 10)) console.log(`  5xx: ${fault}`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const WRK_SCRIPT = `
local tokens = {}
local counts = {}
local threads = {}
function setup(thread) table.insert(threads, thread) end
function init(args)
  for t in string.gmatch(args[1], "[^,]+") do table.insert(tokens, t) end
  fives = 0
  limited = 0
  signins = 0
  math.randomseed(os.time() + tonumber(tostring({}):sub(8), 16))
end
local reads = { "user/getAllPlan", "user/getusermetadata", "user/getAllLibrary", "user/getAllinterviewtips", "user/getPolicyContent/" }
function request()
  local token = tokens[math.random(#tokens)]
  local r = math.random(100)
  if r <= 30 then
    signins = signins + 1
    local n = string.format("7915%05d", math.random(0, 99))
    local body
    if r <= 20 then
      body = '{"userMobile":"' .. n .. '","otpVal":"MDAwMDAw"}'
      return wrk.format("POST", "/Kestrin/app/user/verifyotp", { ["content-type"] = "application/json" }, body:gsub('"userMobile":"(%d+)"', function(d) return '"userMobile":"' .. b64(d) .. '"' end))
    end
    body = '{"userMobile":"' .. b64(n) .. '"}'
    return wrk.format("POST", "/Kestrin/app/user/generateotp/", { ["content-type"] = "application/json" }, body)
  end
  return wrk.format("GET", "/Kestrin/app/" .. reads[math.random(#reads)], { authorization = "Bearer " .. token })
end
function response(status, headers, body)
  if status >= 500 then fives = fives + 1 end
  if status == 429 then limited = limited + 1 end
end
function done(summary, latency, requests)
  local f, l, s = 0, 0, 0
  for _, t in ipairs(threads) do f = f + t:get("fives"); l = l + t:get("limited"); s = s + t:get("signins") end
  io.write(string.format("WRK requests=%d seconds=%.2f p50=%.2f p99=%.2f max=%.2f fives=%d limited=%d signins=%d errors=%d\\n",
    summary.requests, summary.duration / 1e6, latency:percentile(50) / 1000, latency:percentile(99) / 1000, latency.max / 1000, f, l, s,
    summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.timeout))
end
local b64chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
function b64(data)
  return ((data:gsub('.', function(x)
    local r, b = '', x:byte()
    for i = 8, 1, -1 do r = r .. (b % 2 ^ i - b % 2 ^ (i - 1) > 0 and '1' or '0') end
    return r
  end) .. '0000'):gsub('%d%d%d?%d?%d?%d?', function(x)
    if (#x < 6) then return '' end
    local c = 0
    for i = 1, 6 do c = c + (x:sub(i, i) == '1' and 2 ^ (6 - i) or 0) end
    return b64chars:sub(c + 1, c + 1)
  end) .. ({ '', '==', '=' })[#data % 3 + 1])
end
`;

async function load(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jobportal-review-'));
  const { child, origin } = await runMain(dataDir);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++)
      tokens.push(await signIn(origin, `7914${String(i).padStart(5, '0')}`));
    // Numbers whose sign-in the load guesses at; each has a code to guess.
    for (let i = 0; i < 100; i++) {
      await call(origin, 'POST', 'user/create', {
        userMobile: `7915${String(i).padStart(5, '0')}`,
        authKey: '',
      });
    }
    const script = path.join(dataDir, 'mixed.lua');
    writeFileSync(script, WRK_SCRIPT);
    const seconds = Number(process.env.LOAD_SECONDS ?? 20);
    const connections = Number(process.env.LOAD_CONNECTIONS ?? 64);
    const out = execFileSync(
      'wrk',
      [
        '-t4',
        '-c64',
        `-d${seconds}s`,
        '--timeout',
        '5s',
        '-s',
        script,
        origin,
        '--',
        tokens.join(','),
      ],
      { encoding: 'utf8' },
    );
    const line = /WRK .*/.exec(out)?.[0] ?? out;
    const figures = Object.fromEntries(
      [...line.matchAll(/(\w+)=([\d.]+)/g)].map((m) => [m[1], Number(m[2])]),
    ) as Record<string, number>;
    const rate = (figures.requests ?? 0) / (figures.seconds ?? 1);
    console.log(
      `load: ${figures.requests} requests in ${figures.seconds} s = ${rate.toFixed(0)}/s (30% sign-in, 70% reads, ${connections} connections), p50 ${figures.p50} ms, p99 ${figures.p99} ms, max ${figures.max} ms, 5xx ${figures.fives}, socket errors ${figures.errors}, 429 ${figures.limited}`,
    );
    // Did the limits hold? Codes issued per number within any ten minutes, and locked numbers.
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(path.join(dataDir, 'jobportal.sqlite'), { readonly: true });
    const most = db
      .prepare<[], { n: number }>(
        "SELECT max(n) AS n FROM (SELECT count(*) AS n FROM otp_codes WHERE mobile LIKE '7915%' GROUP BY mobile)",
      )
      .get();
    const locked = db
      .prepare<[], { n: number }>('SELECT count(*) AS n FROM sign_in_locks WHERE locks > 0')
      .get();
    const accepted = db
      .prepare<[], { n: number }>(
        "SELECT count(*) AS n FROM otp_codes WHERE state = 'used' AND mobile LIKE '7915%'",
      )
      .get();
    db.close();
    console.log(
      `limits under load: at most ${most?.n} codes per number (limit 5 per 10 min, incl. the registration's), ${locked?.n} numbers locked, ${accepted?.n} guessed codes accepted`,
    );
  } finally {
    child.kill('SIGTERM');
    await ended(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function crashes(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jobportal-review-'));
  let { child, origin } = await runMain(dataDir);
  const users: { token: string; mobile: string }[] = [];
  for (let i = 0; i < 8; i++) {
    const mobile = `7920${String(i).padStart(5, '0')}`;
    users.push({ mobile, token: await signIn(origin, mobile) });
  }
  const jobs = await call(origin, 'GET', 'user/getJobs/', undefined, {
    authorization: `Bearer ${users[0]?.token}`,
  });
  const jobIds = (jobs.body.jobs as { jobId: string }[]).map((j) => j.jobId);
  const acked = new Set<string>();
  const profileAcked = new Map<string, number>();
  let next = 0;
  let sent = 0;
  try {
    for (let round = 1; round <= 6; round++) {
      let stop = false;
      const writer = async (user: { token: string; mobile: string }) => {
        const auth = { authorization: `Bearer ${user.token}` };
        while (!stop) {
          const jobId = jobIds[next++ % jobIds.length] ?? '1';
          const key = `${user.mobile}:${jobId}`;
          const counter = (profileAcked.get(user.mobile) ?? 0) + 1;
          sent += 2;
          try {
            const [applied, updated] = await Promise.all([
              acked.has(key)
                ? Promise.resolve(undefined)
                : call(origin, 'POST', 'user/applyJob', { jobId, appplyDate: '2026-03-10' }, auth),
              call(
                origin,
                'POST',
                'user/updateusermeta',
                { profileSummary: String(counter) },
                auth,
              ),
            ]);
            if (applied?.status === 200) acked.add(key);
            if (updated.status === 200)
              profileAcked.set(user.mobile, Math.max(counter, profileAcked.get(user.mobile) ?? 0));
          } catch {
            return; // the process is gone
          }
        }
      };
      const writers = users.map(writer);
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 400));
      child.kill('SIGKILL');
      await ended(child);
      stop = true;
      await Promise.all(writers);
      ({ child, origin } = await runMain(dataDir));
    }
    let lost = 0;
    for (const user of users) {
      const auth = { authorization: `Bearer ${user.token}` };
      const applied = await call(origin, 'GET', 'user/getApplliedJobs/', undefined, auth);
      const have = new Set(
        (applied.body.appliedJobs as { jobId: string }[]).map((j) => `${user.mobile}:${j.jobId}`),
      );
      for (const key of acked) if (key.startsWith(`${user.mobile}:`) && !have.has(key)) lost++;
      const profile = await call(origin, 'GET', 'user/getusermetadata', undefined, auth);
      const summary = Number(
        (profile.body.userData as { personalDetails: Record<string, string> }).personalDetails
          .profileSummary,
      );
      if (summary < (profileAcked.get(user.mobile) ?? 0)) lost++;
    }
    console.log(
      `crashes: 6 kills (SIGKILL) in the middle of writes, ${sent} writes sent, ${acked.size} applications and ${profileAcked.size} profiles acknowledged; acknowledged writes lost: ${lost}; the server started again after each`,
    );
  } finally {
    child.kill('SIGTERM');
    await ended(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const wanted = process.argv.slice(2);
const all = wanted.length === 0;
if (all || wanted.includes('malformed')) await malformed();
if (all || wanted.includes('load')) await load();
if (all || wanted.includes('crashes')) await crashes();
