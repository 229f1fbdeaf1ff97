/**
 * A hostile caller's review of the stand-in, with figures: a matrix of malformed requests to
 * every route, mixed sign-in and reads under load (Debian's `wrk`), and crashes in the middle of
 * writes. Fuzzed requests are the fuzz test's (`FUZZ_RUNS=16500 npx vitest run --project unit
 * server/test/fuzz.test.ts`).
 *
 * The safety section runs the attacks of the last review again: a lockout of a stranger's
 * number, a disk filled from one account, tokens after logout, registration probes, keyword
 * memory, the headers of the app and of a download.
 *
 *   npx tsx server/scripts/review.ts [malformed] [load] [crashes] [safety]
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../src/index.ts';
import { startMain } from './mainProcess.ts';

/**
 * The sign-in routes take the number and the code in base64, while `user/create` takes the number
 * as plain text; `b64('7')` gives `Nw==`.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const APP = '/Kestrin/app/';

/**
 * The HTTP status and the body stay apart because an answer can carry a code of its own inside the
 * body: `signInFrom` looks at `body.code`, while the 5xx counts look at `status`.
 */
interface Reply {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/**
 * A path with a leading slash is taken from the origin as it stands, any other is put under `APP`:
 * `user/create` becomes `/Kestrin/app/user/create`, `/dev/sms` stays. An error status is returned
 * like any other answer; only a failed connection rejects, and the crash run relies on that to
 * notice that the process is gone.
 */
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
  // Read as text first, since a response body can be consumed only once and an answer that is not
  // JSON must still reach the caller, as `{ text }`.
  const text = await reply.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: reply.status, body: parsed };
}

/**
 * Registers the number, reads the code back through the development route and trades it for a
 * token. The order matters, as there is no code to read before the registration. The first two
 * answers are not checked; a failure in either shows up as the missing token below.
 */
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
  // `extra` comes last, so a run can add settings, as the safety run does with `TRUSTED_PROXIES`,
  // or replace these two.
  return startMain(
    { DATA_DIR: dataDir, DEV_MODE: '1', ...extra },
    { keepOutput: false, stderr: 'inherit' },
  );
}

/**
 * Resolves at once for a child that has already exited, because its `exit` event will not fire a
 * second time and waiting for it would hang. A child ended by a signal has a null `exitCode`,
 * hence the look at `signalCode` too.
 */
const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/**
 * Method and full path of each route. The paths are complete because the malformed run calls
 * `fetch` itself instead of going through `call`.
 */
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

/**
 * Broken in different ways: cut-off JSON, valid JSON that is no object, fields of the wrong type,
 * prototype keys, control characters, nesting 5000 deep, 5000 keys. The last is a multipart body
 * without its closing boundary and with a file name that climbs out of its folder; its `b` matches
 * the `boundary=b` in `TYPES`.
 */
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
/**
 * `undefined` sends no content type at all. One multipart entry lacks the boundary needed to split
 * the body, and the last entry is not a valid media type.
 */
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
  // Runs inside this process. Port 0 lets the system pick a free port, so the address has to be
  // read from `server.origin`.
  const server = await startServer({ dataDir, dev: true, port: 0, print: () => undefined });
  try {
    const token = await signIn(server.origin, '790000001');
    const statuses = new Map<number, number>();
    let sent = 0;
    const faults: string[] = [];
    for (const [method, url] of ROUTES) {
      // Each route is also called with a method it is not listed for. A GET route gets 3 GETs and
      // 3 × 12 × 7 = 252 POSTs, a POST route 252 POSTs and 252 PUTs.
      for (const useMethod of [method, method === 'GET' ? 'POST' : 'PUT']) {
        // No token, a live one, and one that is well formed but belongs to nobody, so that both
        // the refusal and the code behind the sign-in meet the bad bodies.
        const auths: Record<string, string>[] = [
          {},
          { authorization: `Bearer ${token}` },
          { authorization: 'Bearer x' },
        ];
        for (const auth of auths) {
          // `fetch` throws on a GET with a body, so a GET is sent once per authorization, without
          // body or content type.
          const bodies = useMethod === 'GET' ? [undefined] : BODIES;
          for (const body of bodies) {
            for (const type of useMethod === 'GET' ? [undefined] : TYPES) {
              const headers: Record<string, string> = {
                ...auth,
                ...(type === undefined ? {} : { 'content-type': type }),
              };
              // Not sent through `call`, which would encode the body as JSON and so repair it. The
              // body goes as a Buffer because `fetch` labels a string `text/plain` by itself,
              // which would spoil the case without a content type.
              const reply = await fetch(`${server.origin}${url}`, {
                method: useMethod,
                headers,
                ...(body === undefined ? {} : { body: Buffer.from(body, 'utf8') }),
              });
              const text = await reply.text();
              sent++;
              statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
              // A 4xx is the proper answer to a malformed request; only a 5xx counts as a fault.
              // The body is cut to 40 characters, since some entries run to thousands.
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
    // An ordinary read with the same token, to show whether the server still answers after all of
    // the above. The status is printed, not checked.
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
    // The server is closed before its data directory is deleted from under it.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * wrk runs `setup` and `done` once, but `init`, `request` and `response` in each thread's own Lua
 * state. The three counters must therefore stay global: `done` adds them up with `thread:get`,
 * which cannot see locals. The table address in the seed keeps threads started in the same second
 * from drawing the same numbers. Of 100 draws, 1 to 20 guess a code, 21 to 30 ask for one and the
 * rest read with a random token. `\\n` is doubled so that Lua receives `\n`.
 */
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
  // A separate process is needed here: `execFileSync` below blocks this one's event loop until wrk
  // ends, and a server in the same process could not answer meanwhile.
  const { child, origin } = await runMain(dataDir);
  try {
    const tokens: string[] = [];
    // Accounts for the reads, 791400000 to 791400019, kept apart from the numbers whose codes are
    // guessed.
    for (let i = 0; i < 20; i++)
      tokens.push(await signIn(origin, `7914${String(i).padStart(5, '0')}`));
    // Numbers whose sign-in the load guesses at; each has a code to guess.
    for (let i = 0; i < 100; i++) {
      // 791500000 to 791500099, the same range that `math.random(0, 99)` draws from in the Lua
      // script; the two must change together.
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
    // Picks out the line that `done` writes from wrk's own report. Without such a line the whole
    // output is searched for figures.
    const line = /WRK .*/.exec(out)?.[0] ?? out;
    // Turns each `name=number` pair into an entry, so `p50=1.25` becomes `p50: 1.25`. The names
    // are those in the format string of `done`.
    const figures = Object.fromEntries(
      [...line.matchAll(/(\w+)=([\d.]+)/g)].map((m) => [m[1], Number(m[2])]),
    ) as Record<string, number>;
    const rate = (figures.requests ?? 0) / (figures.seconds ?? 1);
    console.log(
      `load: ${figures.requests} requests in ${figures.seconds} s = ${rate.toFixed(0)}/s (30% sign-in, 70% reads, ${connections} connections), p50 ${figures.p50} ms, p99 ${figures.p99} ms, max ${figures.max} ms, 5xx ${figures.fives}, socket errors ${figures.errors}, 429 ${figures.limited}`,
    );
    // Did the limits hold? Codes issued per number within any ten minutes, and locked numbers.
    const { default: Database } = await import('better-sqlite3');
    // Opened read-only beside the running server, so that the figures come from what was stored
    // and not from what was answered.
    const db = new Database(path.join(dataDir, 'jobportal.sqlite'), { readonly: true });
    // The inner query counts the codes of each number, the outer one takes the largest count. It
    // spans the whole run, so it can be held against a ten-minute limit only while `LOAD_SECONDS`
    // stays below 600.
    const most = db
      .prepare<[], { n: number }>(
        "SELECT max(n) AS n FROM (SELECT count(*) AS n FROM otp_codes WHERE mobile LIKE '7915%' GROUP BY mobile)",
      )
      .get();
    // A number can have several rows, hence DISTINCT; waits that have already run out are left
    // out.
    const locked = db
      .prepare<[number], { n: number }>(
        "SELECT count(DISTINCT mobile) AS n FROM wrong_codes WHERE source = '' AND wait_until > ?",
      )
      .get(Date.now());
    // The load never reads a code for these numbers through `/dev/sms`, so a used one must have
    // been guessed.
    const accepted = db
      .prepare<[], { n: number }>(
        "SELECT count(*) AS n FROM otp_codes WHERE state = 'used' AND mobile LIKE '7915%'",
      )
      .get();
    db.close();
    console.log(
      `limits under load: at most ${most?.n} codes per number (limit 5 per 10 min per sender, incl. the registration's), ${locked?.n} numbers waiting number-wide, ${accepted?.n} guessed codes accepted`,
    );
  } finally {
    child.kill('SIGTERM');
    await ended(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Keeps a ledger of the writes answered with 200, kills the server while writers are busy, starts
 * it again on the same data and finally compares the ledger with what the server returns. A write
 * without an answer may or may not have been stored, and neither counts as a loss.
 */
async function crashes(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jobportal-review-'));
  // Both are replaced at each restart, and the `finally` block must stop the latest child.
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
  // Keys of the form `mobile:jobId`, such as `792000003:12`.
  const acked = new Set<string>();
  const profileAcked = new Map<string, number>();
  // Shared by all writers, which walk the job list together and start over at its end.
  let next = 0;
  let sent = 0;
  try {
    for (let round = 1; round <= 6; round++) {
      // One flag per round: the writers of this round hold on to it and stay stopped when the next
      // round begins.
      let stop = false;
      const writer = async (user: { token: string; mobile: string }) => {
        const auth = { authorization: `Bearer ${user.token}` };
        while (!stop) {
          const jobId = jobIds[next++ % jobIds.length] ?? '1';
          const key = `${user.mobile}:${jobId}`;
          // One more than the last acknowledged value, so a user's numbers only rise and a stored
          // value below the acknowledged one proves a loss. An unanswered attempt is repeated with
          // the same number in the next round.
          const counter = (profileAcked.get(user.mobile) ?? 0) + 1;
          sent += 2;
          try {
            // Both writes go out together, so that a kill can fall between them. If either
            // connection fails, neither is entered in the ledger, which can thus claim too little
            // but never too much.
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
      // Between 200 and 600 ms, so that the kill falls at a different point of the writes in each
      // round.
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 400));
      // SIGKILL cannot be caught, so no shutdown code gets to run. The exit and then the end of
      // all writers are awaited before the restart, or a late writer could reach the new process.
      child.kill('SIGKILL');
      await ended(child);
      stop = true;
      await Promise.all(writers);
      // The parentheses are required: a statement that starts with a brace would be read as a
      // block.
      ({ child, origin } = await runMain(dataDir));
    }
    let lost = 0;
    // The tokens date from before the first kill, so this also needs the sign-ins to have
    // survived; a refused token leaves no `appliedJobs` and the run throws.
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
      // A higher stored value is fine: the write was kept but its answer was cut off. With 41
      // acknowledged, 42 passes and 40 is a loss.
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

/** The resident memory of a process, in MB. */
const rssMb = (pid: number | undefined): number => {
  // Needs Linux, where `/proc` gives `VmRSS` in kB: 204800 becomes 200. A missing line counts as
  // 0, while an undefined pid makes the read throw.
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
};

async function safety(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jobportal-review-'));
  // Behind a proxy on loopback, so that the attackers can come from many addresses.
  const { child, origin } = await runMain(dataDir, { TRUSTED_PROXIES: '127.0.0.1' });
  let fives = 0;
  // Wraps a request to count its 5xx answer and hands the reply on unchanged; the sum is printed
  // at the end of the run.
  const counted = async (reply: Promise<Reply>): Promise<Reply> => {
    const r = await reply;
    if (r.status >= 500) fives++;
    return r;
  };
  // Headers that make a request appear to come from the given address, with the device key only
  // when there is one.
  const from = (address: string, key?: string) => ({
    'x-forwarded-for': address,
    ...(key === undefined ? {} : { 'x-device-key': key }),
  });
  const ask = (mobile: string, headers: Record<string, string>) =>
    counted(call(origin, 'POST', 'user/generateotp/', { userMobile: b64(mobile) }, headers));
  const verify = (mobile: string, code: string, headers: Record<string, string>) =>
    counted(
      call(
        origin,
        'POST',
        'user/verifyotp',
        { userMobile: b64(mobile), otpVal: b64(code) },
        headers,
      ),
    );
  const smsCode = async (mobile: string) =>
    String((await call(origin, 'GET', `/dev/sms?mobile=${mobile}`)).body.code);
  // Asks for a code first. A 404 in the body means that the number is unknown, and it is then
  // registered, which issues a code as well. Any other answer, a refusal included, goes on to the
  // latest code the development route shows.
  const signInFrom = async (mobile: string, headers: Record<string, string>) => {
    const asked = await ask(mobile, headers);
    if (asked.body.code === 404)
      await counted(
        call(origin, 'POST', 'user/create', { userMobile: mobile, authKey: '' }, headers),
      );
    return verify(mobile, await smsCode(mobile), headers);
  };
  try {
    // The lockout: twelve rounds of 4 code requests and 20 wrong codes from one address, then
    // the same from 40 more addresses (a number-wide wait), against an owner who signed in before.
    const owner = '793000001';
    await counted(
      call(origin, 'POST', 'user/create', { userMobile: owner, authKey: '' }, from('10.0.0.1')),
    );
    // The first sign-in hands out the device key that the last step of this section depends on.
    const first = await verify(owner, await smsCode(owner), from('10.0.0.1'));
    const deviceKey = String(first.body.deviceKey);
    let sent = 0;
    const started = performance.now();
    // One round is 4 × (1 + 5) = 24 requests. With 12 rounds from the first address and one from
    // each of 40 others, `sent` ends at 52 × 24 = 1248.
    const round = async (address: string) => {
      for (let c = 0; c < 4; c++) {
        await ask(owner, from(address));
        for (let t = 0; t < 5; t++) await verify(owner, '000000', from(address));
        sent += 6;
      }
    };
    for (let r = 0; r < 12; r++) await round('10.66.0.1');
    // Must come before the 40 further addresses, as it shows the state when only one address has
    // misbehaved.
    const afterRounds = await signInFrom(owner, from('10.0.0.2'));
    for (let a = 0; a < 40; a++) await round(`10.67.0.${a + 1}`);
    const stranger = await ask(owner, from('10.68.0.1'));
    // Comes from an address that has just sent wrong codes, so only the device key sets the owner
    // apart.
    const device = await signInFrom(owner, from('10.67.0.1', deviceKey));
    console.log(
      `lockout: ${sent} requests in ${Math.round(performance.now() - started)} ms from 41 addresses; after 12 rounds from one address the owner signs in from another without the device key: ${afterRounds.body.status === true}; after the number-wide wait a stranger's code request answers ${stranger.status} "${String(stranger.body.msg)}"; the owner's device (with its key, from an attacking address) signs in: ${device.body.status === true}`,
    );

    // The disk: one account, 20 files of 10 MB one after another, then 20 in parallel.
    const token = String((await signInFrom('793000002', from('10.1.0.1'))).body.token);
    const auth = { authorization: `Bearer ${token}` };
    const upload = async (name: string) => {
      const form = new FormData();
      // 10 485 760 − 1024 = 10 484 736 bytes, just under 10 MiB. `fetch` adds the multipart
      // content type with its boundary itself, so the headers carry only the token.
      form.append('resume', new Blob([Buffer.alloc(10 * 1024 * 1024 - 1024, 1)]), name);
      const reply = await fetch(`${origin}${APP}user/resumeUpload`, {
        method: 'POST',
        headers: auth,
        body: form,
      });
      await reply.arrayBuffer();
      if (reply.status >= 500) fives++;
      return reply.status;
    };
    const serial: number[] = [];
    for (let i = 0; i < 20; i++) serial.push(await upload(`s${i}.pdf`));
    const token2 = String((await signInFrom('793000003', from('10.1.0.2'))).body.token);
    // `upload` reads this object at each call, so changing it here switches the later uploads to
    // the second account, whose quota is still untouched.
    auth.authorization = `Bearer ${token2}`;
    // All 20 start together, so a quota check can run while other files are still arriving.
    const parallel = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(`p${i}.pdf`)));
    const { default: Database } = await import('better-sqlite3');
    // The upload folder is named after the user's id, which is looked up first. `du -sb` prints
    // the size in bytes, a tab and the path; 52428800 before the tab gives 50.
    const storedMb = (mobile: string) => {
      const db = new Database(path.join(dataDir, 'jobportal.sqlite'), { readonly: true });
      const user = db
        .prepare<[string], { id: number }>('SELECT user_id AS id FROM users WHERE mobile = ?')
        .get(mobile);
      db.close();
      const folder = path.join(dataDir, 'uploads', String(user?.id));
      const out = execFileSync('du', ['-sb', folder], { encoding: 'utf8' });
      return Math.round(Number(out.split('\t')[0]) / (1024 * 1024));
    };
    // Groups equal statuses in the order they first appear: 200, 200, 413 becomes `2 × 200, 1 ×
    // 413`.
    const tally = (statuses: number[]) =>
      [...new Set(statuses)]
        .map((s) => `${statuses.filter((x) => x === s).length} × ${s}`)
        .join(', ');
    console.log(
      `quota (10 files, 50 MB): 20 uploads of 10 MB one after another: ${tally(serial)}, ${storedMb('793000002')} MB kept; 20 in parallel: ${tally(parallel)}, ${storedMb('793000003')} MB kept`,
    );

    // Tokens: after logout, after a fourth sign-in.
    const tokens: string[] = [];
    // Signed in one after another, so the index gives the age: `tokens[0]` is the oldest, which
    // `issueToken` ends first once the limit is passed, and `tokens[3]` is the one logged out.
    for (let i = 0; i < 4; i++)
      tokens.push(String((await signInFrom('793000004', from('10.2.0.1'))).body.token));
    await counted(
      call(origin, 'POST', 'user/logout', undefined, { authorization: `Bearer ${tokens[3]}` }),
    );
    const statuses = await Promise.all(
      tokens.map(
        async (t) =>
          (
            await counted(
              call(origin, 'GET', 'user/getusermetadata', undefined, {
                authorization: `Bearer ${t}`,
              }),
            )
          ).status,
      ),
    );
    console.log(`tokens: four sign-ins then a logout of the fourth answer ${statuses.join(', ')}`);

    // Probes: once an address's registrations are spent, registered or not?
    for (let i = 0; i < 50; i++)
      await counted(
        call(
          origin,
          'POST',
          'user/create',
          { userMobile: `7931${String(i).padStart(5, '0')}`, authKey: '' },
          from('10.3.0.1'),
        ),
      );
    let told = 0;
    for (let i = 0; i < 300; i++) {
      const known = await counted(
        call(
          origin,
          'POST',
          'user/create',
          { userMobile: '793000001', authKey: '' },
          from('10.3.0.1'),
        ),
      );
      const unknown = await counted(
        call(
          origin,
          'POST',
          'user/create',
          { userMobile: `7932${String(i).padStart(5, '0')}`, authKey: '' },
          from('10.3.0.1'),
        ),
      );
      // Status and body are compared as a whole, so any difference in the answers gives away which
      // number is registered.
      if (JSON.stringify(known) !== JSON.stringify(unknown)) told++;
    }
    let toldCheck = 0;
    for (let i = 0; i < 400; i++) {
      const known = await verify('793000001', '123456', from('10.3.0.2'));
      const unknown = await verify(`7933${String(i).padStart(5, '0')}`, '123456', from('10.3.0.2'));
      // Each pass makes two checks, so the first 50 use up the 100 that `codeCheck` allows one
      // address. Only the remaining 350 are compared.
      if (i >= 50 && JSON.stringify(known) !== JSON.stringify(unknown)) toldCheck++;
    }
    console.log(
      `probes: after the allowance, registration told registered from unregistered ${told} of 300 times, the code check ${toldCheck} of 350 times`,
    );

    // Keywords: 130 distinct lists of 0.9 MB, then of 4 kB.
    const before = rssMb(child.pid);
    const big = [];
    // The leading index makes every list different, so none can be answered from an earlier one.
    for (let i = 0; i < 130; i++)
      big.push(
        (
          await counted(
            call(
              origin,
              'POST',
              'user/getMatchingJobs',
              { keyword: `${i},${'k'.repeat(900_000)}` },
              auth,
            ),
          )
        ).status,
      );
    for (let i = 0; i < 130; i++)
      await counted(
        call(origin, 'POST', 'user/getMatchingJobs', { keyword: `${i},${'k'.repeat(4000)}` }, auth),
      );
    console.log(
      `keywords: 130 lists of 0.9 MB answer ${tally(big)}; with 130 lists of 4 kB the stand-in went from ${before} MB to ${rssMb(child.pid)} MB`,
    );

    // Headers.
    const page = await fetch(`${origin}/`);
    await page.arrayBuffer();
    // A fresh account, because the earlier ones have already spent their upload quota. The file
    // must be uploaded before it can be fetched by name with the same token.
    auth.authorization = `Bearer ${String((await signInFrom('793000005', from('10.4.0.1'))).body.token)}`;
    await upload('shown.pdf');
    const file = await fetch(`${origin}/Kestrin/upload/shown.pdf`, { headers: auth });
    await file.arrayBuffer();
    console.log(
      `headers of the app: ${['content-security-policy', 'referrer-policy', 'x-content-type-options'].map((h) => `${h}: ${page.headers.get(h) ?? '(none)'}`).join(' | ')}`,
    );
    console.log(
      `headers of a download: ${['content-disposition', 'content-security-policy', 'x-content-type-options'].map((h) => `${h}: ${file.headers.get(h) ?? '(none)'}`).join(' | ')}`,
    );
    console.log(`safety: 5xx answers ${fives}`);
  } finally {
    child.kill('SIGTERM');
    await ended(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Without arguments all four runs take place. They are awaited in turn, so the load of one does
 * not distort the figures of another, and an error in one ends the script before the next.
 */
const wanted = process.argv.slice(2);
const all = wanted.length === 0;
if (all || wanted.includes('malformed')) await malformed();
if (all || wanted.includes('load')) await load();
if (all || wanted.includes('crashes')) await crashes();
if (all || wanted.includes('safety')) await safety();
